// Several cameras and the player's tools: tap on "打开多画面" to the fourth cell's first frame, the
// heap after many open–close cycles of the grid, the gateway sessions left open after leaving it,
// new stream requests across full screen and back, and the chunks the grid and the timeline load.
import { heapAfterGc, kb, networkQuiet, recordAssets, row, skipped } from '../lib.mjs'

export const order = 46
const RUNS = 5
const CYCLES = 10
const TARGETS = { fourth: 1500, heap: 1.1 }
/**
 * Matches only hashed files such as `/grid-Ab12.js` or `/Timeline-x9.css`. The leading slash keeps
 * out names that merely contain the word, and `$` rejects a URL with a query string.
 */
const OWN = /\/(grid|Timeline)-[\w-]+\.(js|css)$/

/**
 * Sorts a copy, so `times` keeps its run order for the detail report. With five values index 2 is
 * taken: 1900, 700, 720, 690, 710 gives 710, so one slow first run does not move the figure.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The sessions the demo gateway counts as open now. */
async function openSessions(ctx) {
  const res = await fetch(`${ctx.urls.gatewayStream}/__gateway/sessions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return (await res.json()).sessions.filter((s) => s.state === 'open')
}

/** Home → "视图应用" → "多画面" with the first four cameras of the tree ticked. */
async function videoView(page, ctx) {
  await ctx.login(page)
  const later = page.getByRole('button', { name: '暂不升级' })
  // The prompt may not appear: the second handler swallows only the wait's timeout, while a
  // failing click still rejects.
  await later.waitFor({ timeout: 5000 }).then(() => later.click(), () => {})
  await page.getByText('视图应用', { exact: true }).first().click()
  await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
  const view = page.locator('[data-page="/pageHome/chooseUser/chooseUser"]')
  await view.getByRole('radio', { name: '多画面' }).click()
  // Items without `aria-expanded` have nothing to unfold, which is how cameras are told from the
  // groups above them.
  const leaves = view.locator('[role="treeitem"]:not([aria-expanded])')
  for (let i = 0; i < 4; i++) await leaves.nth(i).click()
  return view
}

/** Taps "打开多画面" and answers the milliseconds until the fourth cell's first frame. */
async function tapToFourth(page, view) {
  // Both listeners must be in place before the tap. `loadeddata` does not bubble, so the document
  // hears it only in the capture phase. Both times come from the page's own clock, which keeps the
  // driver's round trips out of the difference.
  await page.evaluate(() => {
    window.__frames = []
    delete window.__tap
    document.addEventListener('pointerdown', () => (window.__tap ??= performance.now()), { capture: true, once: true })
    document.addEventListener('loadeddata', () => window.__frames.push(performance.now()), { capture: true })
  })
  // The label carries the count, so this finds the button only while four cameras are ticked.
  // Later runs tap again without ticking, and so rely on the view keeping its selection.
  await view.getByRole('button', { name: '打开多画面（4/4）' }).click()
  await page.waitForFunction(() => window.__frames.length >= 4, null, { timeout: 15000 })
  return page.evaluate(() => Math.round(window.__frames[3] - window.__tap))
}

async function leaveGrid(page) {
  await page.locator('[data-page="/pages/video/grid"]').getByRole('button', { name: '返回' }).click()
  await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
}

export default async function videoGrid(ctx) {
  if (!ctx.built.includes('/pages/video/grid')) return [skipped('grid: tap to the 4th first frame', `≤ ${TARGETS.fourth} ms`, 'grid not built yet')]
  const rows = []
  const page = await ctx.newPage()
  try {
    // home's first load: none of the grid's or the timeline's chunks
    const home = recordAssets(page)
    const view = await videoView(page, ctx)
    const beforeGrid = await home.take()
    const early = beforeGrid.files.filter((f) => OWN.test(f.url)).map((f) => f.url.split('/').pop())
    rows.push(row('grid and timeline chunks loaded before their screens (home, the video view)', early.length, '', '0', early.length === 0, early.join(', ')))

    // A second recorder, started before the first tap, separates what opening the grid fetches
    // from what was loaded on the way to it.
    const own = recordAssets(page)
    const times = [await tapToFourth(page, view)]
    const gridFiles = (await own.take()).files.filter((f) => OWN.test(f.url))
    // At least one file is required because a pattern that matched nothing would also make the
    // "loaded before" row above pass with 0.
    rows.push(row('grid: its own chunks, fetched on its screen (gzip)', kb(gridFiles.reduce((n, f) => n + f.gzip, 0)), 'KB', '> 0', gridFiles.length > 0))
    await leaveGrid(page)
    for (let i = 1; i < RUNS; i++) {
      await page.waitForTimeout(300)
      times.push(await tapToFourth(page, view))
      await leaveGrid(page)
    }
    const ms = median(times)
    rows.push(row(`grid: tap to the 4th first frame (median of ${RUNS})`, ms, 'ms', `≤ ${TARGETS.fourth} ms`, ms <= TARGETS.fourth))
    ctx.detail('grid/tap-to-fourth-frame-ms', times)

    // Gives the closing requests sent on leaving time to reach the gateway before its sessions are
    // counted.
    await page.waitForTimeout(500)
    const left = await openSessions(ctx)
    rows.push(row(`grid: gateway sessions open after leaving it ${RUNS} times`, left.length, '', '0', left.length === 0))

    const cycle = async () => {
      await tapToFourth(page, view)
      await page.waitForTimeout(500)
      await leaveGrid(page)
    }
    // The baseline is taken after one full cycle, so what the first opening keeps for good is not
    // read as growth. The loop starts at 1 and adds nine more, ten in all.
    await cycle()
    const heap1 = await heapAfterGc(page)
    for (let i = 1; i < CYCLES; i++) await cycle()
    const heapN = await heapAfterGc(page)
    // Rounded before it is compared: 1.1004 becomes 1.1 and still meets the limit.
    const ratio = Math.round((heapN.objects / heap1.objects) * 1000) / 1000
    rows.push(row(`grid: JS objects after ${CYCLES} open–close cycles / after 1`, ratio, '×', `≤ ${TARGETS.heap}×`, ratio <= TARGETS.heap))

    // full screen and back in the player: the stream goes on, nothing asked anew
    await view.getByRole('radio', { name: '单画面' }).click()
    await view.locator('[role="treeitem"]:not([aria-expanded])').first().click()
    // Outlasts the app-wide 1000 ms tap throttle, which could otherwise drop the next tap.
    await page.waitForTimeout(1100)
    const timeline = recordAssets(page)
    await view.getByRole('button', { name: '播放历史视频' }).click()
    await page.waitForURL(/#\/pages\/video\/video/)
    const playerView = page.locator('[data-page="/pages/video/video"]')
    await page.waitForFunction(() => document.querySelector('[data-page="/pages/video/video"] video')?.readyState >= 3, null, { timeout: 15000 })
    await playerView.getByRole('region', { name: '录像时间轴' }).waitFor()
    // The recording's start-up requests must be over before `onRequest` is attached, or they would
    // count as new ones.
    await networkQuiet(page)
    const timelineFiles = (await timeline.take()).files
    const asked = []
    const onRequest = (req) => /\/ivms\/sipsvr\/(realplay2|vod2)|\.m3u8|\.flv/.test(req.url()) && asked.push(req.url())
    // `loadstart` also reveals a reload of the element whose requests the URL pattern does not
    // match.
    await page.evaluate(() => {
      const v = document.querySelector('[data-page="/pages/video/video"] video')
      window.__loads = 0
      v.addEventListener('loadstart', () => window.__loads++)
    })
    page.on('request', onRequest)
    await playerView.getByRole('button', { name: '全屏' }).click()
    await page.waitForFunction(() => !!document.fullscreenElement)
    await page.waitForTimeout(1000)
    // Back is expected to end full screen only; `stillThere` then checks that the player's route
    // is still current.
    await page.goBack()
    await page.waitForFunction(() => !document.fullscreenElement)
    await page.waitForTimeout(1000)
    page.off('request', onRequest)
    const loads = await page.evaluate(() => window.__loads)
    const stillThere = /#\/pages\/video\/video/.test(page.url())
    // Zero requests alone do not pass: if back left the player, the row shows its count but fails
    // with the note.
    rows.push(row('player: new stream requests across full screen and back', asked.length + loads, '', '0', asked.length + loads === 0 && stillThere, stillThere ? '' : 'back left the page'))
    ctx.detail('player/fullscreen-requests', asked)
    const tlFiles = timelineFiles.filter((f) => OWN.test(f.url))
    rows.push(row('timeline: its own chunks, fetched with a recording (gzip)', kb(tlFiles.reduce((n, f) => n + f.gzip, 0)), 'KB', '> 0', tlFiles.length > 0))
  } finally {
    await page.context().close()
  }
  return rows
}
