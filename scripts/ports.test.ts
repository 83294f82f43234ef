// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Keeps one loopback port occupied for the whole suite and starts each runner script with that
 * port as its base, expecting it to give up at once.
 */
const root = new URL('..', import.meta.url)

describe('the test runners refuse a port block that is taken', () => {
  let taken: Server
  let port = 0
  beforeAll(async () => {
    taken = createServer()
    // Port 0 lets the system pick an unused port, so its number can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    port = (taken.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())))

  it.each([
    ['e2e', 'E2E_PORT'],
    ['bench', 'BENCH_PORT'],
    ['chaos', 'CHAOS_PORT'],
  ])('%s stops with a clear message instead of using the other server', (runner, variable) => {
    const run = spawnSync(process.execPath, [`scripts/${runner}.mjs`], {
      cwd: root,
      env: { ...process.env, [variable]: String(port) },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`port ${port} is in use`)
    expect(run.stderr).toContain(variable)
    // Shows that the port check comes before any build or test run.
    expect(run.stdout).not.toMatch(/Running \d+ tests|building/)
    // a runner starts node and its imports: slow on a busy machine
  }, 30_000)
})
