/*
 * Puts itself between the app and its servers: routes delay or replace calls under `/server/`, and
 * the browser context is taken offline. The helpers that set up a route return the function that
 * removes it, which a test calls to move from the bad state to the recovery. Order matters
 * throughout, since a route has to be in place before the reload or tap that makes the calls. The
 * lists are described as data, and one loop runs the same sequence on each of them.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { openAlarmDetail } from './videoKit'

// No figure, list or "暂无数据" the server did not say: with answers held, refused and cut off,
// home, one list of each family and a detail show loading, the failure with a retry, and their
// last data marked as not current while offline.

const shown = (page: Page) => page.locator('.wm-page:visible')
/**
 * Calls to other paths, the app's own files among them, are neither held nor refused, so a reload
 * still brings up the app itself.
 */
const isServerCall = (url: URL) => url.pathname.startsWith('/server/')
const FAILED = '加载失败，点击重试'

/** Holds every answer of the servers for `ms`; the returned call lets them through again. */
async function holdAnswers(page: Page, ms: number) {
  const hold = async (route: import('@playwright/test').Route) => {
    // Each call waits its own `ms` from the moment it is made. Releasing stops later calls from
    // being held, while those already waiting still sit out their time.
    await new Promise((r) => setTimeout(r, ms))
    // The page may have moved on while the call was held, and continuing it then fails; that is
    // ignored so the test does not break on it.
    await route.continue().catch(() => undefined)
  }
  await page.route(isServerCall, hold)
  // The route is removed by the same matcher and handler it was added with, so both are kept in
  // variables.
  return () => page.unroute(isServerCall, hold)
}

/** The calls whose path has `part` are refused with `msg`; the returned call ends it. */
async function refuse(page: Page, part: string, msg?: string) {
  const match = (url: URL) => isServerCall(url) && url.pathname.includes(part)
  // Without `msg` the call is cut off like a network failure. With it the answer has HTTP status
  // 200 and the refusal stands in the body as code 500, so the app has to read the body to notice.
  const handler = (route: import('@playwright/test').Route) =>
    msg === undefined ? route.abort() : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg }) })
  await page.route(match, handler)
  return () => page.unroute(match, handler)
}

async function openHome(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  // Waits for a real number, so that a test starts from a home that has loaded once.
  await expect(page.locator('.counter-num').first()).toHaveText(/^\d+$/)
}

const counters = (page: Page) => page.locator('.counter-num')
const carousel = (page: Page) => page.getByRole('region', { name: '告警轮播' })

test('home shows "--" for every figure while its answers are held, never a 0 or "暂无数据"', async ({ page, errors: _errors }) => {
  await openHome(page)
  // Set before the reload, so that the first calls of the new page are already held.
  const release = await holdAnswers(page, 2500)
  await page.reload()
  await expect(counters(page)).toHaveCount(6)
  // A list of six texts demands exactly six counters, each showing the dashes.
  await expect(counters(page)).toHaveText(Array(6).fill('--'))
  await expect(carousel(page).locator('.total')).toHaveText('--起')
  await expect(carousel(page).getByText('加载中')).toBeVisible()
  await expect(carousel(page).locator('.ring .num')).toHaveText('--')
  await expect(page.getByText('暂无数据')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/honest-home-held.png', animations: 'disabled' })
  await release()
  await expect(counters(page)).toHaveText(Array(6).fill(/^\d+$/))
  await expect(carousel(page).locator('.total')).toHaveText(/^\d+起$/)
  await expect(carousel(page).locator('.ring .num')).toHaveText(/^\d+$/)
})

test('a home figure that failed says so, never 0, and its tap asks again as it opens its list', async ({ page, errors: _errors }) => {
  await openHome(page)
  const end = await refuse(page, '/device/count')
  await page.reload()
  const tile = page.locator('.counter', { hasText: '设备总数' })
  await expect(tile.locator('.counter-num')).toHaveText(FAILED)
  // The neighbouring tile still shows its number: one failed call must not take the other figures
  // with it.
  await expect(page.locator('.counter', { hasText: '运行天数' }).locator('.counter-num')).toHaveText(/^\d+$/)
  await page.screenshot({ path: '.tmp/honest-home-failed.png', animations: 'disabled' })
  await end()
  // The wait is set up before the tap, or the request could be gone before anyone looks. The
  // refusal has ended by then, so this second attempt can succeed.
  const asked = page.waitForRequest((r) => r.url().includes('/device/count'))
  await tile.click()
  await asked
  await page.waitForURL(/#\/pageHome\/device/)
  await page.goBack()
  await expect(tile.locator('.counter-num')).toHaveText(/^\d+$/)
})

test('offline, home keeps its figures marked not current, the banner covers nothing, and they refresh when the network returns', async ({ page, context, errors: _errors }) => {
  await openHome(page)
  await expect(carousel(page).locator('.card').first()).toBeVisible()
  // Taken while still online, as the texts that must remain unchanged after the connection is cut.
  const figures = await counters(page).allTextContents()
  await context.setOffline(true)
  // Anchored at both ends, so it matches the banner and not the longer notice that begins with the
  // same words and adds a time.
  const banner = page.getByRole('status').filter({ hasText: /^网络已断开$/ })
  await expect(banner).toBeVisible()
  await expect(page.getByText(/^网络已断开，数据更新于 \d\d:\d\d$/).first()).toBeVisible()
  await expect(counters(page)).toHaveText(figures)
  // the banner sits above the pages, which start below it
  const bannerBox = (await banner.boundingBox())!
  const hostBox = (await page.locator('.wm-host').boundingBox())!
  // Half a pixel of tolerance for fractional layout: under a banner ending at 32.4 the pages may
  // start at 31.9.
  expect(hostBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 0.5)
  await page.screenshot({ path: '.tmp/honest-home-offline.png', animations: 'disabled' })
  await context.setOffline(false)
  await expect(page.getByText(/数据更新于/)).toHaveCount(0)
  await expect(counters(page)).toHaveText(Array(6).fill(/^\d+$/))
})

interface Family {
  /**
   * Goes into the test title and the screenshot's file name, so it has to be unique among the
   * families.
   */
  name: string
  /** Opens the list from home. */
  open: (page: Page) => Promise<void>
  /** The path part of its first page's call. */
  call: string
  /**
   * Finds the rows in the visible page; it is a function because the page exists only inside a
   * test.
   */
  rows: (page: Page) => Locator
}

/**
 * Takes the name first and returns an opener that takes the page, so it can stand as `open` in the
 * table below.
 */
const tile = (name: string) => (page: Page) => page.locator('.counter', { hasText: name }).click()
const tool = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click()

const families: Family[] = [
  { name: 'alarms', open: tile('告警总数'), call: '/eventAnalysisTypeList', rows: (p) => shown(p).locator('li.card') },
  { name: 'devices', open: tile('设备总数'), call: '/patrol/base/device/list', rows: (p) => shown(p).locator('.cards li.card') },
  { name: 'patrol', open: tool('巡更巡查'), call: '/patrol/shift/list', rows: (p) => shown(p).locator('.cards li') },
  { name: 'control', open: tool('人车防控'), call: '/patrol/info/search', rows: (p) => shown(p).locator('article.card') },
  {
    name: 'administration',
    // This list lies one step deeper: the tool opens a menu, and an entry there opens the list.
    open: async (page) => {
      await tool('系统管理')(page)
      await shown(page).getByText('用户管理', { exact: true }).click()
    },
    call: '/system/user/list',
    rows: (p) => shown(p).locator('li.record-card'),
  },
]

for (const f of families) {
  test(`the ${f.name} list: 加载中 while held, the refusal with a retry, rows kept and marked offline`, async ({ page, context, errors: _errors }) => {
    await openHome(page)
    // Home has finished loading at this point, so the delay falls on the calls of the list.
    const release = await holdAnswers(page, 2500)
    await f.open(page)
    await expect(shown(page).getByText('加载中', { exact: true })).toBeVisible()
    await expect(shown(page).getByText('暂无数据')).toHaveCount(0)
    await release()
    await expect(f.rows(page).first()).toBeVisible()

    // a refused first load: the server's text where the rows would be, then a tap loads again
    const end = await refuse(page, f.call, '服务维护中')
    // The reload drops the rows loaded before and stays on the list's route, which makes the
    // refused call a first load again.
    await page.reload()
    const failure = shown(page).getByRole('button', { name: '服务维护中' })
    await expect(failure).toBeVisible()
    await expect(shown(page).getByText('暂无数据')).toHaveCount(0)
    await expect(f.rows(page)).toHaveCount(0)
    await end()
    await failure.click()
    await expect(f.rows(page).first()).toBeVisible()

    // Counted after the successful retry; going offline must neither drop rows nor add any.
    const before = await f.rows(page).count()
    await context.setOffline(true)
    await expect(shown(page).getByText(/^网络已断开，数据更新于 \d\d:\d\d$/)).toBeVisible()
    await expect(f.rows(page)).toHaveCount(before)
    await page.screenshot({ path: `.tmp/honest-${f.name}-offline.png`, animations: 'disabled' })
    await context.setOffline(false)
    await expect(shown(page).getByText(/数据更新于/)).toHaveCount(0)
  })
}

test('the control detail shows loading, then the refusal with a retry, in place of its type and history', async ({ page, errors: _errors }) => {
  await openHome(page)
  await tool('人车防控')(page)
  const row = shown(page).locator('article.card').first()
  await expect(row).toBeVisible()
  // The list is already on screen and its own call has another path, so just the detail's call is
  // refused.
  const end = await refuse(page, '/patrol/info/get/', '记录不存在')
  // The label depends on the row, so either of the two is accepted.
  await row.getByRole('button', { name: /^(复核|查看)$/ }).click()
  await page.waitForURL(/#\/pageHome\/control\/eidtDetail/)
  const retry = shown(page).getByRole('button', { name: '记录不存在' })
  await expect(retry).toBeVisible()
  await expect(shown(page).getByText('暂无处理记录')).toHaveCount(0)
  await end()
  // Holding the retry's answers keeps the loading text on screen long enough to be seen.
  const release = await holdAnswers(page, 1500)
  await retry.click()
  await expect(shown(page).getByText('加载中', { exact: true })).toBeVisible()
  await release()
  await expect(shown(page).getByText(/预警类型：\S+/)).toBeVisible()
  await expect(shown(page).getByRole('button', { name: /记录不存在|加载失败/ })).toHaveCount(0)
})

test('the alarm detail shows its history loading, then the refusal with a retry, never "暂无处理记录" it was not told', async ({ page, errors: _errors }) => {
  // Set before the detail is opened, because the history is asked for as it opens.
  const end = await refuse(page, '/patrol/info/get/', '记录不存在')
  const { detail } = await openAlarmDetail(page)
  const history = detail.locator('section.card', { hasText: '历史处理记录' })
  // Here the general failure text is expected, not the server's own message as in the control
  // detail.
  const retry = history.getByRole('button', { name: FAILED })
  await expect(retry).toBeVisible()
  await expect(history.getByText('暂无处理记录')).toHaveCount(0)
  await end()
  const release = await holdAnswers(page, 1500)
  await retry.click()
  await expect(history.getByText('加载中', { exact: true })).toBeVisible()
  await expect(history.getByText('暂无处理记录')).toHaveCount(0)
  await release()
  // Neither a failure nor the loading text may be left; whether the record has any history is not
  // fixed here.
  await expect(history.getByRole('button', { name: /记录不存在|加载失败/ })).toHaveCount(0)
  await expect(history.getByText('加载中', { exact: true })).toHaveCount(0)
})
