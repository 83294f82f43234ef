// Camera video: time from the tap on an alarm's live or recorded icon to the player's first decoded
// frame, the heap after many open–play–close cycles of the player, the player's own chunk sizes,
// and that no other chunk than the player's pulls in the stream engines.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSize, heapAfterGc, kb, recordAssets, row, skipped } from '../lib.mjs'

/**
 * Walks one page from login to an alarm's detail screen, then opens and leaves the player over and
 * over from there, first for the timings and then for the heap. The order matters: the asset
 * recorder has to be running before the first tap, because that tap is the one that fetches the
 * player's chunks. Each tapToFrame leaves the player open and has to be followed by back before
 * the next tap. The check on which chunks load the stream engines needs no browser and reads the
 * build folder once the page is closed.
 */
export const order = 45
const RUNS = 5
const CYCLES = 20
const TARGETS = { live: 1000, recorded: 800, heap: 1.1 }
const ENGINE = /^(hls|mpegts)/

/**
 * Sorts a copy, because the caller relies on the first entry staying the cold run. With five
 * values it takes index 2, the middle one.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Home → "告警总数" → the first alarm with a snapshot → its detail screen (whose icons launch video). */
async function alarmDetail(page, ctx) {
  await ctx.login(page)
  const later = page.getByRole('button', { name: '暂不升级' })
  // The second handler covers only the wait: if the prompt does not show within 5 s the walk goes
  // on, while a failing click still throws.
  await later.waitFor({ timeout: 5000 }).then(() => later.click(), () => {})
  await page.getByRole('button', { name: /告警总数/ }).click()
  await page.waitForURL(/#\/pageHome\/warnDetailList/)
  const card = page.locator('[data-page="/pageHome/warnDetailList"] .card').filter({ has: page.locator('img') }).first()
  await card.getByRole('button', { name: '复核' }).click()
  await page.waitForURL(/#\/pageHome\/callPolice/)
  const detail = page.locator('[data-page="/pageHome/callPolice"]')
  await detail.getByText(/^时间：\d{4}-/).waitFor()
  return detail
}

/**
 * Taps an icon and answers the milliseconds until the player's first frame; leaves the player open.
 * Taps are spaced beyond the app-wide 1000 ms throttle, which would drop a quicker one.
 */
async function tapToFrame(page, detail, label) {
  await page.waitForTimeout(1100)
  // Clears the marks of the previous tap, which survive because hash navigation keeps the same
  // document. Both times come from the page's own clock, so Playwright's round trips stay out of
  // the result. loadeddata does not bubble, so the document hears it only in the capture phase,
  // and ??= keeps the first event.
  await page.evaluate(() => {
    delete window.__tap
    delete window.__frame
    document.addEventListener('pointerdown', () => (window.__tap ??= performance.now()), { capture: true, once: true })
    document.addEventListener('loadeddata', () => (window.__frame ??= performance.now()), { capture: true })
  })
  await detail.getByRole('button', { name: label }).click()
  // On a timeout the player's state (ready state, network state, error code, source) is put into
  // the error, as a bare timeout would not tell a stream failure from a screen that did not open.
  await page.waitForFunction(() => window.__frame !== undefined, null, { timeout: 10000 }).catch(async (e) => {
    const at = await page.evaluate(() => {
      const v = document.querySelector('video')
      return { url: location.hash, video: v && { rs: v.readyState, ns: v.networkState, err: v.error?.code, src: v.currentSrc }, text: document.body.innerText.slice(0, 200) }
    })
    throw new Error(`${label}: no first frame: ${JSON.stringify(at)} ${e.message}`)
  })
  return page.evaluate(() => Math.round(window.__frame - window.__tap))
}

async function back(page) {
  await page.locator('[data-page="/pages/video/video"]').getByRole('button', { name: '返回' }).click()
  await page.waitForURL(/#\/pageHome\/callPolice/)
}

/** The video screens' chunks: the player's and the grid's. */
const VIDEO_SCREEN = /^(video|grid)-/

/**
 * Chunks of the build that load a stream engine chunk, by file name, and those of them that a
 * chunk other than the video screens' imports (the table of screens only lists them).
 */
function engineImporters(dist) {
  const dir = join(dist, 'assets')
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'))
  const text = (f) => readFileSync(join(dir, f), 'utf8')
  const engines = files.filter((f) => ENGINE.test(f))
  const importers = files.filter((f) => !ENGINE.test(f) && engines.some((e) => text(f).includes(e)))
  const reachedElsewhere = importers.filter(
    (f) => !VIDEO_SCREEN.test(f) && files.some((g) => !VIDEO_SCREEN.test(g) && !/^screenViews-/.test(g) && g !== f && text(g).includes(f)),
  )
  return { engines, importers, reachedElsewhere, size: (f) => gzipSize(readFileSync(join(dir, f))) }
}

export default async function video(ctx) {
  if (!ctx.built.includes('/pages/video/video') || !ctx.built.includes('/pageHome/callPolice')) {
    return [skipped('tap to first frame, live', `≤ ${TARGETS.live} ms`, 'player or alarm detail not built yet')]
  }
  const rows = []
  const page = await ctx.newPage()
  try {
    const detail = await alarmDetail(page, ctx)
    const first = recordAssets(page)
    const times = { live: [], recorded: [] }
    times.live.push(await tapToFrame(page, detail, '实时视频'))
    const own = await first.take()
    await back(page)
    for (let i = 0; i < RUNS; i++) {
      if (i) {
        times.live.push(await tapToFrame(page, detail, '实时视频'))
        await back(page)
      }
      times.recorded.push(await tapToFrame(page, detail, '历史视频'))
      await back(page)
    }
    for (const kind of ['live', 'recorded']) {
      const [cold] = times[kind]
      const ms = median(times[kind])
      rows.push(row(`tap to first frame, ${kind}, first time (player and engine chunks fetched)`, cold, 'ms', `≤ ${TARGETS[kind]} ms`, cold <= TARGETS[kind]))
      rows.push(row(`tap to first frame, ${kind} (median of ${RUNS})`, ms, 'ms', `≤ ${TARGETS[kind]} ms`, ms <= TARGETS[kind]))
    }
    ctx.detail('video/tap-to-frame-ms', times)

    const cycle = async () => {
      await tapToFrame(page, detail, '实时视频')
      await page.waitForTimeout(500)
      await back(page)
    }
    await cycle()
    const heap1 = await heapAfterGc(page)
    for (let i = 1; i < CYCLES; i++) await cycle()
    const heapN = await heapAfterGc(page)
    const ratio = (k) => Math.round((heapN[k] / heap1[k]) * 1000) / 1000
    const mb = (n) => Math.round((n / 1048576) * 100) / 100
    rows.push(row(`player: JS objects after ${CYCLES} open–play–close cycles / after 1`, ratio('objects'), '×', `≤ ${TARGETS.heap}×`, ratio('objects') <= TARGETS.heap))
    rows.push(row(`player: V8 heap in use after 1 / ${CYCLES} cycles (with compiled code)`, `${mb(heap1.used)} / ${mb(heapN.used)}`, 'MB'))

    const screen = own.files.filter((f) => !ENGINE.test(f.url.split('/').pop()))
    const engines = own.files.filter((f) => ENGINE.test(f.url.split('/').pop()))
    rows.push(row('player: its own chunks (JS+CSS gzip, engines apart)', kb(screen.reduce((n, f) => n + f.gzip, 0)), 'KB'))
    rows.push(row('player: stream engine loaded for the first stream (gzip)', kb(engines.reduce((n, f) => n + f.gzip, 0)), 'KB'))
    ctx.detail('video/player-chunks', own.files)
  } finally {
    await page.context().close()
  }

  const { engines, importers, reachedElsewhere, size } = engineImporters(ctx.dist)
  for (const e of engines) rows.push(row(`stream engine chunk ${e.replace(/-[\w-]+\.js$/, '')} (gzip)`, kb(size(e)), 'KB'))
  const others = importers.filter((f) => !VIDEO_SCREEN.test(f) && reachedElsewhere.includes(f))
  rows.push(row('chunks outside the video screens that load hls.js or mpegts.js', others.length, '', '0', others.length === 0, others.join(', ')))
  return rows
}
