// Lighthouse (mobile preset, default simulated throttling) on Debian's Chromium for login and
// home. Home needs a session: the bench logs in with Playwright in the same browser profile,
// empties the HTTP cache and runs Lighthouse without its storage reset.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { row, skipped } from '../lib.mjs'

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
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  const proc = spawn(ctx.chromiumPath, args, { stdio: 'ignore' })
  const deadline = Date.now() + 20000
  let port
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
      return new Promise((r) => proc.once('exit', r)).finally(() => rmSync(profile, { recursive: true, force: true }))
    },
  }
}

/** Logs in inside the Lighthouse browser's own profile, then empties its HTTP cache. */
async function logIn(ctx, port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await ctx.login(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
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
      const result = await lighthouse(ctx.urls.app, {
        port: chrome.port,
        hostname: '127.0.0.1',
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(TARGETS),
        disableStorageReset: run.session,
      })
      const { categories, audits } = result.lhr
      for (const [cat, min] of Object.entries(TARGETS)) {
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
      ctx.detail(`lighthouse/${run.name}`, { finalUrl: result.lhr.finalDisplayedUrl, lost })
    }
  } finally {
    await chrome.close()
  }
  return rows
}
