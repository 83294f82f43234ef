/*
 * Drives the grid through a real browser and checks it from two sides: the page's video elements
 * show whether a picture runs, and the gateway's session list shows which streams are held open.
 * The tests reach the grid through the camera tree, through the point picker, or by a direct jump
 * with a camera list of their own. Page and gateway settle at different moments, so most checks
 * poll until both agree. Sessions are then matched to cells by camera code or SessionId.
 */
import type { Page } from '@playwright/test'
import { test, expect, login, setBackground } from './fixtures'
import { autoplay, expectPlaying, jump, player, sessions } from './videoKit'

// Several cameras at once against the demo gateway: ticked in the video view's tree, four live
// streams in a grid, each with its own session; a tapped cell in the player and back; cells out of
// sight stop their streams; leaving closes every session once.

test.use(autoplay)

/**
 * Takes the last match, because Playwright refuses to act on a locator that matches several
 * elements, should more than one copy of the page be in the DOM.
 */
const grid = (page: Page) => page.locator('[data-page="/pages/video/grid"]').last()
const GRID_URL = /#\/pages\/video\/grid/

/** How many of the grid's videos play for real: enough data and a clock that moves over a second. */
async function playingCells(page: Page): Promise<number> {
  // A video without enough data reads as -1, which keeps its place in the array so that both
  // samples line up by index.
  const times = () => grid(page).locator('video.player').evaluateAll((vs) => (vs as HTMLVideoElement[]).map((v) => (v.readyState >= 3 ? v.currentTime : -1)))
  const before = await times()
  await page.waitForTimeout(1200)
  const after = await times()
  // A cell going from 2.0 to 3.1 counts. One going from -1 to 0.8 does not, since it was not ready
  // at the first sample, and one that drops from 3.0 to -1 fails on the negative difference.
  return after.filter((t, i) => before[i] >= 0 && t - before[i] > 0.5).length
}

/**
 * Asks the gateway anew on each call, so callers can poll it. It covers the gateway's live
 * sessions, whichever page opened them.
 */
const openLive = async () => (await sessions()).filter((s) => s.state === 'open' && s.kind === 'live')

/**
 * Logs in, puts off the upgrade prompt and opens the chooser in its multi-camera mode. The
 * returned locator is the chooser page, so later lookups stay inside it.
 */
async function openGridView(page: Page) {
  await login(page)
  await page.getByRole('button', { name: '暂不升级' }).click()
  await page.getByText('视图应用', { exact: true }).first().click()
  await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
  const view = page.locator('[data-page="/pageHome/chooseUser/chooseUser"]')
  await view.getByRole('radio', { name: '多画面' }).click()
  return view
}

/**
 * The order of the codes is the order of the cells: the second code gets camId 901 and the label
 * 测试摄像头2, and is found at nth(1).
 */
const cameras = (codes: string[]) => codes.map((deviceCode, i) => ({ camId: 900 + i, deviceCode, label: `测试摄像头${i + 1}` }))

test.describe('several cameras at once', () => {
  test('four ticked cameras play in a 2×2 grid; a fifth tick is refused; a cell goes on in the player and back; leaving closes each once', async ({ page, errors: _errors }) => {
    const view = await openGridView(page)
    // Tree items that can expand carry aria-expanded; leaving them out makes the index count
    // cameras and not groups.
    const leaves = view.locator('[role="treeitem"]:not([aria-expanded])')
    for (let i = 0; i < 4; i++) await leaves.nth(i).click()
    await leaves.nth(4).click()
    await expect(page.locator('.wm-toast').getByText('最多同时查看4路视频')).toBeVisible()
    await expect(leaves.nth(4)).toHaveAttribute('aria-checked', 'false')
    await page.screenshot({ path: '.tmp/grid-ticks.png', animations: 'disabled' })
    await view.getByRole('button', { name: '打开多画面（4/4）' }).click()
    await expect(page).toHaveURL(GRID_URL)

    // One reading takes at least 1.2 s, so the longer timeout leaves room for several tries while
    // the streams start.
    await expect.poll(() => playingCells(page), { timeout: 15_000 }).toBe(4)
    const first = await openLive()
    expect(first).toHaveLength(4)
    // Four sessions on one camera would pass the length check above; the set of codes would then
    // have size 1.
    expect(new Set(first.map((s) => s.chanpubid)).size).toBe(4)
    await expect(grid(page).locator('.cell .name')).toHaveCount(4)
    await page.screenshot({ path: '.tmp/grid.png', animations: 'disabled' })

    // the second cell in the player: it keeps that cell's session, the grid's others close
    await grid(page).locator('.cell').nth(1).locator('.zoom-pan').click()
    await expect(page).toHaveURL(/#\/pages\/video\/video/)
    await expectPlaying(page)
    // Comparing the whole list proves two things at once: a single live session is open, and it is
    // the one the second cell already had.
    await expect.poll(async () => (await openLive()).map((s) => s.SessionId)).toEqual([first[1].SessionId])
    await player(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(GRID_URL)
    await expect.poll(() => playingCells(page), { timeout: 15_000 }).toBe(4)

    await grid(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pageHome\/chooseUser\/chooseUser/)
    await expect.poll(async () => (await openLive()).length).toBe(0)
    for (const s of (await sessions()).filter((s) => s.kind === 'live')) {
      // A second close for the same session would make this 2; the SessionId is the message, so a
      // failure names the session.
      expect(s.calls.filter((c) => c.op === 'close_realplay'), s.SessionId).toHaveLength(1)
    }
    // Four sessions from the first opening and four from coming back. A player that opened its own
    // instead of taking over the cell's would make it nine.
    expect((await sessions()).filter((s) => s.kind === 'live')).toHaveLength(8)

    // the grid opened last starts ticked, in its layout
    await view.getByRole('radio', { name: '单画面' }).click()
    await view.getByRole('radio', { name: '多画面' }).click()
    await expect(view.getByRole('button', { name: '打开多画面（4/4）' })).toBeVisible()
  })

  test('the point picker opens its checked cameras in the grid, and refuses more than four', async ({ page, errors: _errors }) => {
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    await jump(page, 'PTList', { typeList: '' }, /#\/pageHome\/chooseUser\/PTList/)
    const picker = page.locator('[data-page="/pageHome/chooseUser/PTList"]')
    const leaves = picker.locator('[role="treeitem"]:not([aria-expanded])')
    // Here all five ticks are accepted; the limit is applied when the grid button is pressed,
    // unlike in the chooser's tree.
    for (let i = 0; i < 5; i++) await leaves.nth(i).click()
    await picker.getByRole('button', { name: '多画面' }).click()
    await expect(page.locator('.wm-toast').getByText('最多同时查看4路视频')).toBeVisible()
    await expect(page).toHaveURL(/#\/pageHome\/chooseUser\/PTList/)
    // Clicking again unticks the third, fourth and fifth cameras, which leaves two for the grid.
    for (let i = 2; i < 5; i++) await leaves.nth(i).click()
    await picker.getByRole('button', { name: '多画面' }).click()
    await expect(page).toHaveURL(GRID_URL)
    await expect(grid(page).locator('.cell')).toHaveCount(2)
    await expect.poll(() => playingCells(page), { timeout: 15_000 }).toBe(2)
  })

  test('a camera the gateway refuses shows why in its cell while the others play, and its retry asks again', async ({ page, errors: _errors }) => {
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    let refused = 0
    // Registered before the jump, so that the very first request of the refused camera is caught.
    await page.route('**/ivms/sipsvr/realplay2*', (route) => {
      if (new URL(route.request().url()).searchParams.get('chanpubid') !== 'NOPE-2') return route.continue()
      refused++
      // The gateway listens on another port than the app, so without this header the browser would
      // withhold the answer from the page.
      return route.fulfill({ json: { errcode: 3022, errmsg: 'no right' }, headers: { 'Access-Control-Allow-Origin': '*' } })
    })
    await jump(page, 'videoGrid', { list: JSON.stringify(cameras(['34020000001321000002', 'NOPE-2', '34020000001321000003', '34020000001321000004'])) }, GRID_URL)
    const bad = grid(page).locator('.cell').nth(1)
    await expect(bad.getByText('无权限')).toBeVisible()
    await expect.poll(() => playingCells(page), { timeout: 15_000 }).toBe(3)
    await page.screenshot({ path: '.tmp/grid-failed-cell.png', animations: 'disabled' })
    await bad.getByRole('button', { name: '重试' }).click()
    // One refusal from opening the grid and one from the retry button.
    await expect.poll(() => refused).toBe(2)
    await expect(bad.getByText('无权限')).toBeVisible()
    expect(await openLive()).toHaveLength(3)
  })

  test('in one column, a cell scrolled out of sight stops its stream and starts again when seen; a hidden app stops them all', async ({ page, errors: _errors }) => {
    await login(page)
    await page.getByRole('button', { name: '暂不升级' }).click()
    await jump(page, 'videoGrid', { list: JSON.stringify(cameras(['34020000001321000002', '34020000001321000003', '34020000001321000004', '34020000001321000005'])) }, GRID_URL)
    await grid(page).getByRole('radio', { name: '单列' }).click()
    // A lower bound, since the number of cells near enough to stream depends on the layout's
    // height.
    await expect.poll(async () => (await openLive()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    const cells = grid(page).locator('.cell')
    await cells.last().evaluate((el) => el.scrollIntoView({ block: 'end' }))
    // the first cell is out of sight and closed, the last one in sight and streaming
    const codes = async () => (await openLive()).map((s) => s.chanpubid)
    await expect.poll(codes).not.toContain('34020000001321000002')
    await expect.poll(codes).toContain('34020000001321000005')
    const closedFirst = (await sessions()).filter((s) => s.chanpubid === '34020000001321000002')
    // Also shows that this camera had just one session so far, before scrolling back opens
    // another.
    expect(closedFirst.map((s) => s.state)).toEqual(['closed'])
    await cells.first().evaluate((el) => el.scrollIntoView({ block: 'start' }))
    await expect.poll(async () => (await openLive()).some((s) => s.chanpubid === '34020000001321000002')).toBe(true)

    await setBackground(page, true)
    await expect.poll(async () => (await openLive()).length).toBe(0)
    await setBackground(page, false)
    // Only the cells in sight need to come back, so fewer than four is fine.
    await expect.poll(async () => (await openLive()).length).toBeGreaterThanOrEqual(2)
    // the layout is remembered for the user
    await grid(page).getByRole('button', { name: '返回' }).click()
    // No list is passed this time, so the four cells expected below must come from what the app
    // kept.
    await jump(page, 'videoGrid', {}, GRID_URL)
    await expect(grid(page).getByRole('radio', { name: '单列' })).toHaveAttribute('aria-checked', 'true')
    await expect(grid(page).locator('.cell')).toHaveCount(4)
  })
})
