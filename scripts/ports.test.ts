// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { e2eWorkers, takenPorts } from './ports.mjs'

/**
 * Keeps one loopback port occupied for the whole suite and starts each runner script with that
 * port as its base, expecting it to give up at once.
 */
const root = new URL('..', import.meta.url)

describe('the test runners refuse a port block that is taken', () => {
  let taken: Server
  let port = 0
  beforeAll(async () => {
    // a port whose block below and the rest of whose own block are free (other programs hold ports
    // too), so that the runners' complaint can only be about this one
    for (let tries = 0; tries < 20; tries++) {
      taken = createServer()
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
      port = (taken.address() as { port: number }).port
      if ((await takenPorts(port - 4)).length === 0 && (await takenPorts(port)).length === 1) return
      await new Promise<void>((resolve) => taken.close(() => resolve()))
    }
    throw new Error('no port with a free block below it')
  })
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())))

  it.each([
    ['e2e', 'E2E_PORT', 0, { E2E_WORKERS: '1' }],
    // the second worker's block is the taken one
    ['e2e', 'E2E_PORT', -4, { E2E_WORKERS: '2' }],
    ['bench', 'BENCH_PORT', 0, {}],
    ['chaos', 'CHAOS_PORT', 0, {}],
  ])('%s (%s %i below the taken port) stops with a clear message instead of using the other server', (runner, variable, below, env) => {
    const run = spawnSync(process.execPath, [`scripts/${runner}.mjs`], {
      cwd: root,
      env: { ...process.env, ...env, [variable]: String(port + below) },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`port ${port} is in use`)
    expect(run.stderr).toContain(variable)
    expect(run.stdout).not.toMatch(/Running \d+ tests|building/)
    // a runner starts node and its imports: slow on a busy machine
  }, 30_000)
})

describe('the browser tests take one worker for every two cores, at most four, unless E2E_WORKERS says', () => {
  it.each([
    [undefined, 16, 4],
    [undefined, 5, 2],
    [undefined, 1, 1],
    ['', 8, 4],
    ['1', 16, 1],
    ['6', 2, 6],
  ])('E2E_WORKERS=%s on %i cores: %i', (setting, cores, workers) => {
    expect(e2eWorkers(setting, cores)).toBe(workers)
  })

  it.each(['0', '-1', '1.5', 'four'])('E2E_WORKERS=%s is refused', (setting) => {
    expect(() => e2eWorkers(setting, 8)).toThrow(`E2E_WORKERS must be a whole number of at least 1, got "${setting}"`)
  })
})
