/*
 * Walks through project and user administration and checks the effect both on screen and in the
 * server log. Tests log in, clear the update prompt if there is one, and go through openSystem to
 * the lists and forms; shown() keeps every step on the page in front. Where a second account
 * matters, logout drops the stored session and the next login starts afresh. The log is cut at a
 * time noted beforehand, so that only requests from that moment on are judged, including which of
 * the two servers took them.
 */
import type { Page } from '@playwright/test'
import { expect, login, serverLog, serverPort, test } from './fixtures'

// Project and user administration at phone size, as an administrator and as a user without the right.

const projectServer = `http://127.0.0.1:${serverPort + 1}/server`
/**
 * Pages underneath stay in the document but are hidden, and the visibility filter leaves them out.
 * During a change of page the match may shift, so steps wait for the new URL before they use it.
 */
const shown = (page: Page) => page.locator('.wm-page:visible')
const sheet = (page: Page) => page.getByRole('dialog')

/**
 * Works with or without a prompt. isVisible answers at once instead of waiting, so the pause gives
 * the prompt its chance to open; one that comes later than 300 ms is not dismissed.
 */
async function dismissUpdate(page: Page) {
  const later = page.getByRole('button', { name: '暂不升级' })
  await page.waitForTimeout(300)
  if (await later.isVisible()) await later.click()
}

async function openSystem(page: Page) {
  await dismissUpdate(page)
  await shown(page).getByText('系统管理', { exact: true }).click()
  await page.waitForURL(/#\/pages\/system\/index/)
}

/**
 * Ends the session by emptying the browser's storage, not through the app's own button. Everything
 * stored goes, not just the token, so callers have to expect the update prompt again after the
 * next login.
 */
async function logout(page: Page) {
  await page.evaluate(() => localStorage.clear())
  await page.goto('/')
  await page.getByPlaceholder('请输入用户名').waitFor()
}

/** The user card of a login name, paging the list down until it shows. */
async function userCard(page: Page, userName: string) {
  const card = shown(page).locator(`li.record-card[data-user="${userName}"]`)
  // Gives up after 20 rounds and returns the locator anyway; a missing user then fails in the
  // caller's next step. With a height of 2000 and a view of 700, a round scrolls to 1000 and then
  // to the end at 1300, which counts as reaching the bottom anew.
  for (let i = 0; i < 20 && !(await card.isVisible()); i++) {
    // out of the bottom zone, then to the end, so the page reaches its bottom again
    await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    // A short gap between the two scrolls, so that the page can notice it has left the bottom
    // before it is sent back there.
    await page.waitForTimeout(30)
    await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  return card
}

/** Fills the row whose label is given (the field sits in the same row). */
const field = (page: Page, label: string) => shown(page).locator('label.row', { hasText: label }).locator('input')

test('a user without the right sees no entry, and the screens and the server refuse him', async ({ page }) => {
  await login(page, { username: 'guard', password: 'Guard@2026' })
  await dismissUpdate(page)
  await expect(shown(page).getByText('巡更巡查', { exact: true })).toBeVisible()
  await expect(shown(page).getByText('系统管理', { exact: true })).toHaveCount(0)
  // his token on the administration routes
  const answer = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""')
    // Uses the address of the first stored project as the app would, and falls back to /server
    // when no list or no address is stored.
    const base = JSON.parse(localStorage.getItem('urlList') ?? '[]')[0]?.projectInnerUrl ?? '/server'
    const res = await fetch(`${base}/system/user/list?pageNum=1&pageSize=10`, { headers: { Authorization: token } })
    return res.json()
  })
  // The refusal is read from the code in the JSON body, not from the HTTP status.
  expect(answer).toMatchObject({ code: 403, msg: '没有权限，请联系管理员授权' })

  // an administrator whose right is withdrawn while home still shows the tool: refused with a message
  // (by the route guard or by the screen itself), and nothing of the administration loads
  await logout(page)
  await login(page)
  await dismissUpdate(page)
  // Only the stored list changes; the home page already drawn keeps its 系统管理 entry, and that is
  // the state wanted for the tap below.
  await page.evaluate(() => localStorage.setItem('routerList', JSON.stringify([{ name: 'Patrol', meta: { title: '巡更巡查' } }])))
  // Starts from the time of the last logged request, or 0 for an empty log. The comparison below
  // is inclusive, so that last request is judged too.
  const since = (await serverLog()).at(-1)?.time ?? 0
  await shown(page).getByText('系统管理', { exact: true }).click()
  await expect(page.getByText(/您没有系统管理权限|暂无权限/).first()).toBeVisible()
  await expect(shown(page).getByRole('button', { name: '用户管理' })).toHaveCount(0)
  // getInfo is left out because it reads the user's own record and belongs to no administration
  // screen, though its path also contains /system/.
  expect((await serverLog()).filter((e) => e.time >= since && e.path.includes('/system/') && !e.path.includes('getInfo'))).toEqual([])
})

test('a project with its own server and a new user of it, who logs in there', async ({ page }) => {
  await login(page)
  await openSystem(page)
  await shown(page).getByRole('button', { name: '项目管理' }).click()
  await shown(page).getByRole('button', { name: '新增项目' }).click()
  await page.waitForURL(/addProject/)
  await field(page, '项目名称').fill('<b>绍兴</b>滨海新城')
  // Lacks a scheme on purpose: the form has to refuse it and stay open, with the other fields kept
  // for the second submit.
  await field(page, '项目地址').fill('127.0.0.1/server')
  await field(page, '联系人').fill('钱江')
  // a pasted number keeps its digits only
  await field(page, '联系电话').fill('138-0013 8000')
  await expect(field(page, '联系电话')).toHaveValue('13800138000')
  await shown(page).locator('form').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('项目地址须以http://或https://开头')).toBeVisible()
  await field(page, '项目地址').fill(projectServer)
  await shown(page).locator('form').getByRole('button', { name: '确定' }).dblclick()
  await expect(page.getByText('新增成功')).toBeVisible()
  await page.waitForURL(/projectRun/)
  // the name is shown as text, and the double tap made one project
  const card = shown(page).locator('li.record-card', { hasText: '<b>绍兴</b>滨海新城' })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(projectServer)
  await page.screenshot({ path: '.tmp/shots/admin-projects.png', animations: 'disabled' })
  await page.goBack()
  await page.waitForURL(/system\/index/)

  await shown(page).getByRole('button', { name: '新增用户' }).click()
  await page.waitForURL(/addInfo/)
  await field(page, '用户姓名').fill('qianjiang')
  await field(page, '用户昵称').fill('钱江')
  await shown(page).getByRole('button', { name: /所属项目/ }).click()
  await sheet(page).getByRole('button', { name: '<b>绍兴</b>滨海新城' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /归属部门/ }).click()
  // The new project is itself an entry of the department tree, and the user is placed directly at
  // it.
  await sheet(page).getByRole('treeitem').filter({ hasText: '<b>绍兴</b>滨海新城' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /角色/ }).click()
  await sheet(page).getByRole('button', { name: '巡逻队员' }).click()
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await shown(page).getByRole('button', { name: /性别/ }).click()
  await sheet(page).locator('.van-picker-column__item', { hasText: '女' }).click()
  // Lets the picker's column come to rest on 女; confirming while it still moves might take another
  // value.
  await page.waitForTimeout(400)
  await sheet(page).getByRole('button', { name: '确认' }).click()
  await field(page, '手机号码').fill('13900139000')
  await field(page, '用户密码').fill('Qian@2026')
  await page.screenshot({ path: '.tmp/shots/admin-new-user.png', animations: 'disabled' })
  await shown(page).locator('form').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('新增成功')).toBeVisible()
  await page.waitForURL(/system\/index/)

  await logout(page)
  // Noted after logout and before the new login, so the calls counted below come from the new
  // user's session.
  const since = (await serverLog()).at(-1)?.time ?? 0
  await login(page, { username: 'qianjiang', password: 'Qian@2026' })
  await dismissUpdate(page)
  await expect(shown(page).getByText('<b>绍兴</b>滨海新城')).toBeVisible()
  const calls = (await serverLog()).filter((e) => e.time >= since)
  // The login must reach the project's own server, the one on serverPort + 1, and the patrol data
  // must then come from there as well.
  expect(calls.some((e) => e.server === 'project' && e.path === '/server/auth/loginProject')).toBe(true)
  expect(calls.some((e) => e.server === 'project' && e.path.startsWith('/server/patrol/'))).toBe(true)
})

test('a nested department saved and shown again; the list shows the change at once', async ({ page }) => {
  await login(page)
  await openSystem(page)
  await shown(page).getByRole('button', { name: '用户管理' }).click()
  const card = await userCard(page, 'guard')
  await card.getByRole('button', { name: '编辑' }).click()
  await page.waitForURL(/addInfo/)
  // One department per project, joined by a comma. Only the first tree is changed below, so
  // 巡逻一队,巡逻一队 has to become 夜班组,巡逻一队 with the second part untouched.
  await expect(shown(page).getByRole('button', { name: /归属部门/ })).toContainText('巡逻一队,巡逻一队')
  // back closes the open sheet first, not the form
  await shown(page).getByRole('button', { name: /归属部门/ }).click()
  await expect(sheet(page)).toBeVisible()
  await page.goBack()
  await expect(sheet(page)).toHaveCount(0)
  await expect(page).toHaveURL(/addInfo/)
  await shown(page).getByRole('button', { name: /归属部门/ }).click()
  // the first tree is project 2's: its 夜班组 below 巡逻一队 (three levels down)
  const tree = sheet(page).locator('section').first()
  await tree.getByRole('treeitem').filter({ hasText: '夜班组' }).first().click()
  await page.screenshot({ path: '.tmp/shots/admin-dept.png', animations: 'disabled' })
  await sheet(page).getByRole('button', { name: '确定' }).click()
  await field(page, '用户昵称').fill('王建国（队长）')
  await shown(page).locator('form').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // Saving an edit leaves the form open, so the test goes back itself. The card is found by login
  // name, which the new nickname does not alter, so the same locator still fits.
  await page.goBack()
  await page.waitForURL(/userRun/)
  await expect(card).toContainText('王建国（队长）')
  await card.getByRole('button', { name: '编辑' }).click()
  await page.waitForURL(/addInfo/)
  await expect(shown(page).getByRole('button', { name: /归属部门/ })).toContainText('夜班组,巡逻一队')
})

test('no delete on the own card; a disabled user cannot log in', async ({ page }) => {
  await login(page)
  await openSystem(page)
  await shown(page).getByRole('button', { name: '用户管理' }).click()
  const own = await userCard(page, 'demo')
  await expect(own).toContainText('当前账号')
  await expect(own.getByRole('button', { name: '删除' })).toHaveCount(0)
  // userCard may have left the list scrolled down; this brings it back to the top, where the next
  // card is taken.
  await shown(page).evaluate((el) => el.scrollTo(0, 0))

  const first = shown(page).locator('li.record-card').first()
  // The login name is kept now, because it is needed to find the card after the edit and to log in
  // at the end.
  const userName = (await first.getAttribute('data-user')) ?? ''
  await expect(first).toContainText('已开启')
  await first.getByRole('button', { name: '编辑' }).click()
  await page.waitForURL(/addInfo/)
  await expect(shown(page).getByRole('switch', { name: '启用状态' })).toHaveAttribute('aria-checked', 'true')
  await shown(page).getByRole('switch', { name: '启用状态' }).click()
  await field(page, '手机号码').fill('13700137000')
  await shown(page).locator('form').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await page.goBack()
  await expect(shown(page).locator(`li.record-card[data-user="${userName}"]`)).toContainText('已关闭')
  await page.screenshot({ path: '.tmp/shots/admin-users.png', animations: 'disabled' })

  await logout(page)
  await page.getByPlaceholder('请输入用户名').fill(userName)
  // The first card must belong to a user with this password. With a wrong one the refusal might
  // have another cause than the disabled account.
  await page.getByPlaceholder('请输入密码').fill('Staff@2026')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('对不起，您的账号已停用')).toBeVisible()
})
