import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, login, storage, server, demo } from './fixtures'
import { cameraFilming, pick } from './scanner'

// Writes whose answer the network drops after the server stored them: the app says the result is
// not known, and the second tap reports the success it was, with one record on the server.

test.use(cameraFilming('no-code.y4m'))

const shown = (page: Page) => page.locator('.wm-page:visible')
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const UNKNOWN = '网络异常，请确认是否已保存'
const PHOTO = readFileSync(new URL('../server/media/upload/snapshot/scene01.jpg', import.meta.url))

/** The next write to `path` reaches the server, and its answer is lost on the way back. */
async function loseAnswer(page: Page, method: string, path: RegExp) {
  let stored = false
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (route.request().method() !== method) return route.fallback()
      await route.fetch()
      stored = true
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  return () => stored
}

async function api(page: Page, path: string): Promise<{ rows?: Array<Record<string, unknown>>; data?: unknown }> {
  const token = (await storage(page, 'token')) as string
  return (await (await fetch(`${server}/server${path}`, { headers: { Authorization: token } })).json()) as never
}

async function home(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

async function openMy(page: Page) {
  await home(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/my/)
}

/** Taps the submit button twice around the lost answer; checks what the user is told. */
async function tapLoseTap(page: Page, submit: () => Promise<void>, reached: () => boolean, success: string) {
  await submit()
  await expect(page.getByText(UNKNOWN)).toBeVisible()
  expect(reached()).toBe(true)
  await submit()
  await expect(page.getByText(success)).toBeVisible()
}

const field = (page: Page, label: string) => shown(page).locator('label.row', { hasText: label }).locator('input')

test('feedback: the retry finds the stored one and posts no second copy', async ({ page }) => {
  await openMy(page)
  await on(page, '/pages/index/my').getByRole('button', { name: /帮助与反馈/ }).click()
  const form = on(page, '/pageMy/feedback')
  await form.getByLabel('问题和意见').fill('巡更点3号二维码脱落')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加截图' }).click()
  await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: PHOTO })
  await expect(form.getByRole('button', { name: '查看截图' })).toHaveCount(1)
  await form.getByLabel('联系方式').fill('13858012345')
  const reached = await loseAnswer(page, 'POST', /\/system\/feedback$/)
  await tapLoseTap(page, () => form.getByRole('button', { name: '提交' }).click(), reached, '提交成功')
  // the form starts again empty, as after any sent feedback
  await expect(form.getByText('0/400')).toBeVisible()
  const rows = (await api(page, '/system/feedback/list?pageNum=1&pageSize=100')).rows ?? []
  expect(rows.filter((r) => r.msg === '巡更点3号二维码脱落')).toHaveLength(1)
})

test('project add: the refused copy is read back by its name and reported as saved', async ({ page }) => {
  await home(page)
  await shown(page).getByText('系统管理', { exact: true }).click()
  await shown(page).getByRole('button', { name: '项目管理' }).click()
  await shown(page).getByRole('button', { name: '新增项目' }).click()
  await page.waitForURL(/addProject/)
  await field(page, '项目名称').fill('萧山物流园')
  await field(page, '联系人').fill('钱江')
  await field(page, '联系电话').fill('13800138000')
  const reached = await loseAnswer(page, 'POST', /\/system\/project$/)
  await tapLoseTap(page, () => shown(page).locator('form').getByRole('button', { name: '确定' }).click(), reached, '新增成功')
  await page.waitForURL(/projectRun/)
  await expect(shown(page).locator('li.record-card', { hasText: '萧山物流园' })).toHaveCount(1)
})

test('user add: the refused copy is read back by the login name and reported as saved', async ({ page }) => {
  await home(page)
  await shown(page).getByText('系统管理', { exact: true }).click()
  await shown(page).getByRole('button', { name: '新增用户' }).click()
  await page.waitForURL(/addInfo/)
  const sheet = page.getByRole('dialog')
  await field(page, '用户姓名').fill('zhoulan')
  await field(page, '用户昵称').fill('周岚')
  await shown(page).getByRole('button', { name: /所属项目/ }).click()
  await sheet.getByRole('button', { name: '滨江智慧科技园' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /归属部门/ }).click()
  await sheet.getByRole('treeitem').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /角色/ }).click()
  await sheet.getByRole('button', { name: '巡逻队员' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await field(page, '手机号码').fill('13900139011')
  await field(page, '用户密码').fill('Zhou@2026')
  const reached = await loseAnswer(page, 'POST', /\/system\/user$/)
  await tapLoseTap(page, () => shown(page).locator('form').getByRole('button', { name: '确定' }).click(), reached, '新增成功')
  await page.waitForURL(/system\/index/)
  const rows = (await api(page, '/system/user/list?pageNum=1&pageSize=100')).rows ?? []
  expect(rows.filter((r) => r.userName === 'zhoulan')).toHaveLength(1)
})

test('device add: the refused copy is read back by its code and the form goes back as after a save', async ({ page }) => {
  await home(page)
  await page.locator('.midell-box .tab.center').click()
  await shown(page).locator('button.scan').click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '手动输入' }).click()
  await scanner.getByPlaceholder('请输入设备编码').fill('SMK-LOST-01')
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/addEquipment\?addPage=1&code=SMK-LOST-01$/)
  await pick(page, '项目名称', '滨江智慧科技园')
  await pick(page, '建筑名称', '1号楼 研发中心')
  await pick(page, '楼\u3000\u3000层', '2层')
  await pick(page, '设备类型', '烟雾探测器')
  await shown(page).getByPlaceholder('请输入设备位置').fill('1号楼2层茶水间')
  await shown(page).getByPlaceholder('请输入生产厂商').fill('海湾安全')
  const reached = await loseAnswer(page, 'POST', /\/patrol\/base\/device$/)
  await tapLoseTap(page, () => shown(page).getByRole('button', { name: '提\u2003交' }).click(), reached, '新增成功')
  await expect(page).toHaveURL(/#\/pages\/scan\/index$/)
  const found = await api(page, '/patrol/base/device/getInfoByCode?deviceCode=SMK-LOST-01')
  expect(found.data).toMatchObject({ deviceCode: 'SMK-LOST-01', deviceAddr: '1号楼2层茶水间' })
})

test('password change: a lost answer ends the session and sends the user to log in with the new password', async ({ page }) => {
  await openMy(page)
  await on(page, '/pages/index/my').getByRole('button', { name: /修改密码/ }).click()
  const form = on(page, '/pageMy/eidtPassword')
  await form.getByPlaceholder('请输入原来密码').fill(demo.password)
  await form.getByPlaceholder('请输入新密码').fill('New@2027')
  await form.getByPlaceholder('请输入确认密码').fill('New@2027')
  const reached = await loseAnswer(page, 'PUT', /\/profile\/updatePwd$/)
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('网络异常，请用新密码重新登录')).toBeVisible()
  expect(reached()).toBe(true)
  await expect(page).toHaveURL(/#\/pageMy\/login/)
  expect(await storage(page, 'token')).toBeUndefined()
  await login(page, { username: 'demo', password: 'New@2027' })
})

test('control review: the refused second review is read back by the event and reported as done', async ({ page }) => {
  await home(page)
  await page.getByRole('button', { name: '人车防控' }).click()
  await page.waitForURL(/#\/pageHome\/control\/index/)
  const first = shown(page).locator('article.card').first()
  const id = await first.getAttribute('data-id')
  await first.getByRole('button', { name: '复核' }).click()
  await page.waitForURL(/#\/pageHome\/control\/eidtDetail/)
  await shown(page).getByPlaceholder('请输入备注信息').fill('现场核实为访客')
  const reached = await loseAnswer(page, 'POST', /\/patrol\/info\/update$/)
  await tapLoseTap(page, () => shown(page).getByRole('button', { name: '提交' }).click(), reached, '复核成功')
  await page.waitForURL(/#\/pageHome\/control\/index/)
  await expect(shown(page).locator(`article.card[data-id="${id}"]`)).toHaveCount(0)
})
