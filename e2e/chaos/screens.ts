import type { Page } from '@playwright/test'

// The screens the chaos walk opens, one row each; a row is walked once its path is registered
// as built in src/pages/registry.ts. Add the row of your screen when it lands.
//
//   reach    with chaos off: brings the app to the place the screen is opened from
//            (the walk has already logged in when `session` is set)
//   open     with chaos on: opens the screen the way a user does (a tap, a reload)
//   actions  with chaos on: what a user does there, each a step the walk checks after
//   empty    text or selector of the screen's own empty state, when it has one
//   short    part of the deterministic slice inside `npm test` (keep it to a few rows)
//
// Steps must not assume the server answered well: under chaos a button may be missing or a
// list empty. A step that cannot find its target ends quietly (the walk notes it as skipped).

export interface ChaosStep {
  name: string
  run(page: Page): Promise<void>
}

export interface ChaosScreen {
  name: string
  path: string
  session?: boolean
  reach(page: Page): Promise<void>
  open(page: Page): Promise<void>
  actions: ChaosStep[]
  empty?: string
  short?: boolean
}

const SOON = { timeout: 3000 }

export async function fillLogin(page: Page, username = 'demo', password = 'Demo@2026') {
  await page.getByPlaceholder('请输入用户名').fill(username, SOON)
  await page.getByPlaceholder('请输入密码').fill(password, SOON)
  const agree = page.getByRole('checkbox', { name: '同意协议' })
  if ((await agree.getAttribute('aria-checked', SOON)) !== 'true') await agree.click(SOON)
}

/** "暂不升级" on the update prompt, when the server offered one. */
export async function putUpdateAway(page: Page) {
  const later = page.getByRole('button', { name: '暂不升级' })
  if (await later.isVisible()) await later.click(SOON)
}

/** A pull-down gesture on the page under test (touch events through CDP, as a finger does). */
export async function pullDown(page: Page, path: string) {
  const frame = page.locator(`[data-page="${path}"]`)
  const box = await frame.boundingBox(SOON)
  if (!box) return
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 220)
  for (let y = 230; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

export const chaosScreens: ChaosScreen[] = [
  {
    name: 'login',
    path: '/pageMy/login',
    short: true,
    reach: async (page) => {
      await page.goto('/')
      await page.getByPlaceholder('请输入用户名').waitFor()
    },
    open: async () => {},
    actions: [
      {
        name: 'log in',
        run: async (page) => {
          await fillLogin(page)
          await page.getByRole('button', { name: '登录', exact: true }).click(SOON)
        },
      },
      {
        name: 'log in again where the first try left the login page',
        run: async (page) => {
          if (!/#\/pageMy\/login/.test(page.url())) return
          await fillLogin(page)
          await page.getByRole('button', { name: '登录', exact: true }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'home',
    path: '/pages/index/index',
    session: true,
    short: true,
    reach: async (page) => {
      await page.getByRole('region', { name: '统计' }).waitFor()
    },
    // a cold start of a logged-in user: every first call of home meets chaos
    open: async (page) => {
      await page.reload()
    },
    actions: [
      { name: 'put the update prompt away', run: putUpdateAway },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pages/index/index') },
      {
        name: 'switch the project',
        run: async (page) => {
          await page.locator('.project').click(SOON)
          const picker = page.locator('.van-picker')
          await picker.waitFor(SOON)
          const box = await picker.locator('.van-picker-column').first().boundingBox()
          if (box) {
            await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
            await page.mouse.down()
            await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 44, { steps: 4 })
            await page.mouse.up()
          }
          await page.getByRole('button', { name: '确认' }).click(SOON)
        },
      },
      {
        name: 'open 告警总数 and come back',
        run: async (page) => {
          await page.getByRole('button', { name: /告警总数/ }).click(SOON)
          await page.waitForTimeout(800)
          await page.goBack()
        },
      },
    ],
  },
]
