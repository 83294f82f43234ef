// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Demo } from './app.ts'
import type { RouteModule } from './context.ts'
import { ContractError } from './contract.ts'
import { GATEWAY_PASSWORD } from './gateway/index.ts'
import { routeModules } from './routes/index.ts'
import { call, login, startTestDemo, testHook } from './testkit.ts'
import { Uploads } from './upload.ts'

/**
 * Two routes that only throw, one a `ContractError` and one a plain `Error`, so the last test can
 * compare how the server answers each.
 */
const failing: RouteModule = {
  register(app) {
    app.get('/__probe/refused', async () => {
      throw new ContractError('设备不存在')
    })
    app.get('/__probe/broken', async () => {
      throw new Error('bug')
    })
  },
}

let demo: Demo
let dist: string

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so parallel runs don't share a folder.
  dist = mkdtempSync(join(tmpdir(), 'welmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Welmora</title><script type="module" src="./assets/index-3f2a9c.js"></script>')
  writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'logo.png'), 'png')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  // the copies the build writes beside its text files
  for (const file of ['index.html', 'assets/index-3f2a9c.js']) {
    // The copies are compressed from the bytes just written, so they unpack to exactly the plain
    // file. `logo.png` and `sw.js` get no copies and are served as they are.
    const text = readFileSync(join(dist, file))
    writeFileSync(join(dist, file + '.br'), brotliCompressSync(text))
    writeFileSync(join(dist, file + '.gz'), gzipSync(text))
  }
  // The throwing routes are added after the regular modules, so everything else in this demo
  // answers as usual.
  demo = await startTestDemo({ staticDir: dist, modules: [...routeModules, failing] })
})
afterAll(async () => {
  // The server is closed before its static folder is deleted, so it never serves from a folder
  // that is already gone.
  await demo.close()
  rmSync(dist, { recursive: true, force: true })
})
// All tests share one demo. The returned promise makes vitest wait for the reset before each test
// starts.
beforeEach(() => testHook(demo, 'reset'))

/** A request with the path sent exactly as written (fetch would normalise dot segments). */
/** The answer's headers for a GET with that Accept-Encoding (fetch would decode and hide it). */
function encoded(url: string, accept: string): Promise<{ headers: Record<string, string | string[] | undefined> }> {
  const { hostname, port, pathname } = new URL(url)
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path: pathname, method: 'GET', headers: { 'accept-encoding': accept } }, (res) => {
      // The body is thrown away, but it must be drained: unless the response is consumed, `end`
      // does not fire and the promise stays pending.
      res.resume()
      res.on('end', () => resolve({ headers: res.headers }))
    })
      .on('error', reject)
      .end()
  })
}

function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  // The address supplies only host and port. Putting `path` through `URL` would collapse `..` and
  // `%2e%2e` segments before they were sent.
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
      .on('error', reject)
      .end()
  })
}

describe('CORS', () => {
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-requested-with,openid',
      },
    })

  it.each([
    ['platform', 'http://127.0.0.1:5173'],
    ['project', 'http://localhost:8080'],
  ])('answers preflights from loopback origins on the %s server', async (server, origin) => {
    const base = server === 'platform' ? demo.urls.platformServer : demo.urls.projectServer
    const res = await preflight(`${base}/system/user/profile`, origin)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    // Lower-casing and splitting makes the comparison ignore case and spacing, though the order of
    // the entries still counts. A missing header gives undefined and fails the match.
    const list = (name: string) => res.headers.get(name)?.toLowerCase().split(/\s*,\s*/)
    expect(list('access-control-allow-methods')).toEqual(['get', 'post', 'put', 'delete'])
    expect(list('access-control-allow-headers')).toEqual(['content-type', 'authorization', 'x-requested-with', 'openid'])
  })

  it('allows no other origin', async () => {
    const res = await preflight(`${demo.urls.platformServer}/system/user/getInfo`, 'https://welmora.example.com')
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })

  it("a demo playing a site's platform answers only the site's app origin, also on scripted faults", async () => {
    const app = 'https://localhost:9443'
    // A given `corsOrigins` list takes the place of the loopback origins: the address accepted on
    // the shared demo gets no allow header here.
    const site = await startTestDemo({ corsOrigins: [app] })
    try {
      for (const base of [site.urls.platformServer, site.urls.projectServer]) {
        expect((await preflight(`${base}/system/user/profile`, app)).headers.get('access-control-allow-origin')).toBe(app)
        expect((await preflight(`${base}/system/user/profile`, 'http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBeNull()
      }
      for (const origin of [app, 'http://127.0.0.1:5173']) {
        // The fault is scripted again for each origin, so both requests are answered with the 500
        // and differ only in their Origin.
        await testHook(site, 'fault', { kind: 'http500', match: '/getInfo' })
        const res = await fetch(`${site.urls.platformServer}/system/user/getInfo`, { headers: { Origin: origin } })
        expect(res.status).toBe(500)
        // The app's origin must get the header on a failed answer too, otherwise the browser would
        // hide the status from the app and report a bare network error.
        expect(res.headers.get('access-control-allow-origin')).toBe(origin === app ? app : null)
      }
    } finally {
      await site.close()
    }
  })
})

describe('app files', () => {
  it.each(['/', '/index.html'])('sends %s with the content security policy and no-cache', async (path) => {
    const res = await fetch(`${demo.urls.platform}${path}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<title>Welmora</title>')
    const csp = res.headers.get('content-security-policy') ?? ''
    // The `:*` sources allow any port on the loopback names, which the page needs because the
    // demo's servers listen on separate ports.
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "connect-src 'self' http://127.0.0.1:* http://localhost:*",
      "media-src 'self' blob: http://127.0.0.1:* http://localhost:*",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive)
    }
    // The pattern demands that the directive ends right after `'self'`. A plain substring check
    // would also accept a longer list such as `font-src 'self' data:`.
    expect(csp).toMatch(/font-src 'self'(;|$)/)
    expect(res.headers.get('cache-control')).toBe('no-cache')
  })

  // The calls carry no token, and the status is not checked: the headers must be there whatever
  // the answer is.
  it.each([
    ['the app', (d: Demo) => d.urls.app],
    ['a call', (d: Demo) => `${d.urls.platformServer}/system/user/getInfo`],
    ['the project server', (d: Demo) => `${d.urls.projectServer}/system/user/getInfo`],
  ])('%s answers with headers that keep it out of frames and referrers', async (_, url) => {
    const res = await fetch(url(demo))
    expect([res.headers.get('x-frame-options'), res.headers.get('referrer-policy'), res.headers.get('x-content-type-options')]).toEqual([
      'DENY',
      'same-origin',
      'nosniff',
    ])
  })

  // 31536000 seconds is 365 days. That suits a file whose name changes with its content;
  // `logo.png` and `sw.js` keep their names across builds, so browsers must revalidate them.
  it.each([
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable'],
    ['/logo.png', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s as %s and sends it with the app\'s headers', async (path, cacheControl) => {
    const res = await fetch(`${demo.urls.platform}${path}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
    // The index page serves as the reference, so the header values are not spelled out a second
    // time here.
    const index = await fetch(demo.urls.app)
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options']) {
      expect(res.headers.get(name), name).toBe(index.headers.get(name))
    }
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends the built copy for Accept-Encoding %s, with the headers of the file it stands for', async (accept, encoding) => {
    for (const path of ['/', '/assets/index-3f2a9c.js']) {
      const res = await encoded(`${demo.urls.platform}${path}`, accept)
      // Node leaves an absent header undefined; `?? null` brings it in line with the table, where
      // null means the plain file was sent.
      expect(res.headers['content-encoding'] ?? null, path).toBe(encoding)
      if (path === '/') expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      else expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  it('serves the service worker uncached at the root, and as a new build when the test hook says so', async () => {
    const first = await fetch(`${demo.urls.platform}/sw.js`)
    expect([first.status, first.headers.get('cache-control')]).toEqual([200, 'no-cache'])
    const built = await first.text()
    await testHook(demo, 'rebuild', { stamp: 'b2' })
    // The stamp is appended as a script comment: the worker behaves the same, but its bytes
    // differ, and that is what makes a browser install it as a new version.
    expect(await (await fetch(`${demo.urls.platform}/sw.js`)).text()).toBe(built + '\n// build b2\n')
    // A stamp ends up inside served script, so one containing markup is refused with 400.
    expect((await testHook(demo, 'rebuild', { stamp: '<script>' })).status).toBe(400)
    await testHook(demo, 'reset')
    expect(await (await fetch(`${demo.urls.platform}/sw.js`)).text()).toBe(built)
  })

  it('are never met by scripted faults', async () => {
    // No `match` is given here, unlike the CORS test, so the fault is not narrowed to one address
    // and the app page still has to load.
    await testHook(demo, 'fault', { kind: 'http500' })
    expect((await fetch(demo.urls.app)).status).toBe(200)
  })

  it('say how to build the app when it is missing', async () => {
    // The folder does not exist, and the demo must start all the same: it reports `appFiles` as
    // false and answers 404 with the build command.
    const bare = await startTestDemo({ staticDir: join(dist, 'missing') })
    try {
      const res = await fetch(bare.urls.app)
      expect(bare.appFiles).toBe(false)
      expect(res.status).toBe(404)
      expect(await res.text()).toContain('vite build')
    } finally {
      await bare.close()
    }
  })
})

describe('upload host', () => {
  // `as const` keeps the two names as literal types, so `demo.urls[server]` type-checks.
  it.each(['platform', 'project'] as const)('serves the seed pictures on the %s server to any origin', async (server) => {
    const res = await fetch(`${demo.urls[server]}/upload/avatar/demo.png`, { headers: { Origin: 'http://127.0.0.1:5173' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Either a wildcard or the echoed origin lets the page read the picture, so both are accepted.
    expect(['*', 'http://127.0.0.1:5173']).toContain(res.headers.get('access-control-allow-origin'))
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  // The paths climb out with plain dots, encoded dots, encoded slashes and encoded backslashes.
  // The rest try a dot file, a NUL byte, a truncated escape that cannot be decoded, and the folder
  // itself.
  it.each([
    '/upload/../../app.ts',
    '/upload/avatar/../../../app.ts',
    '/upload/%2e%2e/%2e%2e/app.ts',
    '/upload/avatar/..%2F..%2F..%2Fapp.ts',
    '/upload/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/upload/..%5C..%5Capp.ts',
    '/upload/.gitkeep',
    '/upload/avatar%00/demo.png',
    '/upload/%E0%A4%A',
    '/upload/',
  ])('refuses %s', async (path) => {
    const res = await rawGet(demo.urls.platform, path)
    // Both codes count as a refusal, since a malformed path can be rejected as a bad request while
    // a well-formed one is simply not found.
    expect([400, 404]).toContain(res.status)
    expect(res.body).not.toMatch(/startDemo|"name": "welmora"/)
  })

  it('keeps files stored at run time in memory and refuses paths that leave the folder', () => {
    const uploads = new Uploads(join(dist, 'none'))
    // The returned path is the normalised one, with the double slash collapsed. The upload folder
    // does not exist, so the call succeeds without it.
    expect(uploads.put('snap//2026/a.jpg', Buffer.from('a'))).toBe('snap/2026/a.jpg')
    expect(() => uploads.put('../a.jpg', Buffer.from('a'))).toThrow()
  })
})

describe('platform services', () => {
  it('answers the keep-alive of the video gateway under its double slash', async () => {
    // This local `login` hides the imported helper inside the test. It holds the gateway's own
    // answer, whose `AuthorizationId` the keep-alive has to name.
    const login = await (await fetch(`${demo.urls.gatewayLogin}/ivms/login?UsrName=demo&Passwd=${GATEWAY_PASSWORD}`)).json()
    const res = await call(`${demo.urls.keepAlive}//ivms/keeplive?AuthorizationId=${login.AuthorizationId}`)
    expect(res.status).toBe(200)
    expect(res.body.errcode).toBe(0)
  })

  it('reads form-encoded bodies', async () => {
    const res = await fetch(`${demo.urls.platformServer}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=demo&password=Demo%402026',
    })
    // `%40` is an encoded `@`, so the login succeeds only if the body was decoded as a form. The
    // code checked is the one in the JSON envelope, not the HTTP status.
    expect((await res.json()).code).toBe(200)
  })

  it('answers contract errors in the envelope and faults of the server as HTTP 500', async () => {
    const token = await login(demo, 'demo', 'Demo@2026')
    // The message of a `ContractError` reaches the client unchanged, with the code inside the
    // envelope. A plain `Error` shows up in the HTTP status instead, as the next line checks.
    expect((await call(`${demo.urls.platformServer}/__probe/refused`, { token })).body).toEqual({ code: 500, msg: '设备不存在' })
    expect((await call(`${demo.urls.platformServer}/__probe/broken`, { token })).status).toBe(500)
  })
})
