// `npm run bench`: builds the app and a bare Vue 3 "hello" app (the floor), starts a demo server
// of its own, drives Debian's Chromium through every figure module in bench/figures/ and prints
// one table (also bench/results.json). Env: BENCH_PORT (default 19080; the project server and
// the gateway take the next three), CHROMIUM_PATH, BENCH_ONLY=size,memory (run only those figures).
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { builtScreens, gzipSize, trackRequests } from '../bench/lib.mjs'
import { requireFreePorts, resetDemo, TEST_HOOKS_ENV } from './ports.mjs'

const rootUrl = new URL('..', import.meta.url)
const root = fileURLToPath(rootUrl)
/**
 * An unset or empty variable falls back to the default; the three servers after it use the numbers
 * that follow, so 19080 takes up to 19083.
 */
const port = Number(process.env.BENCH_PORT || 19080)
// per port, so two benches on other ports never build into each other's folders
const tmp = join(root, '.tmp', 'bench', String(port))
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * Undefined means every figure. Spaces around names are dropped, so "size, memory" gives `size`
 * and `memory`, matched against file names without `.mjs`.
 */
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').map((s) => s.trim()) : undefined

const log = (msg) => console.log(`[bench] ${msg}`)

function buildApp() {
  log('building the app (vite build)')
  const dist = join(tmp, 'dist')
  // its own output folder, so a bench never swaps the files under a running e2e test
  const res = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // A build ended by a signal has a null status, which this check rejects too.
  if (res.status !== 0) throw new Error('vite build failed')
  return dist
}

/** A bare Vue 3 app (createApp + one component) built with the project's vite, vue and plugin-vue. */
async function buildFloor() {
  log('building the bare Vue 3 floor')
  const dir = join(tmp, 'floor')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(join(dir, 'src'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="UTF-8"><title>hello</title></head><body><div id="app"></div><script type="module" src="/src/main.js"></script></body></html>')
  writeFileSync(join(dir, 'src', 'main.js'), "import { createApp } from 'vue'\nimport Hello from './Hello.vue'\n\ncreateApp(Hello).mount('#app')\n")
  writeFileSync(
    join(dir, 'src', 'Hello.vue'),
    '<script setup>\nimport { ref } from \'vue\'\nconst count = ref(0)\n</script>\n\n<template>\n  <button type="button" @click="count++">hello {{ count }}</button>\n</template>\n\n<style scoped>\nbutton { font-size: 16px; }\n</style>\n',
  )
  // `configFile: false` keeps the project's own Vite settings out, so the floor measures only Vue
  // and one component.
  await build({ root: dir, configFile: false, logLevel: 'warn', base: './', plugins: [vue()], build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' } })
  const assets = join(dir, 'dist', 'assets')
  const files = readdirSync(assets).filter((f) => /\.(js|css)$/.test(f))
  // Each script and style file is compressed by itself and the sizes are added up, as a browser
  // would fetch them; the HTML isn't counted.
  const bytes = files.reduce((n, f) => n + gzipSize(readFileSync(join(assets, f))), 0)
  return { bytes, files }
}

async function startServer(dist) {
  log(`starting the demo server on ${port} (project ${port + 1}, gateway ${port + 2}/${port + 3})`)
  const env = { ...process.env, ...TEST_HOOKS_ENV, PORT: String(port), PROJECT_PORT: String(port + 1), STATIC_DIR: dist }
  // `detached` puts npx at the head of its own process group. The negative pid in `stop` then
  // reaches the server started beneath it, which would otherwise live on and hold the ports.
  const proc = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  // Collected for the error message below; reading the pipes also keeps a talkative server from
  // blocking on a full one.
  let output = ''
  proc.stdout.on('data', (c) => (output += c))
  proc.stderr.on('data', (c) => (output += c))
  // May be called more than once, as `main` calls it at the end and again on exit; a group that is
  // already gone is ignored.
  const stop = () => {
    try {
      process.kill(-proc.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    // A successful reset doubles as the sign that the server is ready. It is tried every 250 ms
    // for up to 30 s, and given up at once if the process has ended.
    if (await resetDemo(port)) return { stop, output: () => output }
    if (proc.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 250))
  }
  stop()
  throw new Error(`the demo server did not start:\n${output}`)
}

async function figureModules() {
  const dir = join(root, 'bench', 'figures')
  const mods = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs'))) {
    const name = file.replace(/\.mjs$/, '')
    if (only && !only.includes(name)) continue
    const mod = await import(pathToFileURL(join(dir, file)).href)
    // A module without an `order` counts as 50, so one with 10 runs before it and one with 90
    // after; equal orders go by name.
    mods.push({ name, run: mod.default, order: mod.order ?? 50 })
  }
  return mods.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
}

function formatValue(r) {
  if (r.value === null || r.value === undefined) return '—'
  // Units follow a space, except the times sign: 2.5 with `×` prints as `2.5×`.
  return `${r.value}${r.unit ? ` ${r.unit}` : ''}`.replace(/ ×$/, '×')
}

function printTable(rows) {
  // `ok` has three states: false is short of target, true is met, and anything else leaves the
  // mark empty for figures without a verdict.
  const lines = rows.map((r) => [r.figure, formatValue(r), r.target || '', r.ok === false ? '✗ short' : r.ok === true ? 'ok' : '', r.note || ''])
  const head = ['figure', 'value', 'target', 'mark', 'note']
  // Widths count code points by spreading the string, and the padding counts the same way, so the
  // columns agree.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => [...l[i]].length)))
  const pad = (cells) => cells.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ').trimEnd()
  console.log('\n' + pad(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const l of lines) console.log(pad(l))
}

async function main() {
  // Checked before the builds, so a taken port stops the run within moments and not after them.
  await requireFreePorts(port, 'BENCH_PORT')
  mkdirSync(tmp, { recursive: true })
  const dist = buildApp()
  const floor = await buildFloor()
  const server = await startServer(dist)
  process.on('exit', server.stop)
  // A signal's default action ends Node without its `exit` handlers, which would leave the
  // detached server running. Exiting explicitly runs them; the codes are 128 plus the signal
  // number, 2 and 15.
  process.on('SIGINT', () => process.exit(130))
  process.on('SIGTERM', () => process.exit(143))
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  })
  const app = `http://127.0.0.1:${port}/`
  const details = {}
  // The one object handed to every figure module: built output, addresses and helpers. What a
  // module changes on it stays visible to those that run later.
  const ctx = {
    root: rootUrl,
    tmp,
    dist,
    floor,
    chromiumPath,
    browser,
    built: builtScreens(rootUrl),
    urls: {
      app,
      platform: `http://127.0.0.1:${port}`,
      platformServer: `http://127.0.0.1:${port}/server`,
      projectServer: `http://127.0.0.1:${port + 1}/server`,
      gatewayLogin: `http://127.0.0.1:${port + 2}`,
      gatewayStream: `http://127.0.0.1:${port + 3}`,
    },
    /** A phone-size page in a fresh browser context (its own storage and cache). */
    async newPage(options = {}) {
      // Nothing here closes the context, so it stays open until the browser closes unless the
      // figure closes it.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        ...options,
      })
      const page = await context.newPage()
      // Attached before the page goes anywhere, so the first navigation's requests are tracked
      // too.
      trackRequests(page)
      return page
    },
    /** Logs in as demo through the login screen and waits for the home page. */
    async login(page, user = { username: 'demo', password: 'Demo@2026' }) {
      await page.goto(app)
      await page.getByPlaceholder('请输入用户名').fill(user.username)
      await page.getByPlaceholder('请输入密码').fill(user.password)
      await page.getByRole('checkbox', { name: '同意协议' }).click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
    /** Calls a test hook of the demo server (POST with a JSON body). */
    async hook(path, body = {}) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
      return res.json()
    },
    /** Keeps extra data of a figure in bench/results.json. */
    detail(key, value) {
      // A key used twice keeps only the last value, also across figures.
      details[key] = value
    },
    log,
  }

  const rows = []
  try {
    for (const mod of await figureModules()) {
      log(`figure ${mod.name}`)
      const started = Date.now()
      // Each figure starts from a reset server. This stands outside the inner `try`, so a server
      // that no longer answers ends the run instead of failing figure after figure.
      await ctx.hook('/__test/reset')
      try {
        rows.push(...(await mod.run(ctx)))
      } catch (e) {
        // A figure that throws becomes a row marked short, with the first line of its error as the
        // note, and the others still run.
        rows.push({ figure: `${mod.name}: could not be measured`, value: null, unit: '', target: '', ok: false, note: String(e?.message ?? e).split('\n')[0] })
      }
      log(`figure ${mod.name} done in ${Math.round((Date.now() - started) / 1000)} s`)
    }
  } finally {
    await browser.close()
    server.stop()
  }

  printTable(rows)
  // Figures without a verdict aren't counted as short. Short ones are only reported: the exit code
  // stays 0.
  const short = rows.filter((r) => r.ok === false)
  console.log(`\n${rows.length} figures, ${short.length} short of target${short.length ? ': ' + short.map((r) => r.figure).join('; ') : ''}`)
  const results = { when: new Date().toISOString(), floor, built: ctx.built, rows, details }
  writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
  log('written to bench/results.json')
}

main().catch((e) => {
  // Reached when a build, the server start or a reset fails; exiting also fires the `exit`
  // handler, which stops a server already running.
  console.error(e)
  process.exit(1)
})
