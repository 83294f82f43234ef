/*
 * Drives a Playwright page through the app's screens: small helpers tap, fill, scroll and wait,
 * and the exported table combines them into one entry per scenario. Helpers build on each other,
 * so a deep screen is reached by chaining shallower steps, for example home, then the system menu,
 * then the project list. Apart from a few constants, the page itself is the only state they share:
 * a step starts from whatever the one before it left, so the order of actions within an entry
 * matters. Targets are found by visible text, role or CSS class, which ties this table to the
 * app's wording and markup. A target that does not turn up surfaces as a rejected promise, in most
 * steps after three seconds, and is left to the caller.
 */
import type { Page } from '@playwright/test'

// The screens the chaos walk opens, one row each; a row is walked once its path is registered
// with a view file under src/ (see src/screens.ts). Add the row of your screen when it lands.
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
  /**
   * Resolves once the gesture has been made, not once the app has dealt with it; what the app
   * shows afterwards is for the caller to check. Rejects when a target is not found in time.
   */
  run(page: Page): Promise<void>
}

/**
 * Tell entries apart by `name`, not by `path`: the video view and the image search results share
 * one path, and so do the user form and the department tree.
 */
export interface ChaosScreen {
  name: string
  /**
   * The route as it stands in the URL hash, without the "#" and without a query. pullDown and
   * backTo take the same form, so a path changed here has to change in the actions that repeat it.
   */
  path: string
  /**
   * Left unset on the entries that start from the login page; their `reach` loads "/" itself and
   * waits for the user name field.
   */
  session?: boolean
  reach(page: Page): Promise<void>
  open(page: Page): Promise<void>
  actions: ChaosStep[]
  empty?: string
  short?: boolean
}

/**
 * Caps a single action at three seconds. Playwright's actions have no limit of their own unless
 * one is configured, so without this a button that chaos removed would hold the step until the
 * whole test timed out.
 */
const SOON = { timeout: 3000 }

/**
 * Fills the form but does not submit it; the caller taps 登录. Filling replaces what a field holds,
 * so this can be repeated on a form that an earlier try left half done.
 */
export async function fillLogin(page: Page, username = 'demo', password = 'Demo@2026') {
  await page.getByPlaceholder('请输入用户名').fill(username, SOON)
  await page.getByPlaceholder('请输入密码').fill(password, SOON)
  const agree = page.getByRole('checkbox', { name: '同意协议' })
  // A click toggles the box, so it is made only when the box is not ticked yet. On a second try
  // the first tick may still be there, and a blind click would remove it. A missing attribute
  // reads as null and counts as not ticked.
  if ((await agree.getAttribute('aria-checked', SOON)) !== 'true') await agree.click(SOON)
}

/** "暂不升级" on the update prompt, when the server offered one. */
export async function putUpdateAway(page: Page) {
  const later = page.getByRole('button', { name: '暂不升级' })
  // isVisible answers at once and does not wait, so a prompt that appears a moment later stays
  // open. atHome therefore waits for the prompt before it calls this.
  if (await later.isVisible()) await later.click(SOON)
}

/** A pull-down gesture on the page under test (touch events through CDP, as a finger does). */
export async function pullDown(page: Page, path: string) {
  const frame = page.locator(`[data-page="${path}"]`)
  // Waits up to three seconds for the element to exist and rejects if it does not. An element that
  // exists but is hidden gives null, and then the gesture is left out without an error.
  const box = await frame.boundingBox(SOON)
  if (!box) return
  // Only the horizontal position comes from the page's box: a page at x 0 that is 390 wide is
  // touched at 195. The vertical positions below are fixed viewport coordinates.
  const x = box.x + box.width / 2
  // CDP sessions exist in Chromium-based browsers only, so a step that pulls down cannot run in
  // Firefox or WebKit.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of touch points when the finger lifts, so `y` has no effect
  // for touchEnd.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', 220)
  // Thirteen moves, 230, 245 and so on up to 410, since the next one, 425, would pass the limit.
  // From the start at 220 the finger travels 190 pixels. Small steps let the page follow a drag
  // instead of seeing one jump.
  for (let y = 230; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

/** On home: the project picker, the second project (in the demo the one with its own server), "确认". */
export async function switchToNextProject(page: Page) {
  await page.locator('.project').click(SOON)
  // nth counts from zero, so this is the second item. The lookup covers the whole page, which
  // works while the project picker is the one picker in it.
  await page.locator('.van-picker-column__item').nth(1).click(SOON)
  // Gives the column time to settle on the tapped item before the choice is confirmed; pickFirst
  // pauses for the same reason.
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: '确认' }).click(SOON)
}

/** The page on top (the page host keeps the pages below alive, hidden). */
export const shown = (page: Page) => page.locator('.wm-page:visible')

/** Home ready, its update prompt put away: where most screens are opened from. */
async function atHome(page: Page) {
  // This waits for home but does not navigate to it, so the caller must already have a logged-in
  // app on its home page. Having no timeout here, the wait runs under the configured default.
  await page.getByRole('region', { name: '统计' }).waitFor()
  // The prompt may or may not come. Its absence is swallowed by the catch and costs the full five
  // seconds; waiting matters because a prompt that opened later would cover the target of the next
  // tap.
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor({ timeout: 5000 }).catch(() => undefined)
  await putUpdateAway(page)
}

/**
 * hasText matches part of the text, and the click rejects if more than one counter fits, so `name`
 * has to be specific enough to single out one tile.
 */
const counter = (page: Page, name: string) => page.locator('.counter', { hasText: name }).click(SOON)

/** Scrolls the page on top to its end a few times: every reach-bottom asks for the next page. */
async function pageToEnd(page: Page, times = 4) {
  for (let i = 0; i < times; i++) {
    // The height is read inside the browser on each pass, so rows added since the last pass count
    // and the scroll reaches the new end. With nothing added, the pass scrolls to where it already
    // is.
    await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // A fixed pause, not a wait for the answer: four passes take about 1.6 seconds in all, however
    // slowly the server replies.
    await page.waitForTimeout(400)
  }
}

/** The review on the first card that offers one: the reason grid, the snapshot sheet or the detail screen. */
async function reviewFirst(page: Page) {
  // Names match by substring unless `exact` is set, so without it a button whose longer label
  // contains 复核 could be taken instead.
  await shown(page).getByRole('button', { name: '复核', exact: true }).first().click(SOON)
}

/** Whatever dialog is open goes away (the phone's back closes a sheet, a confirm or the picture preview), so the next step finds the screen. */
async function closeDialogs(page: Page) {
  // Going back with no dialog open would leave the screen under test, hence the check first. One
  // call goes back one step, so with two dialogs stacked the lower one may remain.
  if (await page.locator('[role="dialog"][aria-modal="true"]:visible').count()) await page.goBack()
}

/** "重新加载" where a load failed; nothing to do where it did not. */
async function retryFailed(page: Page) {
  const retry = shown(page).getByRole('button', { name: '重新加载' })
  // Looks once, without waiting: a load that fails after this moment is not retried by this step.
  if (await retry.isVisible()) await retry.click(SOON)
}

/** The home tool "系统管理". */
const openSystem = (page: Page) => shown(page).getByText('系统管理', { exact: true }).click(SOON)

/** The system menu, from home. */
async function atSystem(page: Page) {
  await atHome(page)
  // Returns after the tap without waiting for the menu to show. The steps that follow look up
  // their buttons with a timeout, and that covers the opening.
  await openSystem(page)
}

/** Back to the page of `path`, when a step left it (a failed call may have kept the user there). */
const backTo = (path: string) => async (page: Page) => {
  // The prefix test accepts a query behind the path: for '/pages/scan/index', the hash
  // '#/pages/scan/index?a=1' counts as being there. Anywhere else it goes back a single step, so
  // it suits a caller that is at most one page away.
  if (!new URL(page.url()).hash.startsWith(`#${path}`)) await page.goBack()
}

/** Taps a target that opens another page, then comes back. */
async function tapAndBack(page: Page, target: ReturnType<Page['locator']>) {
  // `target` is a locator, so it is resolved at the tap and not when the step was built. If the
  // tap rejects, goBack is not reached and the user stays on the calling screen.
  await target.click(SOON)
  // The new page needs time to enter the history. Going back too soon would leave the calling
  // screen instead of returning to it.
  await page.waitForTimeout(600)
  await page.goBack()
}

/** The tab "我的", from home. */
async function atMy(page: Page) {
  await atHome(page)
  // Limited to the bottom navigation because names match by substring, and another button on home
  // could contain 我的.
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click(SOON)
}

/** The device list of home's counter `tile`, its first card shown. */
async function deviceList(page: Page, tile: '设备总数' | '离线总数') {
  await atHome(page)
  await counter(page, tile)
  // Callers tap the first card straight after this, so an empty list makes the wait, and with it
  // their `reach`, fail here instead of at a later step.
  await shown(page).locator('.device-list .card').first().waitFor()
}

/** The scan tab, then its scanner with a code typed by hand (not yet confirmed). */
async function scanTab(page: Page) {
  await atHome(page)
  await page.locator('.midell-box .tab.center').click(SOON)
  // typeCode starts with this button, so the tab counts as reached once the button shows.
  await shown(page).locator('button.scan').waitFor()
}
/**
 * Stops before confirming so that the caller decides when the look-up is sent. The add form uses
 * this: it types the code with chaos off and confirms it with chaos on. Expects the scan tab on
 * top.
 */
async function typeCode(page: Page, code: string) {
  await shown(page).locator('button.scan').click(SOON)
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '手动输入' }).click(SOON)
  await scanner.getByPlaceholder('请输入设备编码').fill(code, SOON)
}
/**
 * Needs the scanner open with a code typed in. The lookup is tied to the dialog because other
 * screens have their own 确定 button.
 */
const confirmCode = (page: Page) => page.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '确定' }).click(SOON)

/** The first entry of the picker sheet behind the form row `label`, confirmed. */
async function pickFirst(page: Page, label: string) {
  await shown(page).locator('button.row', { hasText: label }).click(SOON)
  const sheet = page.getByRole('dialog', { name: label.replace(/[\s\u3000：]/g, '') })
  try {
    await sheet.locator('.van-picker-column__item').first().click(SOON)
  } catch (e) {
    // nothing to pick (its list failed): the sheet goes, so the next step finds the form
    await closeDialogs(page)
    // Thrown again so that the step still counts as failed. Swallowing it would go on to tap 确认 in
    // a sheet that has just been closed.
    throw e
  }
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click(SOON)
}

/**
 * The patrol list of yesterday, its first cards shown: a day whose shifts have all begun, so
 * some points were visited whatever the hour of the walk.
 */
async function shiftList(page: Page) {
  await atHome(page)
  await page.getByText('巡更巡查', { exact: true }).first().click(SOON)
  // Lets the list's first load finish before the date is changed.
  await shown(page).locator('.cards li').first().waitFor()
  // The en-CA locale writes year-month-day, so splitting on "-" gives the parts in the order of
  // the picker's columns, with leading zeros: the fourth comes out as '04'. Shanghai has no
  // daylight saving, so 24 hours back is the previous calendar day there whatever the time zone of
  // the machine, and on the first of a month it is the last day of the month before.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date(Date.now() - 86400000))
    .split('-')
  await shown(page).getByRole('button', { name: /巡查日期/ }).click(SOON)
  // Relies on the columns standing in the order year, month, day, as the parts do; the index of a
  // part picks its column.
  const columns = page.getByRole('dialog').locator('.van-picker-column')
  for (const [i, text] of parts.entries()) {
    // The anchors ask for an item whose whole text is the number, so the picker must show bare,
    // zero-padded digits; an item with a unit behind the number would not match.
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click(SOON)
    // Lets the column settle before the next one is used, since a change of year or month can
    // alter the days on offer.
    await page.waitForTimeout(350)
  }
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click(SOON)
  // Two confirmations: 确认 closes the date sheet, and 确定 on the page then applies the date to the
  // list.
  await shown(page).getByRole('button', { name: '确定', exact: true }).click(SOON)
  // Cards of the earlier list may still be on screen, so waiting for a first card alone could pass
  // before yesterday's list has replaced them.
  await page.waitForTimeout(800)
  await shown(page).locator('.cards li').first().waitFor()
}

/** Opens the first shift of the list with a point already visited (its clock-in can be played back). */
async function openVisitedShift(page: Page) {
  const cards = shown(page).locator('.cards li')
  // Takes the texts as they are now, without waiting, so the list must already show its cards;
  // shiftList sees to that.
  const texts = await cards.allInnerTexts()
  const visited = texts.findIndex((t) => {
    // Each number stands before its label. A card reading "8 巡查总数 5 未巡查数" gives 8 and 5, and 5 < 8
    // means three points were visited. With 8 and 8 nothing was visited and the card is passed
    // over, as is a card whose text does not fit the pattern.
    const m = /(\d+)\s*巡查总数\s*(\d+)\s*未巡查数/.exec(t)
    return !!m && Number(m[2]) < Number(m[1])
  })
  // findIndex gives -1 when no card qualifies, and Math.max turns that into 0: the first shift
  // opens all the same, and a step that needs a playback may then find none.
  await cards.nth(Math.max(0, visited)).click(SOON)
}

/** The video view with a camera of the tree chosen (电梯厅: one the demo gateway plays). */
async function cameraChosen(page: Page) {
  await atHome(page)
  await page.getByText('视图应用', { exact: true }).first().click(SOON)
  // Typing in the search box narrows the tree, so the tap below does not depend on which branches
  // happen to be unfolded.
  await shown(page).getByPlaceholder('输入搜索内容').fill('电梯厅', SOON)
  await shown(page).locator('[role="treeitem"]', { hasText: '电梯厅' }).first().click(SOON)
}

/** The video view's tree ticking several cameras for the grid. */
async function camerasTicked(page: Page) {
  await atHome(page)
  await page.getByText('视图应用', { exact: true }).first().click(SOON)
  await shown(page).getByRole('radio', { name: '多画面' }).click(SOON)
  // Branches carry aria-expanded and leaves do not, so this selects the cameras themselves. The
  // locator is evaluated again at each use and follows the tree as it redraws.
  const leaves = shown(page).locator('[role="treeitem"]:not([aria-expanded])')
  for (let i = 0; i < 4; i++) {
    // Ticks a camera only when it is not ticked yet, because a click on a ticked one would clear
    // it. With fewer than four leaves the attribute read times out and the whole preparation
    // fails.
    if ((await leaves.nth(i).getAttribute('aria-checked', SOON)) !== 'true') await leaves.nth(i).click(SOON)
  }
}

/** The picture search of the video view, its first captures shown. */
async function pictureSearch(page: Page) {
  await atHome(page)
  await page.getByText('视图应用', { exact: true }).first().click(SOON)
  await shown(page).getByText('智能搜图', { exact: true }).click(SOON)
  // Captures on screen show that the search panel has loaded, which both entries that start here
  // depend on.
  await shown(page).locator('.search-img li.capture').first().waitFor()
}

/** A picture picked through the file chooser that `tap` opens. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: string) {
  // Listening starts before the tap because the chooser can open while the tap is still running;
  // an event fired before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser', SOON)
  await tap()
  // The same promise from above is awaited here, so its three seconds began before the tap.
  await (await chooser).setFiles(file)
}

/**
 * Relative paths are resolved against the working directory, so the walk has to be started from
 * the folder that holds `server` and `e2e`.
 */
const FACE = 'server/media/upload/capture/face-3.jpg'
const BARCODE = 'e2e/fixtures/scan/barcode-registered.png'
/**
 * Used for the scan of a device the server knows. The add form types a different code, which has
 * to stay unknown to the server.
 */
const REGISTERED = '021002012551'

export const chaosScreens: ChaosScreen[] = [
  {
    name: 'login',
    path: '/pageMy/login',
    short: true,
    reach: async (page) => {
      await page.goto('/')
      await page.getByPlaceholder('请输入用户名').waitFor()
    },
    // Nothing to do, as `reach` has already loaded the login page; the first request to meet chaos
    // comes from the actions.
    open: async () => {},
    actions: [
      {
        name: 'log in',
        run: async (page) => {
          await fillLogin(page)
          // `exact` keeps out longer labels that contain 登录.
          await page.getByRole('button', { name: '登录', exact: true }).click(SOON)
        },
      },
      {
        name: 'log in again where the first try left the login page',
        run: async (page) => {
          // Reads the URL as it is at this moment. Away from the login page the form no longer
          // exists, and filling it would fail a step that has nothing left to do.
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
    reach: atHome,
    // a cold start of a logged-in user: every first call of home meets chaos
    open: async (page) => {
      await page.reload()
    },
    actions: [
      { name: 'put the update prompt away', run: putUpdateAway },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pages/index/index') },
      { name: 'switch to the next project', run: switchToNextProject },
      {
        name: 'open 告警总数 and come back',
        run: async (page) => {
          await page.getByRole('button', { name: /告警总数/ }).click(SOON)
          // Leaves time for the alarm page to open, so that going back returns to home.
          await page.waitForTimeout(800)
          await page.goBack()
        },
      },
    ],
  },
  {
    name: 'alarm list',
    path: '/pageHome/warnDetailList',
    session: true,
    empty: '没有更多数据了',
    reach: atHome,
    open: (page) => counter(page, '告警总数'),
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page) },
      { name: 'the history tab', run: (page) => shown(page).getByRole('tab', { name: /历史列表/ }).click(SOON) },
      { name: 'back to the current tab', run: (page) => shown(page).getByRole('tab', { name: /未处理/ }).click(SOON) },
      { name: '复核 on the first card', run: reviewFirst },
      { name: 'close what opened', run: closeDialogs },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pageHome/warnDetailList') },
      {
        name: 'ask for the next page and pull down before it arrives',
        // Builds an overlap: reaching the end asks for the next page, and the refresh starts
        // before the answer is in, so the late page can arrive in a list that has just been reset.
        // The 100 ms let the scroll take effect; a longer pause would let the answer in first and
        // lose the overlap. The list is put back at the top because pulling down refreshes from
        // there.
        run: async (page) => {
          await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await page.waitForTimeout(100)
          await shown(page).evaluate((el) => el.scrollTo(0, 0))
          await pullDown(page, '/pageHome/warnDetailList')
        },
      },
    ],
  },
  {
    name: 'alarm detail',
    path: '/pageHome/callPolice',
    session: true,
    // the list of camera events: their 复核 opens the detail screen when the record has a picture
    reach: async (page) => {
      await atHome(page)
      await counter(page, '预警总数')
      await shown(page).locator('li.card').first().waitFor()
    },
    open: async (page) => {
      // `has` is evaluated inside each card, so only cards with a thumbnail remain. A card without
      // a picture may answer 复核 in another way, and this entry needs the detail screen.
      await shown(page).locator('li.card', { has: page.locator('.thumb') }).first().getByRole('button', { name: '复核', exact: true }).click(SOON)
    },
    actions: [
      { name: 'pick the first option', run: (page) => shown(page).getByRole('radio').first().click(SOON) },
      { name: '提交', run: (page) => shown(page).getByRole('button', { name: '提交', exact: true }).click(SOON) },
    ],
  },
  {
    name: 'more alarms',
    path: '/pageHome/moreWarn',
    session: true,
    reach: atHome,
    // The comma joins the selectors into one set; it is not a fallback. first() takes whichever
    // match comes first in the document.
    open: (page) => page.locator('.index-swiper .more, .more').first().click(SOON),
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page, 2) },
      { name: '复核 on the first card', run: reviewFirst },
      { name: 'close what opened', run: closeDialogs },
    ],
  },
  {
    name: 'message list',
    path: '/pageHome/messageList',
    session: true,
    reach: atHome,
    open: (page) => page.getByRole('button', { name: '消息' }).click(SOON),
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page, 2) },
      { name: '复核 on the first card', run: reviewFirst },
      { name: 'close what opened', run: closeDialogs },
    ],
  },
  {
    name: 'control list',
    path: '/pageHome/control/index',
    session: true,
    empty: '暂无数据',
    reach: atHome,
    open: (page) => page.getByRole('button', { name: '人车防控' }).click(SOON),
    actions: [
      { name: 'the second tab', run: (page) => shown(page).getByRole('tab').nth(1).click(SOON) },
      { name: 'the filter 未处理', run: (page) => shown(page).getByRole('radio', { name: '未处理' }).click(SOON) },
      { name: 'page on', run: (page) => pageToEnd(page, 2) },
      { name: 'search', run: (page) => shown(page).getByRole('button', { name: '搜索' }).click(SOON) },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pageHome/control/index') },
    ],
  },
  {
    name: 'control detail',
    path: '/pageHome/control/eidtDetail',
    session: true,
    reach: async (page) => {
      await atHome(page)
      await page.getByRole('button', { name: '人车防控' }).click(SOON)
      // `open` taps a button inside the first card, so the list must be there before chaos starts.
      await shown(page).locator('article.card').first().waitFor()
    },
    // Accepts either label, since a card may offer a review or a view; last() settles on one
    // button where a card shows both.
    open: (page) => shown(page).locator('article.card').first().getByRole('button', { name: /复核|查看/ }).last().click(SOON),
    actions: [
      { name: 'the marks toggle', run: (page) => shown(page).getByRole('button', { name: /标记/ }).click(SOON) },
      { name: 'a remark', run: (page) => shown(page).getByPlaceholder('请输入备注信息').fill('已核实', SOON) },
      { name: '提交', run: (page) => shown(page).getByRole('button', { name: '提交', exact: true }).click(SOON) },
    ],
  },
  {
    name: 'running days',
    path: '/pageHome/runDays',
    session: true,
    reach: atHome,
    open: (page) => counter(page, '运行天数'),
    actions: [
      { name: 'a day of the month', run: (page) => shown(page).locator('.day-calendar [role="gridcell"]').nth(3).click(SOON) },
      { name: 'page to the end', run: (page) => pageToEnd(page, 2) },
    ],
  },
  {
    name: 'shift list',
    path: '/pageHome/clockIn/clockIn',
    session: true,
    reach: atHome,
    open: (page) => page.getByText('巡更巡查', { exact: true }).first().click(SOON),
    empty: '暂无数据',
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page, 2) },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pageHome/clockIn/clockIn') },
      {
        name: 'pick a group and confirm',
        // No entry is tapped, so the group the picker has preselected is the one taken. 确认 belongs
        // to the picker and 确定 to the page, which then applies the filter.
        run: async (page) => {
          await shown(page).getByRole('button', { name: /巡查组/ }).click(SOON)
          await page.getByRole('button', { name: '确认' }).click(SOON)
          await shown(page).getByRole('button', { name: '确定', exact: true }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'shift detail',
    path: '/pageHome/clockIn/shiftDetail',
    session: true,
    reach: shiftList,
    open: openVisitedShift,
    actions: [
      { name: 'fold the summary', run: (page) => shown(page).getByRole('button', { name: '收起' }).click(SOON) },
      {
        name: 'play a clock-in back and come back',
        run: async (page) => {
          await shown(page).getByRole('button', { name: '回放' }).first().click(SOON)
          await page.waitForTimeout(1500)
          // A playback that failed to open leaves the user on the shift, and an unconditional step
          // back would then leave the screen the next action needs.
          if (!/shiftDetail/.test(page.url())) await page.goBack()
        },
      },
      { name: 'open the make-up of a point', run: (page) => shown(page).getByRole('button', { name: '补卡', exact: true }).first().click(SOON) },
    ],
  },
  {
    name: 'video view',
    path: '/pageHome/chooseUser/chooseUser',
    session: true,
    reach: atHome,
    open: (page) => page.getByText('视图应用', { exact: true }).first().click(SOON),
    actions: [
      { name: 'retry a failed tree', run: retryFailed },
      { name: 'filter the tree', run: (page) => shown(page).getByPlaceholder('输入搜索内容').fill('电梯', SOON) },
      { name: 'choose a camera', run: (page) => shown(page).locator('[role="treeitem"]', { hasText: '摄像机' }).first().click(SOON) },
      { name: 'live video', run: (page) => shown(page).getByRole('button', { name: '播放实时视频' }).click(SOON) },
    ],
  },
  {
    name: 'daily report',
    path: '/pageHome/todayList',
    session: true,
    // Stops at the shift list without waiting for its cards, because the 日报 button is the only
    // thing `open` needs there.
    reach: async (page) => {
      await atHome(page)
      await page.getByText('巡更巡查', { exact: true }).first().click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '日报' }).click(SOON),
    empty: '暂无数据',
    actions: [{ name: 'open a person', run: (page) => shown(page).locator('.card').first().click(SOON) }],
  },
  {
    name: 'monthly report',
    path: '/pageHome/monthList',
    session: true,
    reach: async (page) => {
      await atHome(page)
      await page.getByText('巡更巡查', { exact: true }).first().click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '月报' }).click(SOON),
    empty: '暂无数据',
    actions: [
      {
        name: 'pick another person',
        run: async (page) => {
          await shown(page).getByRole('button', { name: /选择人员/ }).click(SOON)
          // Counts from zero, so the second person in the sheet is chosen.
          await page.getByRole('dialog').locator('.person').nth(1).click(SOON)
          await page.getByRole('dialog').getByRole('button', { name: '确定' }).click(SOON)
        },
      },
      { name: 'open a day', run: (page) => shown(page).locator('.card').first().click(SOON) },
    ],
  },
  {
    name: 'device list',
    path: '/pageHome/device',
    session: true,
    empty: '暂无数据',
    reach: atHome,
    open: (page) => counter(page, '设备总数'),
    actions: [
      {
        name: 'filter by the first building',
        run: async (page) => {
          // The second filter, counted from zero, is the one for buildings. In the options below,
          // the step's name calls index 1 the first building, so index 0 is not a building.
          await shown(page).locator('.filters .filter').nth(1).click(SOON)
          await shown(page).getByRole('option').nth(1).click(SOON)
        },
      },
      {
        name: 'search a code and clear it',
        run: async (page) => {
          // Part of a code is enough here, since the step is about running a search and undoing
          // it, not about finding one device.
          await shown(page).getByPlaceholder('请输入设备编码').fill('0210', SOON)
          await shown(page).getByRole('button', { name: '搜索' }).click(SOON)
          // Gives the search time to run before it is cleared, so that two different lists are
          // asked for.
          await page.waitForTimeout(600)
          await shown(page).getByRole('button', { name: '清除' }).click(SOON)
        },
      },
      { name: 'page to the end', run: (page) => pageToEnd(page, 3) },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pageHome/device') },
    ],
  },
  {
    name: 'offline list',
    path: '/pageHome/offlineList',
    session: true,
    empty: '暂无数据',
    reach: atHome,
    open: (page) => counter(page, '离线总数'),
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page, 3) },
      {
        name: 'filter by the first type',
        run: async (page) => {
          // On this screen the type filter stands first, whereas the device list's step above uses
          // its second filter.
          await shown(page).locator('.filters .filter').first().click(SOON)
          await shown(page).getByRole('option').nth(1).click(SOON)
        },
      },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pageHome/offlineList') },
    ],
  },
  {
    name: 'device detail',
    path: '/pageHome/deviceDetail',
    session: true,
    reach: (page) => deviceList(page, '设备总数'),
    open: (page) => shown(page).locator('.device-list .card').first().click(SOON),
    actions: [
      {
        name: '删除, then 取消',
        // Goes as far as the confirmation and backs out, so the device is still there for the
        // steps and screens that follow.
        run: async (page) => {
          await shown(page).getByRole('button', { name: '删除' }).click(SOON)
          await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click(SOON)
        },
      },
      { name: '修改 and back', run: (page) => tapAndBack(page, shown(page).getByRole('button', { name: '修改' })) },
    ],
  },
  {
    name: 'device edit form',
    path: '/pages/home/details',
    session: true,
    reach: async (page) => {
      await deviceList(page, '设备总数')
      await shown(page).locator('.device-list .card').first().click(SOON)
      // The button shows that the detail page is up; `open` then has a target that loaded without
      // faults.
      await shown(page).getByRole('button', { name: '修改' }).waitFor(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '修改' }).click(SOON),
    actions: [
      { name: 'pick the first building', run: (page) => pickFirst(page, '建筑名称') },
      { name: 'pick the first floor', run: (page) => pickFirst(page, '楼\u3000\u3000层') },
      { name: 'change the place', run: (page) => shown(page).getByPlaceholder('请输入设备位置').fill('2号楼3层东侧消防通道', SOON) },
      { name: '确定', run: (page) => shown(page).getByRole('button', { name: '确定' }).click(SOON) },
    ],
  },
  {
    name: 'scan',
    path: '/pages/scan/index',
    session: true,
    reach: atHome,
    open: (page) => page.locator('.midell-box .tab.center').click(SOON),
    actions: [
      {
        name: 'type a registered code by hand',
        run: async (page) => {
          await typeCode(page, REGISTERED)
          // Confirming can lead to another page, which is why the next action returns to the scan
          // tab before the album is tried.
          await confirmCode(page)
        },
      },
      { name: 'back to the scan tab', run: backTo('/pages/scan/index') },
      {
        name: 'pick a bar code from the album',
        run: async (page) => {
          await shown(page).locator('button.scan').click(SOON)
          // The album button opens the chooser, so its tap is handed over as a function and made
          // once the listener is in place.
          await chooseFile(page, () => page.getByRole('dialog', { name: '扫码' }).getByRole('button', { name: '相册' }).click(SOON), BARCODE)
        },
      },
    ],
  },
  {
    name: 'device add form',
    path: '/pages/home/addEquipment',
    session: true,
    reach: async (page) => {
      await scanTab(page)
      // The code is left typed but unconfirmed, and the first try in `open` confirms it.
      await typeCode(page, 'SMK-CHAOS-01')
    },
    // a new code opens the form once its look-up answers "unknown"; a user whose look-up failed taps again
    open: async (page) => {
      // Up to six tries. The first uses the code that `reach` typed; later ones return to the scan
      // tab and type it again. After the sixth the function ends without an error, so a form that
      // did not open is left for the walk to notice.
      for (let tries = 0; tries < 6; tries++) {
        if (tries > 0) {
          // backTo hands back a function, hence the second pair of parentheses. It does nothing
          // when the scan tab is already showing.
          await backTo('/pages/scan/index')(page)
          await typeCode(page, 'SMK-CHAOS-01')
        }
        await confirmCode(page)
        // the form, or the message of a failed look-up (a slow answer still opens the form)
        const form = page.waitForURL(/#\/pages\/home\/addEquipment/, { timeout: 8000 }).then(() => true, () => false)
        // Both promises turn a timeout into false instead of rejecting, so the one that loses the
        // race cannot raise an unhandled rejection later. Both start right after the tap and share
        // the same eight seconds.
        const told = page.locator('.wm-toast:visible').first().waitFor({ timeout: 8000 }).then(() => false, () => false)
        // True only when the form wins. With the form after 2 seconds and no message, the race
        // gives true and the function returns; with a message after 1 second it gives false and
        // the retry path begins.
        if (await Promise.race([form, told])) return
        // The old message must be gone before the next try, or it would be taken for the answer to
        // that try.
        await page.locator('.wm-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
        // The form's wait is still running from the tap. A form that opens after the message but
        // within the eight seconds ends the loop here, and no second look-up is sent.
        if (await form) return
      }
    },
    actions: [
      { name: 'pick the first project', run: (page) => pickFirst(page, '项目名称') },
      { name: 'pick the first building', run: (page) => pickFirst(page, '建筑名称') },
      { name: 'pick the first floor', run: (page) => pickFirst(page, '楼\u3000\u3000层') },
      { name: 'pick the first type', run: (page) => pickFirst(page, '设备类型') },
      {
        name: 'fill the place and the maker, then 提交',
        run: async (page) => {
          await shown(page).getByPlaceholder('请输入设备位置').fill('1号楼5层走廊', SOON)
          await shown(page).getByPlaceholder('请输入生产厂商').fill('海湾安全', SOON)
          // The label has a wide space between its two characters, and it is written as an escape
          // so that an editor does not change it unnoticed.
          await shown(page).getByRole('button', { name: '提\u2003交' }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'make-up clock-in',
    path: '/pageHome/clockIn/eidtShift',
    session: true,
    empty: '暂无数据',
    reach: async (page) => {
      await shiftList(page)
      await openVisitedShift(page)
      // Waits for a make-up button in the opened shift; a shift without one fails here, while
      // chaos is still off.
      await shown(page).getByRole('button', { name: '补卡', exact: true }).first().waitFor(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '补卡', exact: true }).first().click(SOON),
    actions: [
      { name: 'search the range again', run: (page) => shown(page).getByRole('button', { name: '搜索' }).click(SOON) },
      { name: 'pull down to refresh', run: (page) => pullDown(page, '/pageHome/clockIn/eidtShift') },
      { name: '上传 the first picture', run: (page) => shown(page).locator('.grid .cell').first().getByRole('button', { name: '上传' }).click(SOON) },
    ],
  },
  {
    name: 'player',
    path: '/pages/video/video',
    session: true,
    reach: cameraChosen,
    open: (page) => shown(page).getByRole('button', { name: '播放实时视频' }).click(SOON),
    actions: [
      { name: 'watch a while', run: (page) => page.waitForTimeout(2500) },
      { name: 'back to the tree', run: backTo('/pageHome/chooseUser/chooseUser') },
      {
        name: 'play today\'s recording',
        run: async (page) => {
          await page.waitForTimeout(1100)
          await shown(page).getByRole('button', { name: '播放历史视频' }).click(SOON)
        },
      },
      { name: 'search the range of the recording', run: (page) => shown(page).getByRole('button', { name: '确定' }).click(SOON) },
    ],
  },
  {
    name: 'video grid',
    path: '/pages/video/grid',
    session: true,
    reach: camerasTicked,
    open: (page) => shown(page).getByRole('button', { name: /打开多画面/ }).click(SOON),
    actions: [
      { name: 'watch a while', run: (page) => page.waitForTimeout(2500) },
      { name: 'one column', run: (page) => shown(page).getByRole('radio', { name: '单列' }).click(SOON) },
      {
        name: 'retry a failed cell',
        run: async (page) => {
          // With several failed cells only the first is retried. isVisible does not wait, so with
          // no failed cell at this moment the step does nothing.
          const retry = shown(page).getByRole('button', { name: '重试' }).first()
          if (await retry.isVisible()) await retry.click(SOON)
        },
      },
      { name: 'four in a grid', run: (page) => shown(page).getByRole('radio', { name: '四宫格' }).click(SOON) },
    ],
  },
  {
    name: 'image search results',
    path: '/pageHome/chooseUser/chooseUser',
    session: true,
    empty: '暂无数据',
    reach: pictureSearch,
    // Choosing the picture only adds it to the search panel, and the search is sent by the first
    // action. The results open as a dialog on the same page, so the path does not change.
    open: (page) => chooseFile(page, () => shown(page).locator('.search-img').getByRole('button', { name: '添加图片' }).click(SOON), FACE),
    actions: [
      {
        // a search the walk's faults spoiled is asked again, as the user does: the sorts need its results
        name: '确定 searches the picture',
        run: async (page) => {
          const results = page.getByRole('dialog', { name: '搜索结果' })
          const confirm = shown(page).locator('.search-img').getByRole('button', { name: '确定' })
          // Up to four searches, stopping as soon as the results show; the check comes before each
          // tap because an open result sheet would cover the button. The waits alone can reach 4 ×
          // 16 = 64 seconds, so the test's time limit has to allow for that.
          for (let i = 0; i < 4 && !(await results.isVisible()); i++) {
            await confirm.click(SOON)
            // a held answer keeps the search busy until the app gives up on it
            await results.waitFor({ timeout: 16_000 }).catch(() => undefined)
          }
        },
      },
      { name: 'sort by time', run: (page) => page.getByRole('dialog', { name: '搜索结果' }).getByRole('button', { name: /时间排序/ }).click(SOON) },
      { name: 'sort by similarity', run: (page) => page.getByRole('dialog', { name: '搜索结果' }).getByRole('button', { name: /相似度排序/ }).click(SOON) },
      {
        name: 'close the results',
        run: async (page) => {
          // The results close by going back. If they did not open, going back would leave the
          // video view and take the vehicle tab below with it.
          if (await page.getByRole('dialog', { name: '搜索结果' }).isVisible()) await page.goBack()
        },
      },
      {
        name: 'search a plate on the vehicle tab',
        run: async (page) => {
          const panel = shown(page).locator('.search-img')
          await panel.getByRole('tab', { name: '搜车辆' }).click(SOON)
          await panel.getByPlaceholder('请输入车牌号').fill('京A12345', SOON)
          await panel.getByRole('button', { name: '确定' }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'camera point picker',
    path: '/pageHome/chooseUser/PTList',
    session: true,
    reach: pictureSearch,
    open: (page) => shown(page).locator('.search-img').getByRole('button', { name: /点位选择/ }).click(SOON),
    actions: [
      { name: 'retry a failed tree', run: retryFailed },
      { name: 'filter the tree', run: (page) => shown(page).getByPlaceholder('输入搜索内容').fill('电梯厅', SOON) },
      {
        name: 'check two cameras and confirm',
        run: async (page) => {
          // Leaves again, as branches carry aria-expanded. The two clicks toggle without looking,
          // so they rely on neither camera being ticked when the picker opens.
          const leaves = shown(page).locator('[role="treeitem"]:not([aria-expanded])')
          await leaves.nth(0).click(SOON)
          await leaves.nth(1).click(SOON)
          await shown(page).getByRole('button', { name: '确定' }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'system menu',
    path: '/pages/system/index',
    session: true,
    reach: atHome,
    open: openSystem,
    actions: [
      {
        name: 'open 项目管理 and come back',
        run: async (page) => {
          await shown(page).getByRole('button', { name: '项目管理' }).click(SOON)
          await page.waitForTimeout(600)
          await page.goBack()
        },
      },
    ],
  },
  {
    name: 'project list',
    path: '/pages/system/projectRun',
    session: true,
    empty: '暂无数据',
    reach: atSystem,
    open: (page) => shown(page).getByRole('button', { name: '项目管理' }).click(SOON),
    actions: [
      { name: '编辑 on the first card and back', run: (page) => tapAndBack(page, shown(page).getByRole('button', { name: '编辑' }).first()) },
      { name: '新增项目 and back', run: (page) => tapAndBack(page, shown(page).getByRole('button', { name: '新增项目' })) },
    ],
  },
  {
    name: 'project form',
    path: '/pages/system/addProject',
    session: true,
    reach: async (page) => {
      await atSystem(page)
      // Ends with the tap on 项目管理; `open` waits for the 新增项目 button on the page that follows.
      await shown(page).getByRole('button', { name: '项目管理' }).click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '新增项目' }).click(SOON),
    actions: [
      {
        name: 'fill the form and tap 确定 twice',
        run: async (page) => {
          await shown(page).getByPlaceholder('请输入项目名称').fill('混沌测试项目', SOON)
          await shown(page).getByPlaceholder('请输入联系人').fill('张三', SOON)
          // The number is typed with a dash and a space, as people write it, so the form's
          // handling of such input is exercised too.
          await shown(page).getByPlaceholder('请输入联系电话').fill('138-0013 8000', SOON)
          // Two clicks in quick succession: the second can land while the first request is still
          // under way, which is how a project could be saved twice.
          await shown(page).getByRole('button', { name: '确定' }).dblclick(SOON)
        },
      },
    ],
  },
  {
    name: 'user list',
    path: '/pageMy/userRun',
    session: true,
    empty: '暂无数据',
    reach: atSystem,
    open: (page) => shown(page).getByRole('button', { name: '用户管理' }).click(SOON),
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page, 3) },
      { name: '编辑 on the first card and back', run: (page) => tapAndBack(page, shown(page).getByRole('button', { name: '编辑' }).first()) },
    ],
  },
  {
    name: 'user form',
    path: '/pageMy/addInfo',
    session: true,
    reach: async (page) => {
      await atSystem(page)
      await shown(page).getByRole('button', { name: '用户管理' }).click(SOON)
    },
    // Opens an existing user, so the form may come with its project already filled in; the
    // department step picks no project first. The entry below starts from an empty form and has to
    // choose one.
    open: (page) => shown(page).getByRole('button', { name: '编辑' }).first().click(SOON),
    actions: [
      {
        name: 'pick the first department of the first project',
        run: async (page) => {
          await shown(page).getByRole('button', { name: /归属部门/ }).click(SOON)
          await page.getByRole('dialog').getByRole('treeitem').first().click(SOON)
          await page.getByRole('dialog').getByRole('button', { name: '确定' }).click(SOON)
        },
      },
      { name: '确定', run: (page) => shown(page).locator('form').getByRole('button', { name: '确定' }).click(SOON) },
    ],
  },
  {
    name: 'department tree',
    path: '/pageMy/addInfo',
    session: true,
    reach: async (page) => {
      await atSystem(page)
      await shown(page).getByRole('button', { name: '用户管理' }).click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '新增用户' }).click(SOON),
    actions: [
      {
        name: 'choose the first project',
        // Comes before the department step because the departments belong to a project; on a new
        // user there is none until this choice is made.
        run: async (page) => {
          await shown(page).getByRole('button', { name: /所属项目/ }).click(SOON)
          await page.getByRole('dialog', { name: '所属项目' }).locator('button.tag').first().click(SOON)
          await page.getByRole('dialog', { name: '所属项目' }).getByRole('button', { name: '确定' }).click(SOON)
        },
      },
      {
        name: 'open the department tree and pick its first node',
        run: async (page) => {
          const tree = page.getByRole('dialog', { name: '归属部门' })
          // Has no condition of its own and ends through the break below, after three tries at
          // most.
          for (let tries = 0; ; tries++) {
            await shown(page).getByRole('button', { name: /归属部门/ }).click(SOON)
            // A node that shows gives true and ends the loop. A timeout gives `tries === 2`: false
            // on tries 0 and 1, so the project is chosen again, and true on try 2, so the loop
            // ends without a tree. The tap after the loop then times out and the step fails as it
            // should.
            if (await tree.getByRole('treeitem').first().waitFor(SOON).then(() => true, () => tries === 2)) break
            // the tree failed to load: the project chosen again loads it again, as a user would
            await closeDialogs(page)
            await shown(page).getByRole('button', { name: /所属项目/ }).click(SOON)
            const tag = page.getByRole('dialog', { name: '所属项目' }).locator('button.tag').first()
            await tag.click(SOON)
            // The second tap puts back the selection that the first one took away, so the same
            // project ends up chosen while the form still sees a change.
            await tag.click(SOON)
            await page.getByRole('dialog', { name: '所属项目' }).getByRole('button', { name: '确定' }).click(SOON)
          }
          // Reached with or without a loaded tree; without one this rejects, and the next action
          // closes whatever dialog remains.
          await tree.getByRole('treeitem').first().click(SOON)
          await tree.getByRole('button', { name: '确定' }).click(SOON)
        },
      },
      { name: 'close what stayed open', run: closeDialogs },
      { name: 'open the roles', run: (page) => shown(page).getByRole('button', { name: /角色/ }).click(SOON) },
      { name: 'close what opened', run: closeDialogs },
    ],
  },
  {
    name: 'my page',
    path: '/pages/index/my',
    session: true,
    reach: atHome,
    open: (page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click(SOON),
    actions: [
      { name: 'open 关于Welmora and come back', run: async (page) => {
        await shown(page).getByRole('button', { name: /关于Welmora/ }).click(SOON)
        await page.goBack()
      } },
      { name: '退出登录, then 取消', run: async (page) => {
        await shown(page).getByRole('button', { name: '退出登录' }).click(SOON)
        // Cancelling keeps the session. Confirming would log the user out.
        await page.getByRole('button', { name: '取消' }).click(SOON)
      } },
    ],
  },
  {
    name: 'profile',
    path: '/pageMy/selfInfo',
    session: true,
    reach: atMy,
    open: (page) => shown(page).getByRole('button', { name: '编辑个人资料' }).click(SOON),
    actions: [
      { name: 'choose 女', run: async (page) => {
        await shown(page).getByRole('button', { name: /性别/ }).click(SOON)
        await page.getByRole('button', { name: '女' }).click(SOON)
      } },
      { name: 'close what opened', run: closeDialogs },
    ],
  },
  {
    name: 'feedback',
    path: '/pageMy/feedback',
    session: true,
    reach: atMy,
    open: (page) => shown(page).getByRole('button', { name: /帮助与反馈/ }).click(SOON),
    actions: [
      { name: 'type a report and send it without pictures', run: async (page) => {
        await shown(page).getByLabel('问题和意见').fill('WiFi 断开, 重启后 OK', SOON)
        await shown(page).getByLabel('联系方式').fill('13858012345', SOON)
        await shown(page).getByRole('button', { name: '提交' }).click(SOON)
      } },
      { name: 'open the list', run: (page) => shown(page).getByRole('button', { name: '反馈列表' }).click(SOON) },
      { name: 'page to the end', run: (page) => pageToEnd(page, 2) },
    ],
    empty: '暂无数据',
  },
  {
    name: 'nickname editor',
    path: '/pageMy/mineEdit',
    session: true,
    reach: async (page) => {
      await atMy(page)
      // Stops once the profile has been asked for; the tap in `open` waits for its nickname row.
      await shown(page).getByRole('button', { name: '编辑个人资料' }).click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: /昵称/ }).click(SOON),
    actions: [
      {
        name: 'a new nickname, 保存',
        run: async (page) => {
          // The emoji lies outside the basic Unicode plane and takes two UTF-16 units: three
          // visible characters, but a JavaScript length of 4. This reaches any code that counts or
          // cuts the name by length.
          await shown(page).getByLabel('昵称').fill('陈工🙂', SOON)
          await shown(page).getByRole('button', { name: '保存' }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'password change',
    path: '/pageMy/eidtPassword',
    session: true,
    reach: atMy,
    open: (page) => shown(page).getByRole('button', { name: /修改密码/ }).click(SOON),
    actions: [
      {
        name: 'a wrong old password, 保存',
        run: async (page) => {
          // All three fields are filled, and the two new entries agree, so the old password is the
          // only thing wrong with the request.
          await shown(page).getByPlaceholder('请输入原来密码').fill('Wrong@2026', SOON)
          await shown(page).getByPlaceholder('请输入新密码').fill('New@2027', SOON)
          await shown(page).getByPlaceholder('请输入确认密码').fill('New@2027', SOON)
          await shown(page).getByRole('button', { name: '保存' }).click(SOON)
        },
      },
      {
        name: 'the right old password, 保存',
        // Has to follow the step above: it replaces the old password alone and counts on both new
        // entries still being in the form. Once the change is accepted, fillLogin's default
        // password no longer fits this account until its data is reset.
        run: async (page) => {
          await shown(page).getByPlaceholder('请输入原来密码').fill('Demo@2026', SOON)
          await shown(page).getByRole('button', { name: '保存' }).click(SOON)
        },
      },
    ],
  },
  {
    name: 'notify',
    path: '/pageMy/notify',
    session: true,
    reach: atMy,
    open: (page) => shown(page).getByRole('button', { name: /消息通知/ }).click(SOON),
    actions: [
      {
        name: 'turn notifications on',
        run: async (page) => {
          // the user allows notifications at the browser's question; the test button shows only then
          await page.context().grantPermissions(['notifications'])
          // The permission is granted before the switch is touched, so the browser has no question
          // left open that the walk could not answer. The grant belongs to the browser context and
          // outlasts this step.
          await shown(page).getByRole('switch', { name: /接收消息通知/ }).click(SOON)
        },
      },
      { name: 'send a test notification', run: (page) => shown(page).getByRole('button', { name: '发送测试通知' }).click(SOON) },
    ],
  },
  {
    name: 'about',
    path: '/pageMy/about',
    session: true,
    reach: atMy,
    open: (page) => shown(page).getByRole('button', { name: /关于Welmora/ }).click(SOON),
    actions: [
      { name: 'open the user agreement and come back', run: (page) => tapAndBack(page, shown(page).getByRole('button', { name: /用户协议/ })) },
      { name: 'open the privacy policy', run: (page) => shown(page).getByRole('button', { name: /隐私政策/ }).click(SOON) },
    ],
  },
  {
    name: 'privacy policy',
    path: '/pages/agreement/privacyPolicy',
    session: true,
    reach: async (page) => {
      await atMy(page)
      await shown(page).getByRole('button', { name: /关于Welmora/ }).click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: /隐私政策/ }).click(SOON),
    actions: [{ name: 'read to the end', run: (page) => pageToEnd(page, 1) }],
  },
  {
    name: 'feedback list',
    path: '/pageMy/feedbackList',
    session: true,
    empty: '暂无数据',
    reach: async (page) => {
      await atMy(page)
      await shown(page).getByRole('button', { name: /帮助与反馈/ }).click(SOON)
    },
    open: (page) => shown(page).getByRole('button', { name: '反馈列表' }).click(SOON),
    actions: [
      { name: 'page to the end', run: (page) => pageToEnd(page, 2) },
      {
        name: 'open a picture and close it',
        run: async (page) => {
          await shown(page).getByRole('button', { name: '查看大图' }).first().click(SOON)
          // Gives the viewer time to open, since going back is what closes it; with no viewer
          // open, the same step would leave the list.
          await page.waitForTimeout(500)
          await page.goBack()
        },
      },
    ],
  },
  {
    name: 'password recovery',
    path: '/pageMy/forgotPswd',
    // Starts without a session, as the link to this screen is on the login page.
    reach: async (page) => {
      await page.goto('/')
      await page.getByPlaceholder('请输入用户名').waitFor()
    },
    open: (page) => page.getByRole('button', { name: '忘记密码' }).click(SOON),
    actions: [
      { name: 'ask for a code', run: async (page) => {
        await shown(page).getByLabel('手机号').fill('13858012345', SOON)
        await shown(page).getByRole('button', { name: '发送验证码' }).click(SOON)
      } },
      { name: 'open the user agreement from login', run: async (page) => {
        // The agreement link is on the login page, so the recovery screen is left first; the
        // action relies on that being one step back.
        await page.goBack()
        await page.getByRole('button', { name: '《用户协议》' }).click(SOON)
      } },
    ],
  },
  {
    name: 'user agreement',
    path: '/pages/agreement/userAgreement',
    reach: async (page) => {
      await page.goto('/')
      await page.getByPlaceholder('请输入用户名').waitFor()
    },
    open: (page) => page.getByRole('button', { name: '《用户协议》' }).click(SOON),
    actions: [
      { name: 'read to the end', run: (page) => pageToEnd(page, 1) },
      { name: 'back, then the privacy policy', run: async (page) => {
        // Returns to the login page, where the link to the other document is.
        await page.goBack()
        await page.getByRole('button', { name: '《隐私协议》' }).click(SOON)
      } },
    ],
  },
]
