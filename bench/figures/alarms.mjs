// The alarm list (warning tile of project 1, 540 unprocessed records): the JS+CSS its own chunks add
// when it opens from home, the DOM nodes per card while reach-bottom paging runs through 500 records,
// the longest main-thread task meanwhile, and the time from tapping "复核" on a camera event without
// a list picture to the red boxes drawn on the snapshot sheet.
import { kb, recordAssets, row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 45
const LIST = '/pageHome/warnDetailList'
const RECORDS = 500
const NODES_PER_CARD = 40
const LONGEST_TASK_MS = 100
const TAP_TO_BOXES_MS = 1000

const shown = (page) => page.locator('.wm-page:visible')
const cardCount = (page) => shown(page).locator('li.card').count()

/** Scrolls as a finger does: out of the bottom zone, then to the end, so the page reaches its bottom again. */
async function scrollToEnd(page) {
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(30)
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Elements of the list per card (the rest of the page, measured before any card, taken off). */
const nodesPerCard = (page, base) =>
  shown(page).evaluate((el, b) => (el.querySelectorAll('*').length - b) / el.querySelectorAll('li.card').length, base)

export default async function alarms(ctx) {
  const names = ['alarm list: own JS+CSS gzip', 'alarm list: DOM nodes per card', 'alarm list: longest task', 'tap on 复核 to boxes drawn']
  if (!ctx.built.includes(LIST)) return names.map((n) => skipped(n, '', 'alarm list not built yet'))
  const home = screens.find((s) => s.name === 'home')
  const page = await ctx.newPage()
  try {
    await ctx.login(page)
    await home.open(page, ctx)
    const own = recordAssets(page)
    await page.locator('.counter', { hasText: '预警总数' }).click()
    await page.waitForURL(/#\/pageHome\/warnDetailList\?/)
    await shown(page).locator('li.card').first().waitFor()
    const size = await own.take()
    ctx.detail('alarms/own-chunks', size.files)

    const base = await shown(page).evaluate((el) => el.querySelectorAll('*').length - el.querySelector('ul.cards').querySelectorAll('*').length)
    await page.evaluate(() => {
      window.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    })
    let at100
    const started = Date.now()
    while ((await cardCount(page)) < RECORDS) {
      const before = await cardCount(page)
      await scrollToEnd(page)
      const deadline = Date.now() + 5000
      while ((await cardCount(page)) === before && Date.now() < deadline) await page.waitForTimeout(20)
      if ((await cardCount(page)) === before) throw new Error(`paging stopped at ${before} cards`)
      if (at100 === undefined && (await cardCount(page)) >= 100) at100 = await nodesPerCard(page, base)
    }
    const pagingMs = Date.now() - started
    const at500 = await nodesPerCard(page, base)
    const longest = Math.round(await page.evaluate(() => window.__longest))

    await shown(page).evaluate((el) => el.scrollTo(0, 0))
    await page.evaluate(() => {
      document.addEventListener('click', (e) => e.target.closest('button')?.textContent?.trim() === '复核' && (window.__tap = performance.now()), true)
      new MutationObserver(() => {
        if (window.__drawn === undefined && document.querySelector('.draw-img[data-boxes]:not([data-boxes="0"])')) window.__drawn = performance.now()
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-boxes'] })
    })
    const camera = shown(page).locator('li.card', { hasNot: page.locator('.thumb') }).filter({ hasText: '摄像机' }).first()
    await camera.getByRole('button', { name: '复核' }).click()
    await page.locator('.draw-img[data-boxes]:not([data-boxes="0"])').waitFor()
    const tapToBoxes = Math.round(await page.evaluate(() => window.__drawn - window.__tap))
    ctx.detail('alarms/paging', { records: await cardCount(page), pagingMs, nodesPerCardAt100: at100, nodesPerCardAt500: at500 })

    const perCard = Math.round(at500 * 10) / 10
    return [
      row(names[0], kb(size.total), 'KB'),
      row(`${names[1]} (100 → ${RECORDS} cards)`, `${Math.round(at100 * 10) / 10} → ${perCard}`, '', `≤ ${NODES_PER_CARD}, not growing`, perCard <= NODES_PER_CARD && at500 <= at100 + 0.5),
      row(`${names[2]} while paging to ${RECORDS} records`, longest, 'ms', `≤ ${LONGEST_TASK_MS} ms`, longest <= LONGEST_TASK_MS),
      row(`${names[3]} (camera event, snapshot sheet)`, tapToBoxes, 'ms', `≤ ${TAP_TO_BOXES_MS} ms`, tapToBoxes <= TAP_TO_BOXES_MS),
    ]
  } finally {
    await page.context().close()
  }
}
