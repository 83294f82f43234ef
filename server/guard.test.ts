// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Demo } from './app.ts'
import { hostName } from './guard.ts'
import { startTestDemo } from './testkit.ts'

/** A raw call with a Host header of our choice (fetch never sends one). */
function rawCall(url: string, opts: { method?: string; host?: string; type?: string; body?: string } = {}) {
  const u = new URL(url)
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
    // Without `opts.host` the Host header is `u.host`, name and port together, so an ordinary call
    // gets past the host check and a test can change that one header alone.
    const req = httpRequest(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: opts.method ?? 'GET',
        headers: { host: opts.host ?? u.host, ...(opts.type ? { 'content-type': opts.type } : {}) },
      },
      (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

const jsonPost = (url: string, body = '{}') => rawCall(url, { method: 'POST', type: 'application/json', body })

describe('test hooks exist only for the test runners', () => {
  let off: Demo
  let on: Demo
  beforeAll(async () => {
    // Two demos run side by side: `off` has the hooks disabled, while `on` answers them and also
    // accepts one configured host name.
    off = await startTestDemo({ testHooks: false })
    on = await startTestDemo({ hosts: ['demo.example'] })
  })
  afterAll(async () => {
    await off.close()
    await on.close()
  })

  // The rows hold functions rather than addresses, because vitest reads the table before
  // `beforeAll` has started the demos.
  it.each([
    ['reset', (d: Demo) => `${d.urls.platform}/__test/reset`],
    ['a feature hook', (d: Demo) => `${d.urls.platformServer}/__test/new-alarm`],
    ['the gateway config', (d: Demo) => `${d.urls.gatewayStream}/__gateway/config`],
    ['the gateway sessions', (d: Demo) => `${d.urls.gatewayStream}/__gateway/sessions`],
  ])('%s is not there in the plain profile', async (_, url) => {
    // The guard checks `testHooks` before the content type, so even a well-formed JSON post gets
    // 404 here, not 415. The next line sends a post to the same route with hooks on, which shows
    // the route itself exists.
    expect((await jsonPost(url(off))).status).toBe(404)
    expect((await jsonPost(url(on), name(url(on)))).status).toBe(200)
  })

  it.each([
    ['a form post', { method: 'POST', type: 'application/x-www-form-urlencoded', body: 'authTtlMs=1' }],
    ['a text post', { method: 'POST', type: 'text/plain', body: '{"authTtlMs":1}' }],
    ['a plain GET', { method: 'GET' }],
  ])('refuses %s, which any page could send, also to an address with escapes', async (_, opts) => {
    // `%5F` and `%5f` both decode to an underscore, so `/%5F_gateway/config` is read as
    // `/__gateway/config`. The guard cuts the query off first, then tests both the raw and the
    // decoded path.
    for (const url of [
      `${on.urls.platform}/__test/reset`,
      `${on.urls.platform}/%5F%5Ftest/log`,
      `${on.urls.platformServer}/%5f%5Ftest/new-alarm`,
      `${on.urls.gatewayStream}/__gateway/config?authTtlMs=1`,
      `${on.urls.gatewayStream}/%5F_gateway/config?authTtlMs=1`,
    ]) {
      expect((await rawCall(url, opts)).status, url).toBe(415)
    }
  })

  it('gives no page the gateway sessions', async () => {
    const res = await jsonPost(`${on.urls.gatewayStream}/__gateway/sessions`)
    expect(res.status).toBe(200)
    // Without this header a browser won't let a script from another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['platform', (d: Demo) => `${d.urls.platformServer}/auth/login`],
    ['project', (d: Demo) => `${d.urls.projectServer}/auth/login`],
    ['gateway login', (d: Demo) => `${d.urls.gatewayLogin}/ivms/login`],
    ['gateway stream', (d: Demo) => `${d.urls.gatewayStream}/ivms/sipsvr/realplay2`],
    ['app files', (d: Demo) => `${d.urls.platform}/`],
  ])('the %s server answers loopback and configured names only', async (_, url) => {
    const u = url(on)
    const port = new URL(u).port
    // The port is the real one, so only the name can cause the 421. The guard runs on every
    // request before routing, which is why one table covers all the servers.
    expect((await rawCall(u, { host: `rebound.example:${port}` })).status).toBe(421)
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `demo.example:${port}`]) {
      // Only 421 is ruled out, since these bare GETs carry no parameters and each route may answer
      // them with its own status.
      expect((await rawCall(u, { host })).status, host).not.toBe(421)
    }
  })

  // A bracketed IPv6 name is cut after its `]`, because cutting at the first colon would leave
  // just `[`. An empty header gives an empty name, which is not among the allowed ones.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:8080', '[::1]'],
    ['', ''],
  ])('reads the host name of %j', (header, name) => {
    expect(hostName(header)).toBe(name)
  })
})

/** A body each hook accepts. */
function name(url: string): string {
  // The new-alarm hook is sent a count; the other hooks in the table are content with an empty
  // object.
  return url.includes('new-alarm') ? '{"count":1}' : '{}'
}
