// Shared by the test runners (e2e, bench, chaos): each starts a demo server of its own on a block
// of four ports and must never talk to another server that happens to listen there.
import { createServer } from 'node:net'

/** Whether nothing listens on the port of the loopback address. */
export const portFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

/** The ports of the block that are taken: the base (app, platform server), project server, gateway login and stream. */
export async function takenPorts(base) {
  const taken = []
  for (const p of [base, base + 1, base + 2, base + 3]) if (!(await portFree(p))) taken.push(p)
  return taken
}

/** Ends the runner with a clear message when a port of its block is taken. */
export async function requireFreePorts(base, variable) {
  const taken = await takenPorts(base)
  if (taken.length === 0) return
  console.error(
    `port ${taken.join(', ')} is in use (ports ${base}..${base + 3} are needed): another server is running there. ` +
      `Stop it or set ${variable} to a free port.`,
  )
  process.exit(1)
}

/** The env that turns the demo server's test hooks on; only the runners set it. */
export const TEST_HOOKS_ENV = { DEMO_TEST_HOOKS: '1' }

/** Restores the demo seed; resolves false while the server is not up yet. */
export async function resetDemo(port) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/__test/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
    return res.ok
  } catch {
    return false
  }
}

/** The first port of the block of a runner's worker slot: the blocks lie one after another above the base. */
export const blockOf = (base, slot) => base + 4 * slot

/**
 * How many browser-test workers run: E2E_WORKERS when set, else half the cores, at most four
 * (each worker is a browser and a demo server; more crowd a shared machine without finishing sooner).
 */
export function e2eWorkers(setting, cores) {
  if (setting === undefined || setting === '') return Math.max(1, Math.min(4, Math.floor(cores / 2)))
  const n = Number(setting)
  if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS must be a whole number of at least 1, got "${setting}"`)
  return n
}
