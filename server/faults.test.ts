// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Demo } from './app.ts'
import type { RouteModule } from './context.ts'
import { ok } from './contract.ts'
import { installFaults, maskedUrl, recentCalls, scriptFault } from './faults.ts'
import { routeModules } from './routes/index.ts'
import { call, login, startTestDemo, testHook } from './testkit.ts'

/**
 * Counts up for the whole run and is not set back by a reset, so a test compares it with a value
 * it took itself.
 */
let resets = 0
/** Stores a file at run time and counts the resets it hears of. */
const probe: RouteModule = {
  register(app, ctx) {
    ctx.onReset(() => resets++)
    // The route is not marked public, so a call to it needs a token.
    app.post('/__probe/upload', async () => ok(ctx.uploads.put('snap/probe.png', Buffer.from('probe'))))
  },
}

let demo: Demo
let token: string
/**
 * A function, because `demo` is only assigned in `beforeAll`, after the test tables below have
 * been built.
 */
const routers = () => `${demo.urls.platformServer}/system/menu/getRouters`

beforeAll(async () => {
  demo = await startTestDemo({ modules: [...routeModules, probe] })
})
afterAll(() => demo.close())
// The reset must come before the login: it forgets tokens, and a fault left over from an earlier
// test could otherwise meet the login call.
beforeEach(async () => {
  await testHook(demo, 'reset')
  token = await login(demo, 'demo', 'Demo@2026')
})

describe('scripted faults', () => {
  // Each check makes exactly one call, which uses up the fault; a second one would already get the
  // normal answer.
  it.each([
    ['delay', async () => {
      const started = Date.now()
      const res = await call(routers(), { token })
      expect(res.body.code).toBe(200)
      // The script asks for 300 ms; the lower bound of 250 leaves room for timer and clock
      // rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250)
    }],
    ['http500', async () => {
      const res = await call(routers(), { token, headers: { Origin: 'http://127.0.0.1:5173' } })
      expect(res.status).toBe(500)
      // The app's origin must be able to read the failure.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    }],
    ['nonjson', async () => {
      const res = await call(routers(), { token })
      expect(res.status).toBe(200)
      expect(res.body).toBeUndefined()
    }],
    ['drop', async () => {
      // The answer announces 64 bytes but sends only the 8 of `{"code":` before its socket is
      // destroyed, so reading it fails.
      await expect(call(routers(), { token })).rejects.toThrow()
    }],
    ['expired', async () => {
      // Only the answer says expired: the session is untouched, which is why the same token works
      // again on the next call.
      expect((await call(routers(), { token })).body).toEqual({ code: 401, msg: '登录状态已过期' })
    }],
  ])('%s meets the next call only', async (kind, check) => {
    // Without `count` and `match` the fault holds for one call on any path. `ms` matters to
    // `delay` alone.
    await testHook(demo, 'fault', { kind, ms: 300 })
    await check()
    expect((await call(routers(), { token })).body.code).toBe(200)
  })

  it('meets `count` calls whose path contains `match`, leaving the others', async () => {
    await testHook(demo, 'fault', { kind: 'http500', count: 2, match: '/getInfo' })
    const info = () => call(`${demo.urls.platformServer}/system/user/getInfo`, { token })
    // This path lacks `/getInfo`, so it uses up none of the two faults.
    expect((await call(routers(), { token })).status).toBe(200)
    // The awaits run one after another: `remaining` goes from 2 to 1 to 0, the fault is removed,
    // and the third call passes.
    expect([(await info()).status, (await info()).status, (await info()).status]).toEqual([500, 500, 200])
  })

  it('reaches the project server too', async () => {
    // Scripted through the platform's test route, yet met on the project server, because both
    // servers share one fault list in this process.
    await testHook(demo, 'fault', { kind: 'expired', match: '/auth/loginProject' })
    const res = await call(`${demo.urls.projectServer}/auth/loginProject?projectId=1001&token=${token}`)
    expect(res.body).toEqual({ code: 401, msg: '登录状态已过期' })
  })

  it('passes preflights and the test routes, and meets the call after them', async () => {
    await testHook(demo, 'fault', { kind: 'http500' })
    const preflight = await fetch(routers(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    })
    expect(preflight.status).toBe(204)
    expect((await testHook(demo, 'log')).status).toBe(200)
    // The fault has an empty `match`, so either call above would have used it up had the hook not
    // skipped them.
    expect((await call(routers(), { token })).status).toBe(500)
  })

  it('works on any Fastify instance that installs it, as the gateway does', async () => {
    const gateway = Fastify()
    // No server name is given, so the log entry below carries the default, `gateway`.
    installFaults(gateway)
    gateway.get('/ivms/login', async () => ({ errcode: 0 }))
    try {
      scriptFault({ kind: 'nonjson', match: '/ivms/login' })
      const res = await gateway.inject('/ivms/login?UsrName=demo&Passwd=E10ADC3949BA59ABBE56E057F20F883E')
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(recentCalls().entries.at(-1)).toMatchObject({ server: 'gateway', path: '/ivms/login', fault: 'nonjson', query: { UsrName: 'demo', Passwd: '***' } })
    } finally {
      await gateway.close()
    }
  })

  // Each script breaks one rule: unknown kind, count below 1, negative delay, `match` that is not
  // text.
  it.each([{ kind: 'boom' }, { kind: 'delay', count: 0 }, { kind: 'delay', ms: -1 }, { kind: 'drop', match: 3 }])(
    'refuses the script %j',
    async (script) => {
      expect((await testHook(demo, 'fault', script)).status).toBe(400)
    },
  )
})

describe('request log', () => {
  it('lists the calls since a mark with the Authorization flag, never a token', async () => {
    // Sequence numbers go on across resets although the log is emptied, so the mark has to be
    // read. Calls to the test routes are not logged and do not move it.
    const { last } = (await testHook(demo, 'log')).body.data as { last: number }
    await call(routers(), { token })
    await call(`${demo.urls.projectServer}/auth/loginProject?projectId=1001&token=${token}`)
    const log = await testHook(demo, 'log', { since: last })
    // The array must match in length and order, so an extra logged call fails too. The project
    // login sends its token in the query, hence the false flag and the masked value.
    expect((log.body.data as { entries: unknown[] }).entries).toEqual([
      expect.objectContaining({ server: 'platform', method: 'GET', path: '/server/system/menu/getRouters', authorization: true, status: 200 }),
      expect.objectContaining({ server: 'project', path: '/server/auth/loginProject', query: { projectId: '1001', token: '***' }, authorization: false }),
    ])
    // Searches the raw text, which also covers the fields the partial matches above leave out.
    expect(log.text).not.toContain(token)
  })
})

describe('reset', () => {
  it('forgets tokens, faults, run-time files and the token lifetime, and runs the registered resets', async () => {
    const upload = `${demo.urls.upload}snap/probe.png`
    await call(`${demo.urls.platformServer}/__probe/upload`, { method: 'POST', token })
    expect((await fetch(upload)).status).toBe(200)
    await testHook(demo, 'token-ttl', { ms: 1 })
    await testHook(demo, 'fault', { kind: 'http500', match: '/getRouters' })
    // Taken here because the reset in `beforeEach` has already raised the counter.
    const before = resets

    await testHook(demo, 'reset')

    // Modules register once per server, so each server's reset ran.
    expect(resets).toBe(before + 2)
    // A surviving fault would answer HTTP 500 in plain text instead of this envelope.
    expect((await call(routers(), { token })).body).toEqual({ code: 401, msg: '登录状态已过期' })
    const fresh = await login(demo, 'demo', 'Demo@2026')
    // Ten times the 1 ms lifetime set above: had that outlived the reset, the fresh token would
    // have expired by the next call.
    await new Promise((r) => setTimeout(r, 10))
    expect((await call(routers(), { token: fresh })).body.code).toBe(200)
    expect((await fetch(upload)).status).toBe(404)
  })

  it('restores the seed, including the current project of a new login', async () => {
    // Changes the current project before the reset, so the new login shows whether the seed's
    // value is back.
    await call(`${demo.urls.platformServer}/system/user/switchProject/6`, { method: 'POST', token })
    await testHook(demo, 'reset')
    const res = await call(`${demo.urls.platformServer}/system/user/getInfo`, { token: await login(demo, 'demo', 'Demo@2026') })
    expect((res.body.data as { user: { deptId: number } }).user.deptId).toBe(101)
  })
})

describe('log lines', () => {
  it.each([
    ['/server/auth/loginProject?projectId=1001&token=abc123', '/server/auth/loginProject?projectId=1001&token=***'],
    ['/ivms/login?UsrName=demo&Passwd=E10ADC39', '/ivms/login?UsrName=demo&Passwd=***'],
    ['/server/x?password=p%40ss&accessToken=t', '/server/x?password=***&accessToken=***'],
    ['/server/system/menu/getRouters', '/server/system/menu/getRouters'],
    ['/yuanquData//ivms/keeplive?AuthorizationId=9F0E3A', '/yuanquData//ivms/keeplive?AuthorizationId=***'],
  ])('mask the secrets of %s', (url, masked) => {
    // Names match by substring in any case, so `accessToken` and `Passwd` are masked too; a URL
    // without a query comes back unchanged.
    expect(maskedUrl(url)).toBe(masked)
  })
})
