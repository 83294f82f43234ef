// First and repeat visit of login and home under Lighthouse's mobile throttling (150 ms round
// trip, 1.6 Mbit/s down, 4x slower CPU): bytes from the network and the time until the screen
// answers a tap. The repeat visit runs from the service worker's cache: no script or style
// may come from the network then.
import { row } from '../lib.mjs'

export const order = 25
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const SCREENS = [
  { name: 'login', session: false, ready: (page) => page.getByRole('button', { name: '登录', exact: true }).waitFor() },
  { name: 'home', session: true, ready: (page) => page.locator('.counter').first().waitFor() },
]

/** Loads the app throttled in `page`; answers the network bytes, the scripts and styles from the network, and the time to the ready screen. */
async function visit(ctx, page, screen) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const kinds = new Map()
  let bytes = 0
  let assets = 0
  cdp.on('Network.responseReceived', (e) => {
    const fromNetwork = !e.response.fromServiceWorker && !e.response.fromDiskCache && !e.response.fromPrefetchCache
    kinds.set(e.requestId, { fromNetwork, type: e.type })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const k = kinds.get(e.requestId)
    if (!k?.fromNetwork) return
    bytes += e.encodedDataLength
    if (k.type === 'Script' || k.type === 'Stylesheet') assets++
  })
  const started = Date.now()
  await page.goto(ctx.urls.app)
  await screen.ready(page)
  const ms = Date.now() - started
  await page.waitForLoadState('networkidle')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.detach()
  return { bytes, assets, ms }
}

/** Waits until the service worker has cached the app and controls the page. */
async function workerInCharge(page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

export default async function repeat(ctx) {
  const rows = []
  for (const screen of SCREENS) {
    const page = await ctx.newPage({ serviceWorkers: 'allow' })
    try {
      if (screen.session) {
        // the session is stored, but nothing of the app is cached yet
        await ctx.login(page)
        await page.evaluate(async () => {
          for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
          for (const k of await caches.keys()) await caches.delete(k)
        })
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await cdp.detach()
        await page.goto('about:blank')
      }
      const first = await visit(ctx, page, screen)
      await workerInCharge(page)
      const again = await page.context().newPage()
      const second = await visit(ctx, again, screen)
      const kb = (n) => Math.round(n / 102.4) / 10
      rows.push(
        row(`${screen.name}: first visit, from the network`, kb(first.bytes), 'KB', '', null, `${first.ms} ms to interactive`),
        row(`${screen.name}: repeat visit, from the network`, kb(second.bytes), 'KB', '', null, `${second.ms} ms to interactive`),
        row(`${screen.name}: repeat visit, scripts and styles from the network`, second.assets, '', '0', second.assets === 0),
      )
      ctx.detail(`repeat-${screen.name}`, { first, second })
    } finally {
      await page.context().close()
    }
  }
  return rows
}
