// Helpers every figure module may use. A figure gets the bench context (see scripts/bench.mjs)
// and answers rows; these helpers measure what the browser loads and how it behaves.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

/** Gzip size at level 9, as a web server that compresses well would send it. */
export const gzipSize = (body) => gzipSync(body, { level: 9 }).length

export const kb = (bytes) => Math.round((bytes / 1024) * 10) / 10

/**
 * A result row. `target` is text for the table ("≤ 2.5×"); `ok` is true/false against it,
 * or null when the figure has no target. `note` says why a figure was not measured.
 */
export function row(figure, value, unit, target = '', ok = null, note = '') {
  return { figure, value, unit, target, ok, ...(note ? { note } : {}) }
}

/** A figure that cannot be measured yet (its screen is not built): shown, never failing. */
export const skipped = (figure, target, note) => row(figure, null, '', target, null, note)

/** Route paths whose screen is built: the view file of the same path exists under src/ (see src/screens.ts). */
export function builtScreens(root) {
  const text = readFileSync(new URL('src/router/routes.ts', root), 'utf8')
  const paths = [...text.matchAll(/e\('[^']*',\s*'(\/[^']+)'/g)].map((m) => m[1])
  return paths.filter((p) => existsSync(new URL(`src${p}.vue`, root)))
}

const isAsset = (req) => {
  const type = req.resourceType()
  return type === 'script' || type === 'stylesheet' || /\.(m?js|css)(\?|$)/.test(new URL(req.url()).pathname)
}

/**
 * Records every JS and CSS request the page starts from now on; `take()` closes the record
 * and answers the files with their gzip sizes (requests started before `take()` only).
 */
export function recordAssets(page) {
  const requests = []
  const seen = new Set()
  let open = true
  const onRequest = (req) => {
    if (!open || !isAsset(req) || seen.has(req.url())) return
    seen.add(req.url())
    requests.push(req)
  }
  page.on('request', onRequest)
  return {
    async take() {
      open = false
      page.off('request', onRequest)
      const files = []
      for (const req of requests) {
        const res = await req.response().catch(() => null)
        const body = res && (await res.body().catch(() => null))
        if (!body) continue
        const kind = req.resourceType() === 'stylesheet' || req.url().includes('.css') ? 'css' : 'js'
        files.push({ url: new URL(req.url()).pathname, kind, bytes: body.length, gzip: gzipSize(body) })
      }
      const sum = (k) => files.filter((f) => !k || f.kind === k).reduce((n, f) => n + f.gzip, 0)
      return { files, js: sum('js'), css: sum('css'), total: sum() }
    },
  }
}

const activity = new WeakMap()

/** Follows the page's requests from now on, so `networkQuiet` also waits for those already on their way. */
export function trackRequests(page) {
  const state = { inFlight: new Set(), last: Date.now() }
  const done = (req) => {
    state.inFlight.delete(req)
    state.last = Date.now()
  }
  page.on('request', (req) => {
    state.inFlight.add(req)
    state.last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  activity.set(page, state)
}

/** Waits until the page has had no request in flight for `quietMs` (at most `maxMs`); media streams do not count. */
export async function networkQuiet(page, quietMs = 500, maxMs = 15000) {
  if (!activity.has(page)) trackRequests(page)
  const state = activity.get(page)
  const pending = () => [...state.inFlight].filter((r) => r.resourceType() !== 'media').length
  const deadline = Date.now() + maxMs
  while (Date.now() < deadline && !(pending() === 0 && Date.now() - state.last >= quietMs)) await page.waitForTimeout(100)
}

const JS_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'symbol', 'bigint'])

/** Self size of the page's JS values in a heap snapshot, without the tables V8 keeps from its own roots. */
function jsObjectBytes(snap) {
  const { node_fields: nf, edge_fields: ef, node_types: [types], edge_types: [edgeTypes] } = snap.snapshot.meta
  const N = nf.length
  const E = ef.length
  const [ti, si, eci] = ['type', 'self_size', 'edge_count'].map((f) => nf.indexOf(f))
  const [toi, eti] = ['to_node', 'type'].map((f) => ef.indexOf(f))
  const { nodes, edges } = snap
  const engineOwned = new Set()
  for (let i = 0, e = 0; i < nodes.length; i += N) {
    const end = e + nodes[i + eci] * E
    // engine caches (the number-to-text cache, ...) hang straight off a synthetic root
    if (types[nodes[i + ti]] === 'synthetic') {
      for (let k = e; k < end; k += E) if (edgeTypes[edges[k + eti]] === 'internal') engineOwned.add(edges[k + toi])
    }
    e = end
  }
  let bytes = 0
  for (let i = 0; i < nodes.length; i += N) if (JS_TYPES.has(types[nodes[i + ti]]) && !engineOwned.has(i)) bytes += nodes[i + si]
  return bytes
}

/**
 * After a full garbage collection: V8's heap in use (compiled code and engine caches included,
 * which grow while the engine warms up) and the bytes of the page's own JS values (a snapshot),
 * which grow only when something keeps what should be gone.
 */
export async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const chunks = []
    const onChunk = (e) => chunks.push(e.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    return { used: usedSize, objects: jsObjectBytes(JSON.parse(chunks.join(''))) }
  } finally {
    await cdp.detach()
  }
}
