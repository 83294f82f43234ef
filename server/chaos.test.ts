// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Demo } from './app.ts'
import { CHAOS_KINDS, PAYLOADS, otherType, type ChaosKind, type ChaosReport } from './chaos.ts'
import { createRng } from './seed/prng.ts'
import { call, login, startTestDemo, testHook } from './testkit.ts'

let demo: Demo
let dist: string
let token: string
const routers = () => `${demo.urls.platformServer}/system/menu/getRouters`
const getInfo = () => `${demo.urls.platformServer}/system/user/getInfo`
const chaos = async (body: unknown) => (await testHook(demo, 'chaos', body)).body.data as ChaosReport
const report = async () => (await testHook(demo, 'chaos/report')).body.data as ChaosReport

/** Status and text of a call, or "dropped" when the connection went away. */
async function raw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string; cors: string | null } | 'dropped'> {
  // Reading the body belongs inside the try: the "drop" kind sends its headers and cuts the
  // connection later, so fetch succeeds and only text() fails. With "stall" fetch itself fails.
  try {
    const res = await fetch(url, { headers: { Authorization: token, ...headers } })
    return { status: res.status, text: await res.text(), cors: res.headers.get('access-control-allow-origin') }
  } catch {
    return 'dropped'
  }
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'welmora-chaos-'))
  // A one-page app of its own lets the test of the app files run without a build.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Welmora</title>')
  demo = await startTestDemo({ staticDir: dist })
})
afterAll(async () => {
  await demo.close()
  rmSync(dist, { recursive: true, force: true })
})
beforeEach(async () => {
  // The reset comes first because it turns chaos off; the login is a call in chaos's scope and
  // could otherwise be spoiled by the settings of the test before.
  await testHook(demo, 'reset')
  token = await login(demo, 'demo', 'Demo@2026')
})

describe('chaos mode', () => {
  it('replays the same answers for the same seed and differs for another', async () => {
    const run = async (seed: number) => {
      // Turning chaos on restarts the count of each call, so both runs draw from counts 1 to 6 of
      // the two addresses. The kinds that wait or cut the connection are left out.
      await chaos({ seed, rate: 0.7, kinds: ['remove', 'null', 'retype', 'payload', 'nonjson', 'http500'] })
      const out = []
      for (let i = 0; i < 12; i++) out.push(await raw(i % 2 ? routers() : getInfo()))
      return out
    }
    const first = await run(7)
    expect(await run(7)).toEqual(first)
    expect(await run(8)).not.toEqual(first)
  })

  const text = (r: Awaited<ReturnType<typeof raw>>) => (r === 'dropped' ? '' : r.text)
  const parses = (t: string) => {
    try {
      JSON.parse(t)
      return true
    } catch {
      return false
    }
  }

  const nulls = (t: string) => t.match(/null/g)?.length ?? 0

  // The clean answer may hold nulls already, so the "null" row compares counts. A payload is
  // searched for in its JSON-escaped form without the outer quotes, as it stands inside the body.
  // The error rows also need the CORS header, without which a browser would hide the status from
  // the app.
  it.each<[ChaosKind, (r: Awaited<ReturnType<typeof raw>>, clean: string) => void]>([
    ['remove', (r, clean) => expect(text(r).length).toBeLessThan(clean.length)],
    ['null', (r, clean) => expect(nulls(text(r))).toBeGreaterThan(nulls(clean))],
    ['retype', (r, clean) => expect(text(r)).not.toBe(clean)],
    ['payload', (r) => expect(PAYLOADS.some((p) => text(r).includes(JSON.stringify(p).slice(1, -1)))).toBe(true)],
    ['nonjson', (r) => expect(r !== 'dropped' && r.status === 200 && !parses(r.text)).toBe(true)],
    ['http500', (r) => expect(r).toMatchObject({ status: 500, cors: 'http://127.0.0.1:5173' })],
    ['http502', (r) => expect(r).toMatchObject({ status: 502, cors: 'http://127.0.0.1:5173' })],
    ['drop', (r) => expect(r).toBe('dropped')],
  ])('%s changes the answer the app reads', async (kind, check) => {
    // Fetched before chaos is on, so it is the real answer and stays out of the counts checked
    // below.
    const clean = text(await raw(routers()))
    await chaos({ seed: 1, rate: 1, kinds: [kind] })
    check(await raw(routers(), { Origin: 'http://127.0.0.1:5173' }), clean)
    const r = await report()
    // One answer can take up to three changes but counts as one mutated answer with one event.
    expect(r).toMatchObject({ on: true, answers: 1, mutated: 1, byKind: { [kind]: 1 } })
    expect(r.events[0]).toMatchObject({ call: 'GET /server/system/menu/getRouters', n: 1, kind })
  })

  // The wait is drawn from 1500 to 4000 ms, hence the lower bound below and a time limit above
  // Vitest's default of 5 seconds. Afterwards "slow" goes on to the real handler, while "stall"
  // destroys the connection.
  it.each<[ChaosKind, boolean]>([
    ['slow', false],
    ['stall', true],
  ])('%s holds the answer long enough to show the loading state (dropped: %s)', async (kind, dropped) => {
    await chaos({ seed: 3, rate: 1, kinds: [kind] })
    const started = Date.now()
    const r = await raw(routers())
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500)
    if (dropped) expect(r).toBe('dropped')
    else expect(r !== 'dropped' && JSON.parse(r.text).code).toBe(200)
  }, 10_000)

  it('leaves the test routes, the app files and the upload host alone', async () => {
    await chaos({ seed: 5, rate: 1, kinds: ['http500'] })
    expect((await testHook(demo, 'log')).status).toBe(200)
    for (const url of [`${demo.urls.platform}/`, `${demo.urls.upload}avatar/demo.png`]) {
      expect((await fetch(url)).status, url).toBe(200)
    }
    // Zero means these calls were never considered, not merely spared by the draw. The next line
    // proves that chaos was on all the while.
    expect((await report()).answers).toBe(0)
    expect((await raw(routers())) !== 'dropped' && ((await raw(routers())) as { status: number }).status).toBe(500)
  })

  it('reaches the project server and the video gateway', async () => {
    await chaos({ seed: 5, rate: 1, kinds: ['http502'] })
    // No token is sent: chaos answers ahead of the token guard, whose refusal would be HTTP 200.
    expect((await fetch(`${demo.urls.projectServer}/system/menu/getRouters`)).status).toBe(502)
    expect((await fetch(`${demo.urls.gatewayLogin}/ivms/login?UsrName=demo&Passwd=x`)).status).toBe(502)
  })

  it('turns off on request and on reset, keeping the counts until the reset', async () => {
    await chaos({ seed: 2, rate: 1, kinds: ['http500'] })
    await raw(routers())
    expect(await chaos({ off: true })).toMatchObject({ on: false, answers: 1, mutated: 1 })
    expect((await call(routers(), { token })).body.code).toBe(200)
    await chaos({ seed: 2, rate: 1, kinds: ['http500'] })
    await testHook(demo, 'reset')
    expect(await report()).toMatchObject({ on: false, answers: 0, mutated: 0 })
    // Without a token the body's code is 401, but the HTTP status is 200 again, which is enough to
    // show chaos is off.
    expect((await fetch(routers())).status).toBe(200)
  })

  // The rate excludes 0 and includes 1, and a kinds list, when given, must be non-empty and hold
  // known names only.
  it.each([{}, { seed: 1.5, rate: 1 }, { seed: 1, rate: 0 }, { seed: 1, rate: 2 }, { seed: 1, rate: 1, kinds: [] }, { seed: 1, rate: 1, kinds: ['boom'] }])(
    'refuses the settings %j',
    async (body) => {
      expect((await testHook(demo, 'chaos', body)).status).toBe(400)
    },
  )

  it('takes every kind when none is named', async () => {
    expect((await chaos({ seed: 1, rate: 0.5 })).settings?.kinds).toEqual([...CHAOS_KINDS])
  })
})

describe('otherType', () => {
  it.each([['text'], [3], [true], [null], [{ a: 1 }], [[1]]])('gives %j a value of another JSON type', (value) => {
    // typeof calls both null and arrays "object", so they are told apart first.
    const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)
    // Several seeds are tried because one draw shows only one of the four or five candidates left
    // for a value.
    for (let seed = 0; seed < 20; seed++) expect(kind(otherType(value, createRng(seed)))).not.toBe(kind(value))
  })
})
