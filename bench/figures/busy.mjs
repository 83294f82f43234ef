// A busy site: 10,000 current alarms (added through the demo server's hook), then per screen
// the DOM nodes and the JS heap (after a full garbage collection) once it is open and scrolled
// through to its end, and the longest main-thread task from the tap that opens it until then.
// Home is measured after 15 s of its carousel polling the whole lists.
import { networkQuiet, row } from '../lib.mjs'
import { reach, screens } from '../screens.mjs'

export const order = 47
const ALARMS = 10_000
const PER_CALL = 100
const LONGEST_TASK_MS = 100
const DOM_NODES = 1500
const SCREENS = ['home', 'moreWarn', 'messageList', 'runDays']

/** 10,000 current alarms of project 1, spread over the three categories. */
async function addAlarms(ctx) {
  const calls = ALARMS / PER_CALL
  const plan = [
    [5, Math.ceil(calls / 3)],
    [1, Math.floor(calls / 3)],
    [2, calls - Math.ceil(calls / 3) - Math.floor(calls / 3)],
  ]
  for (const [category, n] of plan) for (let i = 0; i < n; i++) await ctx.hook('/server/__test/new-alarm', { category, count: PER_CALL })
}

/**
 * Running days opens on the app's today; the demo server may stamp its alarms on another day (its
 * own time zone), so the day whose calendar cell counts the most records is tapped.
 */
async function openBusiestDay(page) {
  const cells = page.locator('.wm-page:visible [role="gridcell"]')
  const counts = await cells.evaluateAll((els) => els.map((el) => Number(/(\d+)起/.exec(el.textContent ?? '')?.[1] ?? 0)))
  const best = counts.indexOf(Math.max(...counts))
  if (best >= 0 && counts[best] > 0) await cells.nth(best).click()
}

const watchTasks = (page) =>
  page.evaluate(() => {
    window.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration)
    }).observe({ type: 'longtask' })
  })

/** Scrolls the shown page to its end in screen-high steps, as a fast finger does. */
async function scrollThrough(page) {
  const shown = page.locator('.wm-page:visible')
  const steps = await shown.evaluate((el) => Math.min(40, Math.ceil(el.scrollHeight / el.clientHeight)))
  for (let i = 1; i <= steps; i++) {
    await shown.evaluate((el, f) => el.scrollTo(0, el.scrollHeight * f), i / steps)
    await page.waitForTimeout(60)
  }
}

export default async function busy(ctx) {
  await addAlarms(ctx)
  const rows = []
  for (const name of SCREENS) {
    const screen = screens.find((s) => s.name === name)
    if (!ctx.built.includes(screen.path)) continue
    const parent = screen.from && screens.find((s) => s.name === screen.from)
    const page = await ctx.newPage()
    try {
      await ctx.login(page)
      if (parent) {
        await reach(parent, page, ctx)
        await watchTasks(page)
        await screen.enter(page, ctx)
        if (name === 'runDays') {
          await networkQuiet(page)
          await openBusiestDay(page)
        }
      } else {
        await screen.open(page, ctx)
        await watchTasks(page)
        await page.waitForTimeout(15000)
      }
      await networkQuiet(page)
      await scrollThrough(page)
      await page.waitForTimeout(500)
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
      const longest = Math.round(await page.evaluate(() => window.__longest))
      const cdp = await page.context().newCDPSession(page)
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      await cdp.detach()
      rows.push(row(`busy site, ${name}: DOM nodes`, nodes, '', `≤ ${DOM_NODES}`, nodes <= DOM_NODES))
      rows.push(row(`busy site, ${name}: JS heap in use`, Math.round((usedSize / 1048576) * 10) / 10, 'MB'))
      rows.push(row(`busy site, ${name}: longest task`, longest, 'ms', `≤ ${LONGEST_TASK_MS} ms`, longest <= LONGEST_TASK_MS))
    } catch (e) {
      rows.push(row(`busy site, ${name}: could not be measured`, null, '', '', false, String(e?.message ?? e).split('\n')[0]))
    } finally {
      await page.context().close()
    }
  }
  return rows
}
