// `npm start`: install what is missing, build the app when its sources changed, then run the
// demo server that serves it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Decides by modification times whether to install and whether to build, then starts the server
 * and passes its output, signals and exit code through. The install comes first because the build
 * and the server both need the installed packages.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const at = (...parts) => join(root, ...parts)
/**
 * A missing file counts as time 0, older than any real one, so a missing install marker or build
 * triggers its step.
 */
const mtime = (path) => (existsSync(path) ? statSync(path).mtimeMs : 0)

/** Newest modification time of the files below a path. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  // Starting from the folder's own time means that a file removed directly inside it also counts
  // as a change.
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended the command or it could not start; that becomes 1.
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// npm writes node_modules/.package-lock.json on every install.
if (mtime(at('node_modules', '.package-lock.json')) < mtime(at('package-lock.json'))) run('npm', ['ci'])

const sources = Math.max(...['src', 'static', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(at(p))))
if (mtime(at('dist', 'index.html')) < sources) run('npx', ['vite', 'build'])

const port = process.env.PORT || '8080'
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: port, STATIC_DIR: process.env.STATIC_DIR || 'dist' },
  stdio: ['ignore', 'pipe', 'inherit'],
})

server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('Demo server ready.')) {
    console.log(`\nOpen the app at http://127.0.0.1:${port}/ and log in as demo / Demo@2026 (Ctrl-C ends the server).`)
  }
})

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
// A server ended by a signal has a null code, so Ctrl-C can finish with 0.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
