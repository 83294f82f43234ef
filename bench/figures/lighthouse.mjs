// Lighthouse (mobile preset, default simulated throttling) on Debian's Chromium for login and
// home. Home needs a session: the bench logs in with Playwright in the same browser profile,
// empties the HTTP cache and runs Lighthouse without its storage reset.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { row, skipped } from '../lib.mjs'

/**
 * Starts one headless Chromium and audits the built entries of RUNS in it, one after the other,
 * turning the category scores into rows. Both audits open the same address, ctx.urls.app; run.path
 * only decides whether the screen is built, and the stored session is what sets the home run
 * apart. Login therefore comes first, on a fresh profile, and the home run then signs in through
 * the same debugging port. Scores go into the returned rows, while the failed audits and the named
 * diagnostics go out through ctx.detail and ctx.report.
 */
export const order = 20
const TARGETS = { performance: 95, accessibility: 95, 'best-practices': 100 }
const RUNS = [
  { name: 'login', path: '/pageMy/login', session: false },
  { name: 'home', path: '/pages/index/index', session: true },
]

async function startChromium(ctx) {
  const profile = mkdtempSync(join(ctx.tmp, 'lighthouse-'))
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ]
  // Chromium refuses to start as root with its sandbox on. process.getuid does not exist on
  // Windows, hence the optional call.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const proc = spawn(ctx.chromiumPath, args, { stdio: 'ignore' })
  const deadline = Date.now() + 20000
  let port
  // Port 0 lets Chromium pick a free port, which it writes on the first line of DevToolsActivePort
  // in its profile. Until that file exists the read throws and the loop waits 100 ms; an empty
  // file gives 0, which counts as no port yet.
  while (!port && Date.now() < deadline) {
    try {
      port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  if (!port) throw new Error('Chromium for Lighthouse did not start')
  return {
    port,
    close() {
      proc.kill('SIGTERM')
      // The profile is deleted only after the process has exited, since a running Chromium would
      // go on writing into it.
      return new Promise((r) => proc.once('exit', r)).finally(() => {
        // Chromium's helpers may still be writing its cache; a profile left behind sits in the scratch folder
        try {
          rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
        } catch {
          // left for the next clean of .tmp
        }
      })
    },
  }
}

/** Logs in inside the Lighthouse browser's own profile, then empties its HTTP cache. */
async function logIn(ctx, port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    // The first context is the browser's default one, backed by the profile on disk. A new context
    // would be isolated, and the tab Lighthouse opens would not see the session.
    const page = await browser.contexts()[0].newPage()
    await ctx.login(page)
    const cdp = await page.context().newCDPSession(page)
    // Only the HTTP cache goes, so files fetched while logging in are downloaded again under
    // audit; cookies and local storage keep the session.
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // Over a CDP connection this only disconnects Playwright; the Chromium process stays up for
    // Lighthouse.
    await browser.close()
  }
}

/** The diagnostics behind the performance score: the LCP element and its phases, blocking requests, the request chain, main-thread work. */
function whatLighthouseNames(audits) {
  // An audit absent from the report yields an empty list, so callers can ask for both the older id
  // and its "insight" counterpart and join the results.
  const items = (id) => audits[id]?.details?.items ?? []
  const out = []
  for (const a of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift']) {
    if (audits[a]) out.push(`${a}: ${audits[a].displayValue ?? ''}`)
  }
  const lcp = audits['largest-contentful-paint-element']?.details?.items ?? []
  for (const table of lcp) {
    for (const i of table.items ?? []) {
      if (i.node) out.push(`LCP element: ${i.node.snippet}`)
      else if (i.phase) out.push(`  LCP ${i.phase}: ${Math.round(i.timing)} ms`)
    }
  }
  for (const i of items('render-blocking-resources').concat(items('render-blocking-insight'))) out.push(`render-blocking: ${i.url} (${Math.round(i.wastedMs ?? 0)} ms)`)
  const chains = audits['critical-request-chains']?.details?.chains ?? audits['network-dependency-tree-insight']?.details?.items?.[0]?.value?.chains
  // Each level is an object of requests keyed by id. The two audits differ in shape, with the URL
  // under c.request or on c itself; every level adds two spaces of indent, and the origin is cut
  // off.
  const walk = (node, depth) => {
    for (const c of Object.values(node ?? {})) {
      const url = c.request?.url ?? c.url
      if (url) out.push(`${'  '.repeat(depth)}chain: ${url.replace(/^https?:\/\/[^/]+/, '')}`)
      walk(c.children, depth + 1)
    }
  }
  walk(chains, 0)
  for (const i of items('mainthread-work-breakdown').slice(0, 4)) out.push(`main thread ${i.groupLabel ?? i.group}: ${Math.round(i.duration)} ms`)
  for (const i of items('bootup-time').slice(0, 3)) out.push(`script ${String(i.url).replace(/^https?:\/\/[^/]+/, '')}: ${Math.round(i.total)} ms`)
  for (const i of items('uses-responsive-images').concat(items('image-delivery-insight'))) out.push(`image too large: ${i.url} (${Math.round((i.wastedBytes ?? 0) / 1024)} KB wasted)`)
  return out
}

export default async function lighthouseScores(ctx) {
  const rows = []
  const chrome = await startChromium(ctx)
  try {
    for (const run of RUNS) {
      if (!ctx.built.includes(run.path)) {
        for (const [cat, min] of Object.entries(TARGETS)) rows.push(skipped(`Lighthouse ${run.name}: ${cat}`, `≥ ${min}`, `${run.name} not built yet`))
        continue
      }
      if (run.session) {
        await ctx.hook('/__test/reset')
        await logIn(ctx, chrome.port)
      }
      // disableStorageReset is true for home, as Lighthouse would otherwise clear the origin's
      // storage and with it the session just made.
      const result = await lighthouse(ctx.urls.app, {
        port: chrome.port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(TARGETS),
        disableStorageReset: run.session,
      })
      const { categories, audits } = result.lhr
      // BENCH_LIGHTHOUSE_DUMP=<folder> keeps each run's whole report, for a closer look at its audits
      const dump = process.env.BENCH_LIGHTHOUSE_DUMP
      if (dump) {
        mkdirSync(dump, { recursive: true })
        writeFileSync(join(dump, `${run.name}.json`), JSON.stringify(result.lhr))
        if (result.artifacts?.Trace) writeFileSync(join(dump, `${run.name}.trace.json`), JSON.stringify(result.artifacts.Trace))
      }
      for (const [cat, min] of Object.entries(TARGETS)) {
        // Lighthouse scores run from 0 to 1, so 0.94 becomes 94 and misses a target of 95. A
        // category without a score counts as 0 and misses too.
        const score = Math.round((categories[cat]?.score ?? 0) * 100)
        rows.push(row(`Lighthouse ${run.name}: ${cat}`, score, '', `≥ ${min}`, score >= min))
      }
      // what cost points, for the one who has to mend it
      const lost = Object.values(categories)
        .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => audits[r.id]))
        .filter((a) => a && a.score !== null && a.score < 1)
        .map((a) => ({
          id: a.id,
          score: a.score,
          value: a.displayValue ?? '',
          items: (a.details?.items ?? []).slice(0, 5).map((i) => i.description ?? i.url ?? i.node?.snippet ?? ''),
        }))
      const named = whatLighthouseNames(audits)
      ctx.detail(`lighthouse/${run.name}`, { finalUrl: result.lhr.finalDisplayedUrl, lost, named })
      ctx.report([`Lighthouse ${run.name}: what it names`, ...named.map((n) => `  ${n}`)].join('\n'))
    }
  } finally {
    await chrome.close()
  }
  return rows
}
