/*
 * Drives the app in a browser as an ordinary user while plain HTTP calls, made with the demo
 * administrator's own token, edit that user's record behind the page's back. The first two tests
 * log in before the change, so the page holds a token issued under the old rights and its next tap
 * shows how it takes the refusal. The lock test needs no administrator and provokes its refusal
 * through the login form.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, server, storage } from './fixtures'

// Rights withdrawn while a user is logged in end at his next call; the login locks an account
// after wrong passwords. The administrator's changes are made on the server beside the page.

const guard = { username: 'guard', password: 'Guard@2026' }
type Row = Record<string, unknown>

async function call(path: string, token: string, method = 'GET', json?: unknown): Promise<Row> {
  const res = await fetch(`${server}/server${path}`, {
    method,
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  })
  // The HTTP status is not looked at: callers judge success by the `code` inside the body.
  return (await res.json()) as Row
}

async function adminToken(): Promise<string> {
  const res = await fetch(`${server}/server/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'Demo@2026' }),
  })
  return ((await res.json()) as { data: { access_token: string } }).data.access_token
}

/** Changes guard's record as the user form would send it. */
async function changeGuard(change: (detail: Row) => Row) {
  const token = await adminToken()
  // `change` gets the complete record and its result is sent back whole, so callbacks spread `d`
  // and override one field.
  const detail = (await call('/system/user/2', token)).data as Row
  expect((await call('/system/user', token, 'PUT', change(detail))).code).toBe(200)
}

async function guardAtHome(page: Page) {
  await login(page, guard)
  const later = page.getByRole('button', { name: '暂不升级' })
  // The upgrade prompt may not come up, so a timeout is swallowed here; `isVisible` does not wait
  // by itself and would miss a late prompt.
  await later.waitFor({ timeout: 5000 }).catch(() => undefined)
  if (await later.isVisible()) await later.click()
}

test('a user disabled meanwhile is sent to the login at his next call, and cannot log in again', async ({ page }) => {
  await guardAtHome(page)
  await changeGuard((d) => ({ ...d, status: '1' }))
  await page.getByText('巡更巡查', { exact: true }).first().click()
  await expect(page).toHaveURL(/#\/pageMy\/login/)
  expect(await storage(page, 'token')).toBeUndefined()
  await page.getByPlaceholder('请输入用户名').fill(guard.username)
  await page.getByPlaceholder('请输入密码').fill(guard.password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('对不起，您的账号已停用')).toBeVisible()
})

test('a user taken off his project is told so by its screens, and reads it again once back', async ({ page }) => {
  await guardAtHome(page)
  // guard starts on his first project, the one with its own server (project 2)
  let kept: Row[] = []
  await changeGuard((d) => {
    // Keeps the full list for the second change; `filter` builds a new array, so `kept` still
    // holds project 2.
    kept = d.projectIds as Row[]
    return { ...d, projectIds: kept.filter((a) => a.projectId !== 2) }
  })
  await page.getByText('巡更巡查', { exact: true }).first().click()
  await expect(page.getByText('无权访问该项目').first()).toBeVisible()
  await expect(page.locator('.wm-page:visible .cards li')).toHaveCount(0)
  await changeGuard((d) => ({ ...d, projectIds: kept }))
  await page.goBack()
  await page.getByText('巡更巡查', { exact: true }).first().click()
  await expect(page.locator('.wm-page:visible .cards li').first()).toBeVisible()
})

test('five wrong passwords lock the account with a clear message, against the right one too; another account still logs in', async ({ page }) => {
  await page.goto('/')
  await page.getByPlaceholder('请输入用户名').fill('demo')
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  const tryPassword = async (password: string, text: string) => {
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText(text, { exact: true })).toBeVisible()
    // Waits the message out, as the next try expects the same text and would otherwise pass on the
    // old one.
    await expect(page.getByText(text, { exact: true })).toBeHidden({ timeout: 5000 })
  }
  // Four failures, `wrong0` to `wrong3`, get the ordinary text; the fifth, `wrong4`, already gets
  // the lock text.
  for (let i = 0; i < 4; i++) await tryPassword(`wrong${i}`, '用户不存在/密码错误')
  await tryPassword('wrong4', '密码错误次数过多，账号已锁定10分钟，请稍后再试')
  await tryPassword('Demo@2026', '密码错误次数过多，账号已锁定10分钟，请稍后再试')
  await expect(page).toHaveURL(/#\/pageMy\/login/)
  // another account logs in meanwhile
  await login(page, guard)
})
