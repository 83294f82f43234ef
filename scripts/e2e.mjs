// Runs the browser tests against the built app served by a demo server of their own.
import { spawn, spawnSync } from 'node:child_process'
import { requireFreePorts, resetDemo, TEST_HOOKS_ENV } from './ports.mjs'

const port = process.env.E2E_PORT || '18080'
await requireFreePorts(Number(port), 'E2E_PORT')
const env = {
  ...process.env,
  ...TEST_HOOKS_ENV,
  PORT: port,
  PROJECT_PORT: String(Number(port) + 1),
  STATIC_DIR: 'dist',
  E2E_PORT: port,
}
const server = spawn('npx', ['tsx', 'server/main.ts'], { env, stdio: ['ignore', 'inherit', 'inherit'], detached: true })
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
}
process.on('exit', stop)
process.on('SIGINT', () => process.exit(130))
process.on('SIGTERM', () => process.exit(143))

async function waitForServer() {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (await resetDemo(port)) return
    if (server.exitCode !== null) break
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the demo server did not start')
}

// the scanner tests' camera clips (Chromium's fake camera reads Y4M files)
const media = spawnSync('npx', ['tsx', 'scripts/make-device-media.ts', '--clips'], { stdio: 'inherit' })
if (media.status !== 0) throw new Error('the scanner test clips could not be made (is ffmpeg installed?)')

await waitForServer()
const args = ['playwright', 'test', ...process.argv.slice(2)]
const run = spawn('npx', args, { env, stdio: 'inherit' })
run.on('exit', (code) => {
  stop()
  process.exit(code ?? 1)
})
