/*
 * Walks the app from login to a filled form and hands back the locator of its submit button,
 * leaving the press to the calling test. Each form helper logs in by way of `home`, so it expects
 * a fresh page and is called once per test. Between steps the helpers wait for an address, a
 * heading or a loaded value, because a tap made too early would land on the previous screen or on
 * an empty form. `api` and `alarmReview` also ask the server directly, with the token left in
 * local storage by the login.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, login, storage, server, demo } from './fixtures'
import { pick } from './scanner'

// Helpers of the write tests: each opens a form of the app from home, fills it as a user would and
// answers its submit button.

export const shown = (page: Page) => page.locator('.wm-page:visible')
/**
 * Finds a page by its route whether or not it is visible, whereas `shown` takes whichever page is
 * on screen.
 */
export const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * The label is matched as a substring, so it has to be distinctive among the rows of the form.
 */
const field = (page: Page, label: string) => shown(page).locator('label.row', { hasText: label }).locator('input')
/**
 * Read once when the module loads and resolved against this module's own location, so the working
 * directory does not matter.
 */
const PHOTO = readFileSync(new URL('../server/media/upload/snapshot/scene01.jpg', import.meta.url))

/** Calls the platform server with the app's session, as the app does. */
export async function api(page: Page, path: string): Promise<{ rows?: Array<Record<string, unknown>>; data?: unknown }> {
  // The token exists only after login, so `home` or a helper built on it has to run first.
  const token = (await storage(page, 'token')) as string
  return (await (await fetch(`${server}/server${path}`, { headers: { Authorization: token } })).json()) as never
}

export async function home(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  // Later helpers look for a dialog without naming it; an upgrade prompt still closing would be a
  // second match.
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

export async function openMy(page: Page) {
  await home(page)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/my/)
}

/** On the profile page: 头像, 从相册选择, and the file picked in the chooser. */
export async function pickAvatar(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await on(page, '/pageMy/selfInfo').getByRole('button', { name: /头像/ }).click()
  // The wait is set up before the tap that opens the chooser and awaited after it. Awaiting it
  // here would block for ever, since the tap would not come.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles(file)
}

export async function feedbackForm(page: Page, text: string): Promise<Locator> {
  await openMy(page)
  await on(page, '/pages/index/my').getByRole('button', { name: /帮助与反馈/ }).click()
  const form = on(page, '/pageMy/feedback')
  await form.getByLabel('问题和意见').fill(text)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加截图' }).click()
  await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: PHOTO })
  // One preview button shows that the form has taken the picture, so a submit after this includes
  // it.
  await expect(form.getByRole('button', { name: '查看截图' })).toHaveCount(1)
  await form.getByLabel('联系方式').fill('13858012345')
  return form.getByRole('button', { name: '提交' })
}

export async function passwordForm(page: Page): Promise<Locator> {
  await openMy(page)
  await on(page, '/pages/index/my').getByRole('button', { name: /修改密码/ }).click()
  const form = on(page, '/pageMy/eidtPassword')
  // Must be the password the login just used. The server reset before each test makes it valid
  // again after a password change.
  await form.getByPlaceholder('请输入原来密码').fill(demo.password)
  await form.getByPlaceholder('请输入新密码').fill('New@2027')
  await form.getByPlaceholder('请输入确认密码').fill('New@2027')
  return form.getByRole('button', { name: '保存' })
}

async function openSystem(page: Page) {
  await home(page)
  await shown(page).getByText('系统管理', { exact: true }).click()
  await page.waitForURL(/#\/pages\/system\/index/)
}

export async function projectForm(page: Page, name: string): Promise<Locator> {
  await openSystem(page)
  await shown(page).getByRole('button', { name: '项目管理' }).click()
  await shown(page).getByRole('button', { name: '新增项目' }).click()
  await page.waitForURL(/addProject/)
  await field(page, '项目名称').fill(name)
  await field(page, '联系人').fill('钱江')
  await field(page, '联系电话').fill('13800138000')
  // The search is limited to the form, so a 确定 belonging to a dialog elsewhere on the page cannot
  // match.
  return shown(page).locator('form').getByRole('button', { name: '确定' })
}

export async function userForm(page: Page, userName: string, nickName = '周岚'): Promise<Locator> {
  await openSystem(page)
  await shown(page).getByRole('button', { name: '新增用户' }).click()
  await page.waitForURL(/addInfo/)
  // A locator is resolved anew at each use, so this one serves the project, department and role
  // sheets in turn. Each sheet is confirmed before the next is opened.
  const sheet = page.getByRole('dialog')
  await field(page, '用户姓名').fill(userName)
  await field(page, '用户昵称').fill(nickName)
  await shown(page).getByRole('button', { name: /所属项目/ }).click()
  await sheet.getByRole('button', { name: '滨江智慧科技园' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /归属部门/ }).click()
  // Takes the first node of the department tree, whatever its name.
  await sheet.getByRole('treeitem').first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /角色/ }).click()
  await sheet.getByRole('button', { name: '巡逻队员' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await field(page, '手机号码').fill('13900139011')
  await field(page, '用户密码').fill('Zhou@2026')
  return shown(page).locator('form').getByRole('button', { name: '确定' })
}

/** Types a code into the scanner by hand: the add form of a new code, the edit form of a known one. */
export async function enterCode(page: Page, code: string) {
  await scanTab(page)
  await codeByHand(page, code)
}

export async function scanTab(page: Page) {
  await home(page)
  await page.locator('.midell-box .tab.center').click()
}

/** On the scan tab: the scanner opened and the code typed by hand. */
export async function codeByHand(page: Page, code: string) {
  // Expects the scan tab to be open already; `enterCode` gets there through `scanTab`.
  await shown(page).locator('button.scan').click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '手动输入' }).click()
  await scanner.getByPlaceholder('请输入设备编码').fill(code)
  await scanner.getByRole('button', { name: '确定' }).click()
}

export async function deviceAddForm(page: Page, code: string): Promise<Locator> {
  await enterCode(page, code)
  // The code goes into the pattern unescaped, so it should hold only letters, digits and hyphens,
  // as SMK-TWICE-01 does. Reaching this address also proves the code was unknown, since a known
  // one opens the edit form.
  await expect(page).toHaveURL(new RegExp(`addEquipment\\?addPage=1&code=${code}$`))
  // Picked from the widest to the narrowest: project, building, then floor.
  await pick(page, '项目名称', '滨江智慧科技园')
  await pick(page, '建筑名称', '1号楼 研发中心')
  // The label contains two ideographic spaces (U+3000), written as escapes because they look like
  // ordinary blanks in an editor. The submit button below has an em space in the same way.
  await pick(page, '楼\u3000\u3000层', '2层')
  await pick(page, '设备类型', '烟雾探测器')
  await shown(page).getByPlaceholder('请输入设备位置').fill('1号楼2层茶水间')
  await shown(page).getByPlaceholder('请输入生产厂商').fill('海湾安全')
  return shown(page).getByRole('button', { name: '提\u2003交' })
}

export async function deviceEditForm(page: Page, code: string): Promise<Locator> {
  await enterCode(page, code)
  await expect(shown(page).getByRole('heading', { name: '修改设备' })).toBeVisible()
  // Waits for the stored device to fill the form; text typed earlier could be overwritten when its
  // values arrive.
  await expect(shown(page).locator('.row', { hasText: '建筑名称' })).not.toContainText('请选择')
  await shown(page).getByPlaceholder('请输入设备位置').fill('东侧消防通道')
  return shown(page).getByRole('button', { name: '确定' })
}

/** The review form of the first control event; `opened` hears its id. */
export async function controlReview(page: Page, remark: string, opened: (id: string) => void = () => {}): Promise<Locator> {
  await home(page)
  await page.getByRole('button', { name: '人车防控' }).click()
  await page.waitForURL(/#\/pageHome\/control\/index/)
  const first = shown(page).locator('article.card').first()
  // Reported before the review opens, so the caller can tell afterwards which event was changed.
  // Callers that do not need the id leave the empty default.
  opened((await first.getAttribute('data-id'))!)
  await first.getByRole('button', { name: '复核' }).click()
  await page.waitForURL(/#\/pageHome\/control\/eidtDetail/)
  await shown(page).getByPlaceholder('请输入备注信息').fill(remark)
  return shown(page).getByRole('button', { name: '提交' })
}

async function alarmList(page: Page, tile: string) {
  await home(page)
  await page.locator('.counter', { hasText: tile }).click()
  await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
  // The address changes before the rows arrive, so callers that pick a card rely on this wait.
  await expect(shown(page).locator('li.card').first()).toBeVisible()
}

/** The reason grid of a sensor alarm (one without a snapshot). */
export async function alarmReview(page: Page): Promise<Locator> {
  await alarmList(page, '告警总数')
  const token = (await storage(page, 'token')) as string
  // Asks the server for the first ten alarms, because the card's `data-id` is what links a row of
  // the answer to the card on screen.
  const res = await fetch(`${server}/server/patrol/base/analysis/eventAnalysisTypeList?pageSize=10&pageNum=1`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ eventType: 1, pageNum: 1, pageSize: 10 }),
  })
  // Takes the first row whose `commonId` is not 20. If the ten rows held none, the next line would
  // throw when reading the id.
  const sensor = ((await res.json()) as { rows: Array<Record<string, unknown>> }).rows.find((r) => r.commonId !== 20)!
  await shown(page).locator(`li.card[data-id="${sensor.id}"]`).getByRole('button', { name: '复核' }).click()
  const grid = page.getByRole('dialog', { name: '选择复核原因' })
  // A reason is chosen here so that the returned button has something to submit.
  await grid.getByRole('radio', { name: '测试' }).click()
  return grid.getByRole('button', { name: '确定' })
}

export async function repair(page: Page): Promise<Locator> {
  await alarmList(page, '故障总数')
  // There is no form to fill in between: the returned button sits on the first fault card.
  return shown(page).locator('li.card').first().getByRole('button', { name: '修复' })
}

/**
 * A candidate picture of a point of a shift of yesterday (a day whose shifts have all begun, so
 * their cameras took pictures): one not visited, or one withdrawn first when every point was.
 */
export async function makeUpClockIn(page: Page): Promise<Locator> {
  await home(page)
  await page.getByText('巡更巡查', { exact: true }).first().click()
  await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
  await expect(shown(page).locator('.cards li').first()).toBeVisible()
  // The `en-CA` format writes year-month-day, so splitting gives the three picker columns in
  // order. The fixed time zone makes the day independent of the machine's clock zone: at 08:00 on
  // 1 March 2026 in Shanghai, the parts are 2026, 02 and 28.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date(Date.now() - 86400000))
    .split('-')
  await shown(page).getByRole('button', { name: /巡查日期/ }).click()
  const columns = page.getByRole('dialog').locator('.van-picker-column')
  for (const [i, text] of parts.entries()) {
    // The anchors demand the whole text of the item, so a value cannot match inside a longer one.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
    // Gives the column time to settle before the next one is touched; the days on offer depend on
    // the year and month chosen.
    await page.waitForTimeout(350)
  }
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(shown(page).getByRole('button', { name: /巡查日期/ })).toContainText(parts.join('-'))
  // Confirming the picker only fills in the date; this button applies it to the list.
  await shown(page).getByRole('button', { name: '确定', exact: true }).click()
  // The cards of the earlier date match the same selector as the new ones, so waiting for a
  // visible card would not show that the list has changed. A fixed pause is used instead.
  await page.waitForTimeout(800)
  await shown(page).locator('.cards li').first().click()
  await page.waitForURL(/#\/pageHome\/clockIn\/shiftDetail/)
  await expect(shown(page).locator('li.point').first()).toBeVisible()
  const upload = shown(page).getByRole('button', { name: '上传', exact: true })
  // `count` answers at once without waiting, which is why a point had to be visible first. Zero
  // means that no point of the shift is open for upload, so one clock-in is withdrawn and its
  // upload button awaited.
  if ((await upload.count()) === 0) {
    await shown(page).getByRole('button', { name: '撤销打卡' }).first().click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(upload.first()).toBeVisible()
  }
  await upload.first().click()
  await page.waitForURL(/#\/pageHome\/clockIn\/eidtShift/)
  const candidate = shown(page).locator('.grid .cell').first()
  // The time label shows that the candidate has been drawn with its data before its button is
  // handed out.
  await expect(candidate).toContainText('时间：')
  // This 上传 lies inside the candidate picture and sends the clock-in; the one tapped above merely
  // opened the page of candidates.
  return candidate.getByRole('button', { name: '上传' })
}
