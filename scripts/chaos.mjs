// `npm run chaos`: the long robustness walk. Builds the app into a folder of its own, starts a
// demo server for it and walks every built screen of e2e/chaos/screens.ts under chaos with
// several seeds (e2e/chaos.spec.ts with CHAOS_LONG=1), then prints the counts.
// Env: CHAOS_PORT (default 28580; the project server and the gateway take the next three),
// CHAOS_SEEDS=3,9 to replay seeds, CHAOS_RATE (share of answers that misbehave, default 0.5).
import { spawn, spawnSync } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { requireFreePorts, resetDemo, TEST_HOOKS_ENV } from './ports.mjs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.CHAOS_PORT || 28580)
// a folder of its own per port, so walks on two port blocks can run side by side
const tmp = join(root, '.tmp', 'chaos', String(port))
const results = join(tmp, 'long.jsonl')

await requireFreePorts(port, 'CHAOS_PORT')

mkdirSync(tmp, { recursive: true })
rmSync(results, { force: true })
const dist = join(tmp, 'dist')
console.log('[chaos] building the app')
if (spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1)

const serverLog = join(tmp, 'server.log')
const env = { ...process.env, ...TEST_HOOKS_ENV, PORT: String(port), PROJECT_PORT: String(port + 1), STATIC_DIR: dist, E2E_PORT: String(port), CHAOS_LONG: '1', CHAOS_RESULTS: results, CHAOS_SERVER_LOG: serverLog }
// the server's output is kept: the walk searches it for tokens and passwords
const output = createWriteStream(serverLog)
const server = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env: { ...env, LOG_LEVEL: 'info' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
server.stdout.pipe(output)
server.stderr.pipe(output)
server.on('exit', (code, signal) => {
  if (!stopping) console.error(`[chaos] the demo server ended (${signal ?? code}); its output is in ${serverLog}`)
})
let stopping = false
const stop = () => {
  stopping = true
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
process.on('exit', stop)
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

const deadline = Date.now() + 30000
for (;;) {
  if (await resetDemo(port)) break
  if (Date.now() > deadline) {
    console.error('the demo server did not start')
    process.exit(1)
  }
  await new Promise((r) => setTimeout(r, 250))
}

console.log(`[chaos] walking on port ${port}`)
// not spawnSync: this process must keep draining the server's output meanwhile
const status = await new Promise((resolve) => {
  spawn('npx', ['playwright', 'test', 'e2e/chaos.spec.ts', '--grep', 'chaos walk'], { cwd: root, env, stdio: 'inherit' }).on('exit', (code) => resolve(code ?? 1))
})
stop()

const walked = existsSync(results) ? readFileSync(results, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
const sum = (k) => walked.reduce((n, w) => n + w[k], 0)
const byKind = {}
for (const w of walked) for (const [k, n] of Object.entries(w.byKind)) byKind[k] = (byKind[k] ?? 0) + n
const faults = walked.flatMap((w) => w.faults)
// a step skipped on every seed its screen was walked with never ran: the walk did not cover it
const seedsOf = {}
const skipsOf = {}
for (const w of walked) {
  seedsOf[w.screen] = (seedsOf[w.screen] ?? 0) + 1
  for (const name of new Set(w.skippedNames ?? [])) skipsOf[`${w.screen}: ${name}`] = (skipsOf[`${w.screen}: ${name}`] ?? 0) + 1
}
const neverRan = Object.entries(skipsOf).filter(([key, n]) => n === seedsOf[key.slice(0, key.indexOf(': '))]).map(([key]) => key)
console.log('\nchaos walk')
console.log(`  screens walked   ${walked.length} (${[...new Set(walked.map((w) => w.screen))].join(', ')}; seeds ${[...new Set(walked.map((w) => w.seed))].join(', ')})`)
console.log(`  steps            ${sum('steps')} (${sum('skipped')} skipped: could not find their control)`)
for (const step of walked.flatMap((w) => w.skippedSteps ?? [])) console.log(`    - ${step}`)
console.log(`  skipped on every seed ${neverRan.length}`)
for (const step of neverRan) console.log(`    - ${step}`)
console.log(`  answers mutated  ${sum('mutated')} of ${sum('answers')} (${Object.entries(byKind).map(([k, n]) => `${k} ${n}`).join(', ')})`)
console.log(`  faults found     ${faults.length}`)
for (const f of faults) console.log(`    - ${f}`)
process.exit(status === 0 && faults.length === 0 && neverRan.length === 0 && walked.length > 0 ? 0 : 1)
