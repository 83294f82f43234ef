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
