// Runs the browser tests against the built app on several Playwright workers. Each worker has a
// demo server of its own on its own block of four ports (E2E_PORT + 4 × the worker's slot), so no
// test sees what another worker's test did to the seed. E2E_WORKERS sets how many.
import { spawn, spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { createInterface } from 'node:readline'
import { blockOf, e2eWorkers, requireFreePorts, resetDemo, TEST_HOOKS_ENV } from './ports.mjs'

const base = Number(process.env.E2E_PORT || '18080')
let workers = 1
try {
  workers = e2eWorkers(process.env.E2E_WORKERS, availableParallelism())
} catch (e) {
  console.error(e.message)
  process.exit(1)
}
const ports = Array.from({ length: workers }, (_, slot) => blockOf(base, slot))
for (const port of ports) await requireFreePorts(port, 'E2E_PORT')

const env = { ...process.env, ...TEST_HOOKS_ENV, STATIC_DIR: 'dist', E2E_PORT: String(base), E2E_WORKERS: String(workers) }

/** Copies a stream's lines to ours, each marked with the server it came from. */
function relay(stream, out, label) {
  createInterface({ input: stream }).on('line', (line) => out.write(`${label}${line}\n`))
}

const servers = ports.map((port) => {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...env, PORT: String(port), PROJECT_PORT: String(port + 1) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  const label = workers > 1 ? `[demo ${port}] ` : ''
  relay(server.stdout, process.stdout, label)
  relay(server.stderr, process.stderr, label)
  return { port, server }
})
const stop = () => {
  for (const { server } of servers) {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
process.on('exit', stop)
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

async function waitForServer({ port, server }) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (await resetDemo(port)) return
    if (server.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the demo server on port ${port} did not start`)
}

// the scanner tests' camera clips (Chromium's fake camera reads Y4M files)
const media = spawnSync('npx', ['tsx', 'scripts/make-device-media.ts', '--clips'], { stdio: 'inherit' })
if (media.status !== 0) throw new Error('the scanner test clips could not be made (is ffmpeg installed?)')

await Promise.all(servers.map(waitForServer))
const run = spawn('npx', ['playwright', 'test', '--workers', String(workers), ...process.argv.slice(2)], { env, stdio: 'inherit' })
run.on('exit', (code) => {
  stop()
  process.exit(code ?? 1)
})
