/*
 * Starts the demo server from environment variables and ties the life of the process to it. The
 * settings are read and checked while the argument of `startDemo` is being built, so a malformed
 * number or port ends the start before that call is made. Once the demo is up, its addresses are
 * printed and the signal handlers set; they close it and exit with 0, or with 1 when closing
 * fails. An error before that point ends in the `catch` on `main`, which also exits with 1.
 */
import { resolve } from 'node:path'
import { startDemo } from './app.ts'
import { LOGIN_LOCK } from './logins.ts'

// `npm run server`: the demo server on fixed ports, until SIGINT or SIGTERM.

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  // Text such as "80a" becomes NaN, which `isInteger` refuses. 0 passes: it asks the system for a
  // free port.
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`)
  return n
}

function positiveFrom(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  // Written as `!(n > 0)` because a comparison with NaN is false, so text that is no number is
  // refused along with 0 and negatives. Fractions pass.
  if (!(n > 0)) throw new Error(`${name} must be a positive number of milliseconds, got "${raw}"`)
  return n
}

/** A comma-separated list; empty when unset. */
const listFrom = (name: string): string[] => (process.env[name] ?? '').split(',').map((h) => h.trim()).filter(Boolean)

function countFrom(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number (0 turns it off), got "${raw}"`)
  return n
}

async function main() {
  // Read first, as the other ports default to offsets from it: 8080 gives 8081, 8082 and 8083.
  // With 0 they stay 0 too, since 1, 2 and 3 would be fixed ports instead of free ones.
  const port = portFrom('PORT', 8080)
  const testHooks = process.env.DEMO_TEST_HOOKS === '1'
  const demo = await startDemo({
    port,
    projectPort: portFrom('PROJECT_PORT', port === 0 ? 0 : port + 1),
    gatewayLoginPort: portFrom('GATEWAY_LOGIN_PORT', port === 0 ? 0 : port + 2),
    gatewayStreamPort: portFrom('GATEWAY_STREAM_PORT', port === 0 ? 0 : port + 3),
    tokenTtlMs: positiveFrom('TOKEN_TTL_MS', 8 * 60 * 60 * 1000),
    loginLock: { ...LOGIN_LOCK, failures: countFrom('LOGIN_MAX_FAILURES', LOGIN_LOCK.failures) },
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
    logLevel: process.env.LOG_LEVEL || 'warn',
    // only the test runners (e2e, bench, chaos) turn the test hooks on
    testHooks,
    dataDir: process.env.DEMO_DATA_DIR ? resolve(process.env.DEMO_DATA_DIR) : undefined,
    push: process.env.DEMO_PUSH !== '0',
    pushCooldownMs: countFrom('PUSH_COOLDOWN_MS', 30_000),
    // the test runners raise their alarms themselves, at the moments they choose
    alarmEveryMs: countFrom('DEMO_ALARM_EVERY_MS', testHooks ? 0 : 90_000),
    notice: (line) => console.log(line),
    hosts: listFrom('DEMO_HOSTS'),
    corsOrigins: listFrom('DEMO_CORS_ORIGINS'),
  })
  const { urls } = demo
  console.log(
    [
      'Welmora demo server',
      `  app             ${demo.appFiles ? urls.app : `${urls.app} (not built: run npx vite build)`}`,
      `  platform server ${urls.platformServer}`,
      `  project server  ${urls.projectServer}`,
      `  upload host     ${urls.upload}  and  ${urls.project}/upload/`,
      `  video gateway   login ${urls.gatewayLogin}  stream ${urls.gatewayStream}`,
      `  keep-alive      ${urls.keepAlive}`,
      testHooks ? `  test hooks      ${urls.platform}/__test/reset, /__test/fault, /__test/token-ttl, /__test/log, /__test/users, /__test/sms, /__test/new-alarm, /__test/push (JSON posts)` : '  test hooks      off',
      'Demo server ready.',
    ].join('\n'),
  )

  // A repeated signal, or SIGTERM after SIGINT, stops at this flag, so `demo.close()` runs once
  // and its outcome alone decides the exit code.
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    console.log(`${signal}: closing the demo server`)
    demo.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

// `main` is async, so a throw from one of the setting readers arrives here as a rejection as well.
main().catch((err) => {
  console.error(`Demo server failed to start: ${err instanceof Error ? err.message : err}`)
  process.exit(1)
})
