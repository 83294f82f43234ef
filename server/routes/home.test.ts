// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { createSeed } from '../seed/index.ts'
import { call, login, startTestDemo, testHook } from '../testkit.ts'
import { LATEST_VERSION, PACKAGE_NAME, runningDays } from './home.ts'

let demo: Demo
// One demo serves the whole suite and demo is assigned only here, so helpers that read it must run
// inside a test or hook, not while the describe bodies are being collected.
beforeAll(async () => {
  demo = await startTestDemo()
})
afterAll(() => demo.close())
// The reset runs the callbacks given to ctx.onReset, so a version offered by one test is back to
// LATEST_VERSION before the next.
beforeEach(() => testHook(demo, 'reset'))

/**
 * The expected values come from a freshly built seed, not from the server's answers. It takes the
 * demo's own addresses, so whatever the seed derives from them agrees with the server.
 */
const seed = () => createSeed({ platform: demo.urls.platform, project: demo.urls.project })

/** A token for each place a project lives: the platform (switched to `projectId`) or the project server. */
async function tokenFor(projectId: number): Promise<{ base: string; token: string }> {
  const platform = await login(demo, 'demo', 'Demo@2026')
  // Project 2 is read from the project server, which gets its own token in exchange for the
  // platform one. The exchange asks for projectId 1001, while the seed keeps the same project's
  // data under key 2.
  if (projectId === 2) {
    const res = await call(`${demo.urls.projectServer}/auth/loginProject?projectId=1001&token=${platform}`)
    return { base: demo.urls.projectServer, token: (res.body.data as { access_token: string }).access_token }
  }
  // The switch is kept on the server: the same token comes back and from now on reads the chosen
  // project.
  await call(`${demo.urls.platformServer}/system/user/switchProject/${projectId}`, { method: 'POST', token: platform })
  return { base: demo.urls.platformServer, token: platform }
}

describe('home counters, devices and camera points', () => {
  it.each([1, 2, 6])('answer project %i from its own data', async (projectId) => {
    const { base, token } = await tokenFor(projectId)
    const data = seed().projects[projectId]
    const get = async (path: string) => (await call(base + path, { token })).body
    // Both sides use runningDays, so this checks that the route picks the right project's start
    // date. The day arithmetic has its own table below.
    expect(await get('/patrol/base/project/executionTime')).toMatchObject({ code: 200, data: runningDays(data.project.startDate) })
    expect(await get('/patrol/base/device/count')).toMatchObject({ code: 200, data: data.devices.length })
    const offline = data.devices.filter((d) => d.state !== 0).length
    // Without an offline device the next comparison could pass as 0 against 0.
    expect(offline).toBeGreaterThan(0)
    expect(await get('/patrol/base/device/offline')).toMatchObject({ code: 200, data: offline })
    const all = (await get('/patrol/base/device/listAll')).data as Array<{ projectId: number; camId?: number; deviceCode: string }>
    expect(all.every((d) => d.projectId === projectId)).toBe(true)
    const points = (await get('/patrol/ivae/getDeviceList/0')).data as Array<Record<string, unknown>>
    // The arrays are compared in order, so the route must keep the seed's camera order as well as
    // these four fields.
    expect(points.map((p) => [p.camId, p.threadCode, p.deviceCode, p.name])).toEqual(
      data.cameras.map((c) => [c.camId, c.threadCode, c.deviceCode, c.name]),
    )
    // every camera point is a device of the list, under the same code
    for (const p of points) expect(all.find((d) => d.camId === p.camId)?.deviceCode).toBe(p.deviceCode)
  })

  it('differ between projects, so a switch shows on the dashboard', async () => {
    const counts = await Promise.all(
      [1, 2, 6].map(async (id) => {
        const { base, token } = await tokenFor(id)
        return (await call(base + '/patrol/base/device/count', { token })).body.data
      }),
    )
    // Two projects with equal counts would collapse in the set and leave a size of 2.
    expect(new Set(counts).size).toBe(3)
  })

  it('seeds devices of several types, fire and IoT sensors besides the cameras', () => {
    const types = new Set(seed().projects[1].devices.map((d) => d.deviceName))
    expect(types).toEqual(new Set(['网络摄像机', '烟雾探测器', '感温火灾探测器', '手动火灾报警按钮', '智能水位表', '智能压力表', '智能电表', '声光报警器']))
  })

  it('refuse a call without a token', async () => {
    // The refusal is read from the code in the answer's body, not from the HTTP status.
    expect((await call(demo.urls.platformServer + '/patrol/base/device/count')).body).toMatchObject({ code: 401, msg: '令牌不能为空' })
  })

  it.each([
    ['2023-06-18', new Date(2023, 5, 18, 23, 0), 1],
    ['2023-06-18', new Date(2023, 5, 19, 0, 30), 2],
    ['2024-02-28', new Date(2024, 2, 1, 12), 3],
  ])('running days from %s to %s: %i', (start, today, days) => {
    // Calendar days count, not elapsed hours: from 18 June, 23:00 the same day gives 1 and 00:30
    // the next day already gives 2. From 28 February 2024 to 1 March is two days because of the
    // leap day, plus the first day makes 3.
    expect(runningDays(start, today)).toBe(days)
  })
})

describe('app version and package', () => {
  it.each(['platformServer', 'projectServer'] as const)('the %s answers a newer version without a token, and its package downloads', async (which) => {
    const res = await call(`${demo.urls[which]}/system/version/latest`, { method: 'POST', json: {} })
    const data = res.body.data as { version: string; description: string; url: string }
    expect(res.body.code).toBe(200)
    expect(data.version).toBe(LATEST_VERSION)
    expect(data.description.split('；').length).toBeGreaterThan(1)
    expect(data.url).toBe(`${demo.urls[which]}/system/version/package/${PACKAGE_NAME}`)
    const pkg = await fetch(data.url)
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    // The body arrives in 128 KB slices with 25 ms between them. A little over 4 MB makes 33
    // slices and 32 pauses, so this read takes at least about 0.8 s.
    const bytes = Buffer.from(await pkg.arrayBuffer())
    // The route sets content-length by hand on a streamed body, so it has to equal the bytes that
    // really arrive.
    expect(bytes.length).toBe(Number(pkg.headers.get('content-length')))
    expect(bytes.length).toBeGreaterThan(3 * 1024 * 1024)
    // a zip archive, as an app package is: local header first, end-of-directory record last
    expect(bytes.subarray(0, 4).toString('hex')).toBe('504b0304')
    // The end record is 22 bytes long when it carries no archive comment, so its signature starts
    // exactly 22 bytes before the end.
    expect(bytes.subarray(bytes.length - 22, bytes.length - 18).toString('hex')).toBe('504b0506')
  })

  it('offers a version newer than the app\'s own, and a test may change the offer until the next reset', async () => {
    const own = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
    // Numeric collation compares the parts as numbers, so 2.10.0 counts as newer than 2.9.0, which
    // plain text order would reverse.
    const newer = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true }) > 0
    expect(newer(LATEST_VERSION, own.version)).toBe(true)
    const latest = async () => ((await call(`${demo.urls.platformServer}/system/version/latest`, { method: 'POST', json: {} })).body.data as { version: string }).version
    // The hook is registered on the platform server only, so the offer is both set and read there.
    // The parameter is unknown so that a malformed version can be sent too.
    const set = (version: unknown) => call(`${demo.urls.platformServer}/__test/latest-version`, { method: 'POST', json: { version } })
    expect((await set('2.1.10')).body.code).toBe(200)
    expect(await latest()).toBe('2.1.10')
    expect((await set('2.x')).status).toBe(400)
    await testHook(demo, 'reset')
    expect(await latest()).toBe(LATEST_VERSION)
  })

  it('answers 404 for any other package name', async () => {
    // This answer is plain text with a real HTTP status, so it is fetched directly.
    expect((await fetch(`${demo.urls.platformServer}/system/version/package/other.apk`)).status).toBe(404)
  })
})
