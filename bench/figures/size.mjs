// Per screen row: gzip size of the JS and CSS the browser requested from a cold start until
// the screen was ready, against the bare Vue 3 floor built in the same run. Files a row sets
// `apart` (the player's stream engines) are shown beside, not counted. After the table, the
// files of the heaviest screen are listed, largest first, to show where its bytes are.
import { kb, recordAssets, row, skipped } from '../lib.mjs'
import { reach, screens } from '../screens.mjs'

export const order = 10
const TARGET = 2.5

const fileName = (f) => f.url.split('/').pop()
const sum = (files) => files.reduce((n, f) => n + f.gzip, 0)

export default async function size(ctx) {
  const rows = [row('bare Vue 3 "hello" (floor): JS+CSS gzip', kb(ctx.floor.bytes), 'KB')]
  const isBuilt = (s) => ctx.built.includes(s.path) && (!s.from || isBuilt(screens.find((p) => p.name === s.from)))
  const measured = []
  for (const screen of screens.filter(isBuilt)) {
    const parent = screen.from && screens.find((s) => s.name === screen.from)
    const needsSession = (s) => s && (s.session || needsSession(screens.find((p) => p.name === s.from)))
    const page = await ctx.newPage()
    try {
      if (needsSession(screen)) await ctx.login(page)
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
      const all = [...before.files, ...(own?.files ?? [])]
      const apart = screen.apart ? all.filter((f) => screen.apart.test(fileName(f))) : []
      const counted = all.filter((f) => !apart.includes(f))
      const total = sum(counted)
      const ratio = Math.round((total / ctx.floor.bytes) * 100) / 100
      rows.push(row(`${screen.name}: JS+CSS gzip before interactive`, kb(total), 'KB'))
      rows.push(row(`${screen.name}: ratio to the floor`, ratio, '×', `≤ ${TARGET}×`, ratio <= TARGET))
      if (own) rows.push(row(`${screen.name}: of which its own chunks`, kb(sum(own.files.filter((f) => !apart.includes(f)))), 'KB'))
      if (apart.length) rows.push(row(`${screen.name}: loaded apart (${apart.map((f) => fileName(f).replace(/-[\w-]+\.\w+$/, '')).join(', ')})`, kb(sum(apart)), 'KB'))
      ctx.detail(`size/${screen.name}`, all)
      measured.push({ name: screen.name, ratio, files: counted })
    } catch (e) {
      rows.push(row(`${screen.name}: could not be measured`, null, '', `≤ ${TARGET}×`, false, String(e?.message ?? e).split('\n')[0]))
    } finally {
      await page.context().close()
    }
  }
  for (const path of ctx.built.filter((p) => !screens.some((s) => s.path === p))) {
    rows.push(skipped(`${path}: JS+CSS before interactive`, `≤ ${TARGET}× floor`, 'no row in bench/screens.mjs yet'))
  }
  const worst = measured.sort((a, b) => b.ratio - a.ratio)[0]
  if (worst) {
    const files = [...worst.files].sort((a, b) => b.gzip - a.gzip)
    ctx.report(
      [`Files of the heaviest screen, ${worst.name} (${worst.ratio}× the floor), gzip:`, ...files.map((f) => `  ${kb(f.gzip).toFixed(1).padStart(6)} KB  ${fileName(f)}`)].join('\n'),
    )
  }
  return rows
}
