// `npm run dev`: the demo server and Vite's dev server (hot reload) together; Ctrl-C ends both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = process.env.PORT || '8080'
const env = {
  ...process.env,
  PORT: port,
  DEMO_SERVER: process.env.DEMO_SERVER || `http://127.0.0.1:${port}`,
  // the dev page runs on Vite's port, so tell it where the demo gateway listens
  VITE_GATEWAY_LOGIN_PORT: process.env.VITE_GATEWAY_LOGIN_PORT || String(Number(port) + 2),
  VITE_GATEWAY_STREAM_PORT: process.env.VITE_GATEWAY_STREAM_PORT || String(Number(port) + 3),
}

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(process.execPath, [fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))], { cwd: root, env, stdio: 'inherit' }),
]

let ending = false
function endAll(code) {
  if (!ending) {
    ending = true
    process.exitCode = code
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(0))
// When one of them ends on its own, the other has no use either.
for (const child of children) child.on('exit', (code) => endAll(code ?? 0))
