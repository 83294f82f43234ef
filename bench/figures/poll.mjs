// Home page poll cost: over a minute of the home page polling unchanged data, the main thread's
// busy time (CDP Performance metrics) and the DOM mutations per poll (MutationObserver). Content
// mutations count: nodes added or removed, text changed, attributes other than style and class
// (sliding cards and CSS animations change only those, and are not caused by the poll), and other
// than the `inert` of the carousel's slides (the slide shown is the only one that takes focus and taps).
import { row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 30
const WINDOW_MS = 60000
const POLL = /\/patrol\/base\/analysis\/listData\//
const BUSY = 'main thread busy per minute of polling'
const MUTATIONS = 'DOM mutations per poll, unchanged data'

export default async function poll(ctx) {
  const home = screens.find((s) => s.name === 'home')
  if (!ctx.built.includes(home.path)) return [skipped(BUSY, '', 'home not built yet'), skipped(MUTATIONS, '0', 'home not built yet')]
  const page = await ctx.newPage()
  try {
    await ctx.login(page)
    let polls = 0
    page.on('response', (res) => {
      if (POLL.test(res.url())) polls++
    })
    await home.open(page, ctx)
    const started = Date.now()
    while (!polls && Date.now() - started < 7000) await page.waitForTimeout(200)
    if (!polls) return [skipped(BUSY, '', 'home does not poll yet (no alarm carousel)'), skipped(MUTATIONS, '0', 'home does not poll yet (no alarm carousel)')]
    // the first answer is a change (from no cards): its alarm sounds until the next poll, whose
    // silence changes the sound button's label; the unchanged polls start after that one
    while (polls < 2 && Date.now() - started < 15000) await page.waitForTimeout(200)
    await page.waitForTimeout(1000)

    await page.evaluate(() => {
      const counts = { childList: 0, characterData: 0, attributes: 0 }
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && (r.attributeName === 'style' || r.attributeName === 'class')) continue
          if (r.type === 'attributes' && r.attributeName === 'inert' && r.target.classList?.contains('slide-item')) continue
          counts[r.type]++
        }
      })
      observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
      window.__benchMutations = counts
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
    const busy0 = await taskSeconds()
    const polls0 = polls
    const t0 = Date.now()
    await page.waitForTimeout(WINDOW_MS)
    const busy1 = await taskSeconds()
    const elapsed = Date.now() - t0
    const inWindow = polls - polls0
    const counts = await page.evaluate(() => window.__benchMutations)
    await cdp.detach()

    const mutations = counts.childList + counts.characterData + counts.attributes
    const perPoll = inWindow ? Math.round((mutations / inWindow) * 10) / 10 : null
    const busyPerMinute = Math.round((busy1 - busy0) * 1000 * (60000 / elapsed))
    ctx.detail('poll', { polls: inWindow, elapsedMs: elapsed, mutations: counts, busyMs: Math.round((busy1 - busy0) * 1000) })
    return [
      row(`polls in ${Math.round(elapsed / 1000)} s on home`, inWindow, ''),
      row(BUSY, busyPerMinute, 'ms'),
      row(MUTATIONS, perPoll, '', '0', perPoll === 0),
    ]
  } finally {
    await page.context().close()
  }
}
