// Per built screen: gzip size of the JS and CSS the browser requested from a cold start until
// the screen was ready, against the bare Vue 3 floor built in the same run.
import { kb, recordAssets, row, skipped } from '../lib.mjs'
import { reach, screens } from '../screens.mjs'

export const order = 10
const TARGET = 2.5

export default async function size(ctx) {
  const rows = [row('bare Vue 3 "hello" (floor): JS+CSS gzip', kb(ctx.floor.bytes), 'KB')]
  for (const path of ctx.built) {
    const screen = screens.find((s) => s.path === path)
    if (!screen) {
      rows.push(skipped(`${path}: JS+CSS before interactive`, `≤ ${TARGET}× floor`, 'no row in bench/screens.mjs yet'))
      continue
    }
    const parent = screen.from && screens.find((s) => s.name === screen.from)
    const page = await ctx.newPage()
    try {
      if (screen.session || parent?.session) await ctx.login(page)
      const cold = recordAssets(page)
      if (parent) await reach(parent, page, ctx)
      else await screen.open(page, ctx)
      const before = await cold.take()
      let own
      if (parent) {
        const rec = recordAssets(page)
        await screen.enter(page, ctx)
        own = await rec.take()
      }
      const total = before.total + (own?.total ?? 0)
      const ratio = Math.round((total / ctx.floor.bytes) * 100) / 100
      rows.push(row(`${screen.name}: JS+CSS gzip before interactive`, kb(total), 'KB'))
      rows.push(row(`${screen.name}: ratio to the floor`, ratio, '×', `≤ ${TARGET}×`, ratio <= TARGET))
      if (own) rows.push(row(`${screen.name}: of which its own chunks`, kb(own.total), 'KB'))
      ctx.detail(`size/${screen.name}`, [...before.files, ...(own?.files ?? [])])
    } finally {
      await page.context().close()
    }
  }
  return rows
}
