// Per screen row: how soon the tap that opens the screen paints, with the CPU slowed 4× as on a
// cheap phone. The browser's Event Timing entries give, as Interaction to Next Paint does, the
// time from the input to the next frame painted after its handlers: the longest of the tap's
// events (pointerdown, pointerup, click) counts. The login screen's row is its "登录" tap. The
// slowest tap is printed with its parts: the wait before its handlers ran, the handlers, and
// the wait for the frame after them.
import { row, skipped } from '../lib.mjs'
import { reach, screens } from '../screens.mjs'

export const order = 70
const TARGET_MS = 200
const SLOWDOWN = 4
/** Event Timing reports only events at least this long: a faster tap reads as this. */
const FLOOR_MS = 16
/** How long the CPU stays slowed after the tap when no event of it is long enough to be reported. */
const TAP_WAIT_MS = 2000

const figure = (name) => `${name}: tap to next paint (CPU ÷${SLOWDOWN})`

/** Starts collecting the page's interactions (events with an interaction id) from now on. */
async function watchTaps(page) {
  await page.evaluate((threshold) => {
    const w = window
    w.__taps = []
    const describe = (el) => {
      if (!el || !el.tagName) return 'an element gone since'
      const label = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 16)
      return `<${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}>${label ? ` "${label}"` : ''}`
    }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.interactionId) continue
        w.__taps.push({ name: e.name, duration: e.duration, startTime: e.startTime, processingStart: e.processingStart, processingEnd: e.processingEnd, target: describe(e.target) })
      }
    }).observe({ type: 'event', durationThreshold: threshold, buffered: false })
  }, FLOOR_MS)
}

/** The longest event of the interactions since `watchTaps`, once the frames after them are in. */
async function longestTap(page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))))
  const taps = await page.evaluate(() => window.__taps)
  return taps.sort((a, b) => b.duration - a.duration)[0]
}

/** Opens the parent unslowed, then taps into `screen` with the CPU slowed; answers the longest event. */
async function measure(screen, page, ctx) {
  const cdp = await page.context().newCDPSession(page)
  try {
    if (screen.from) {
      await reach(
        screens.find((s) => s.name === screen.from),
        page,
        ctx,
      )
    } else {
      await screen.open(page, ctx)
      await page.getByPlaceholder('请输入用户名').fill('demo')
      await page.getByPlaceholder('请输入密码').fill('Demo@2026')
      await page.getByRole('checkbox', { name: '同意协议' }).click()
    }
    await watchTaps(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const entered = screen.from
      ? screen.enter(page, ctx)
      : page.getByRole('button', { name: '登录', exact: true }).click().then(() => page.waitForURL(/#\/pages\/index\/index/))
    // the figure is the tap's own frame: once its click is painted (or has had time to be),
    // the screen finishes loading at full speed
    await page.waitForFunction(() => window.__taps.some((t) => t.name === 'click'), null, { timeout: TAP_WAIT_MS }).catch(() => undefined)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await entered
    return await longestTap(page)
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await cdp.detach().catch(() => undefined)
  }
}

export default async function tap(ctx) {
  const isBuilt = (s) => ctx.built.includes(s.path) && (!s.from || isBuilt(screens.find((p) => p.name === s.from)))
  const needsSession = (s) => s && (s.session || needsSession(screens.find((p) => p.name === s.from)))
  const rows = []
  let worst
  for (const screen of screens.filter((s) => s.from || s.name === 'login')) {
    if (!isBuilt(screen)) {
      rows.push(skipped(figure(screen.name), `≤ ${TARGET_MS} ms`, 'not built yet'))
      continue
    }
    const page = await ctx.newPage()
    try {
      if (needsSession(screen)) await ctx.login(page)
      const longest = await measure(screen, page, ctx)
      const ms = Math.round(longest?.duration ?? FLOOR_MS)
      rows.push(row(figure(screen.name), ms, 'ms', `≤ ${TARGET_MS} ms`, ms <= TARGET_MS, longest ? '' : `under ${FLOOR_MS} ms, the browser's floor`))
      if (longest && (!worst || longest.duration > worst.tap.duration)) worst = { name: screen.name, tap: longest }
    } catch (e) {
      rows.push(row(`${figure(screen.name)}: could not be measured`, null, '', `≤ ${TARGET_MS} ms`, false, String(e?.message ?? e).split('\n')[0]))
    } finally {
      await page.context().close()
    }
  }
  if (worst) {
    const t = worst.tap
    const parts = [
      ['the wait before its handlers ran (the main thread was busy)', t.processingStart - t.startTime],
      ['its handlers', t.processingEnd - t.processingStart],
      ['the wait for the next frame after them (render, layout, paint)', t.startTime + t.duration - t.processingEnd],
    ]
    const [what] = [...parts].sort((a, b) => b[1] - a[1])[0]
    ctx.report(
      [
        `Slowest tap (CPU ÷${SLOWDOWN}): ${worst.name}, ${Math.round(t.duration)} ms on ${t.target} (${t.name}); it waited most for ${what}:`,
        ...parts.map(([label, ms]) => `  ${String(Math.max(0, Math.round(ms))).padStart(5)} ms  ${label}`),
      ].join('\n'),
    )
    ctx.detail('tap/worst', worst)
  }
  return rows
}
