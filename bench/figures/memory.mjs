// JS heap after 1 and after 30 cycles of opening and closing the deepest built screen (each
// after a full garbage collection): a page that leaks grows with every cycle. The target is on
// the page's own JS values; V8's heap in use is shown beside them, as it also holds the code
// the engine compiles while it warms up (about 0.6 MB over the first 30 cycles here).
import { heapAfterGc, row, skipped } from '../lib.mjs'
import { depthOf, reach, screens } from '../screens.mjs'

export const order = 40
const CYCLES = 30
const TARGET = 1.1

/** The built screen deepest in the app that can be opened and closed again. */
function deepest(built) {
  const isBuilt = (s) => built.includes(s.path) && (!s.from || isBuilt(screens.find((p) => p.name === s.from)))
  const candidates = screens.filter((s) => isBuilt(s) && !s.noCycle && ((s.from && s.enter && s.leave) || s.cycle))
  return candidates.sort((a, b) => depthOf(b) - depthOf(a))[0]
}

export default async function memory(ctx) {
  const screen = deepest(ctx.built)
  if (!screen) return [skipped(`JS objects ratio ${CYCLES} / 1 cycles`, `≤ ${TARGET}×`, 'no built screen with a cycle in bench/screens.mjs')]
  const parent = screen.from && screens.find((s) => s.name === screen.from)
  const { enter, leave } = parent ? screen : screen.cycle
  const page = await ctx.newPage()
  try {
    const needsSession = (s) => s && (s.session || needsSession(screens.find((p) => p.name === s.from)))
    if (needsSession(screen)) await ctx.login(page)
    await reach(parent || screen, page, ctx)
    const cycle = async () => {
      await enter(page, ctx)
      await leave(page, ctx)
    }
    await cycle()
    const first = await heapAfterGc(page)
    for (let i = 1; i < CYCLES; i++) await cycle()
    const last = await heapAfterGc(page)
    const ratio = (k) => Math.round((last[k] / first[k]) * 1000) / 1000
    const mb = (n) => Math.round((n / 1048576) * 100) / 100
    const what = parent ? `${parent.name} → ${screen.name} → back` : `${screen.name} → page above → back`
    return [
      row(`JS objects after 1 cycle (${what})`, mb(first.objects), 'MB'),
      row(`JS objects after ${CYCLES} cycles`, mb(last.objects), 'MB'),
      row(`JS objects ratio ${CYCLES} / 1 cycles`, ratio('objects'), '×', `≤ ${TARGET}×`, ratio('objects') <= TARGET),
      row(`V8 heap in use after 1 / ${CYCLES} cycles (with compiled code)`, `${mb(first.used)} / ${mb(last.used)}`, 'MB'),
    ]
  } finally {
    await page.context().close()
  }
}
