import { test as base, expect, type Locator, type Page } from '@playwright/test'

/**
 * This worker's demo server. The runner (scripts/e2e.mjs) starts one for every worker slot on its
 * own block of four ports, E2E_PORT + 4 × the slot: the app and platform server, the project
 * server, the gateway's login and stream ports.
 */
export const serverPort = Number(process.env.E2E_PORT || '18080') + 4 * Number(process.env.TEST_PARALLEL_INDEX || 0)
export const server = `http://127.0.0.1:${serverPort}`

export const demo = { username: 'demo', password: 'Demo@2026' }

/** Calls a test hook of the demo server. */
export async function hook(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(server + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  const text = await res.text()
  return text ? JSON.parse(text) : undefined
}

/** Scripts a fault for the next matching calls. */
export const fault = (f: { kind: string; match?: string; count?: number; ms?: number }) => hook('/__test/fault', f)

export interface ServerLogEntry {
  method: string
  server: string
  path: string
  query?: Record<string, string>
  time: number
  authorized?: boolean
}

export async function serverLog(since = 0): Promise<ServerLogEntry[]> {
  const res = await fetch(`${server}/__test/log`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ since }) })
  const body = (await res.json()) as { data?: { entries?: ServerLogEntry[] }; entries?: ServerLogEntry[] }
  return body.data?.entries ?? body.entries ?? []
}

/** Every page error and console error of the page under test; the test fails on any. */
export const test = base.extend<{ errors: string[] }>({
  baseURL: `${server}/`,
  errors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push('pageerror: ' + e.message))
      page.on('console', (m) => {
        if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push('console: ' + m.text())
      })
      await hook('/__test/reset')
      await use(errors)
      expect(errors, 'no uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Logs in through the login screen and waits for the home page. */
export async function login(page: Page, user = demo) {
  await page.goto('/')
  await page.getByPlaceholder('请输入用户名').waitFor()
  await page.getByPlaceholder('请输入用户名').fill(user.username)
  await page.getByPlaceholder('请输入密码').fill(user.password)
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
}

export async function storage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    try {
      return raw === null ? undefined : JSON.parse(raw)
    } catch {
      return raw
    }
  }, key)
}

/** Sends the app to the background (the phone locked, another app in front) or brings it back. */
export async function setBackground(page: Page, hidden: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden ? 'hidden' : 'visible')
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Moves one end of a date-time range picker inside `scope` by whole days, one day a step (a neighbour is always in view); answers the end's new text. */
export async function shiftRangeDays(page: Page, scope: Locator, end: '开始时间' | '结束时间', days: number): Promise<string> {
  const button = scope.getByRole('button', { name: end })
  let text = (await button.textContent())!.trim()
  for (let step = 0; step < Math.abs(days); step++) {
    const [y, mo, d] = text.slice(0, 10).split('-').map(Number)
    const target = new Date(y, mo - 1, d + Math.sign(days))
    await button.click()
    const sheet = page.getByRole('dialog', { name: end })
    const columns = sheet.locator('.van-picker-column')
    const wanted = [String(target.getFullYear()), pad2(target.getMonth() + 1), pad2(target.getDate())]
    for (const [i, value] of wanted.entries()) {
      await columns.nth(i).getByText(value, { exact: true }).click()
      await page.waitForTimeout(300)
    }
    await sheet.getByRole('button', { name: '下一步' }).click()
    await sheet.getByRole('button', { name: '确认' }).click()
    text = `${wanted.join('-')}${text.slice(10)}`
    await expect(button).toHaveText(text)
  }
  return text
}

/**
 * The tap targets on screen smaller than 44 × 44 px, by name: every button, link, tab, check,
 * radio and switch of the page shown and of the sheet or dialog open over it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TARGETS = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], input[type="checkbox"]'
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && el.closest('[hidden], [inert]') === null && r.bottom > 0 && r.top < innerHeight
    }
    const pages = Array.from(document.querySelectorAll('.wm-page')).filter(shown)
    const roots = [...pages, ...Array.from(document.querySelectorAll('[role="dialog"]'))]
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.className.toString()).replace(/\s+/g, ' ').trim().slice(0, 16)
    const small = new Set<string>()
    for (const root of roots)
      for (const el of Array.from(root.querySelectorAll(TARGETS))) {
        if (!shown(el)) continue
        const r = el.getBoundingClientRect()
        if (Math.round(r.width) < 44 || Math.round(r.height) < 44) small.add(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    return [...small]
  })
}
