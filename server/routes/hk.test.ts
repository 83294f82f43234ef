// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { call, login, startTestDemo } from '../testkit.ts'

const PREVIEW = '/patrol/hik/api/open/video/v2/cameras/previewURLs'
const PLAYBACK = '/patrol/hik/api/open/video/v2/cameras/playbackURLs'

/**
 * Writes a time in the one form the playback route accepts. The milliseconds and the offset are
 * fixed text; the other fields come from the machine's local clock.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000+08:00`
}

describe('HK video operations', () => {
  let demo: Demo
  let hkToken: string
  let otherToken: string
  const post = (path: string, token: string, json: unknown) =>
    call(demo.urls.platformServer + path, { method: 'POST', token, json })

  beforeAll(async () => {
    demo = await startTestDemo()
    // The same user logs in twice to get two sessions. The switch below moves just hkToken to
    // project 6, so otherToken stays on the project it started with.
    otherToken = await login(demo, 'demo', 'Demo@2026')
    hkToken = await login(demo, 'demo', 'Demo@2026')
    await call(`${demo.urls.platformServer}/system/user/switchProject/6`, { method: 'POST', token: hkToken })
  })
  afterAll(() => demo.close())

  it('answers a live address that plays without a token, and a recording cut to the asked window', async () => {
    const live = await post(PREVIEW, hkToken, { cameraIndexCode: 'hk6cam01a9f3', protocol: 'rtmp' })
    expect(live.body.code).toBe(200)
    const liveUrl = (live.body.data as { url: string }).url
    // A plain fetch without a token, as a video player would make it.
    const playlist = await fetch(liveUrl)
    expect(playlist.headers.get('content-type')).toContain('mpegurl')
    const text = await playlist.text()
    // The playlist names its segments relative to itself, so the first one is resolved against the
    // playlist's address.
    const segment = await fetch(new URL(text.split('\n').find((l) => l.endsWith('.ts'))!, liveUrl))
    expect([segment.status, segment.headers.get('content-type')]).toEqual([200, 'video/mp2t'])

    const now = Date.now()
    // The window lies wholly in the past and lasts 60 - 30 = 30 seconds.
    const rec = await post(PLAYBACK, hkToken, { cameraIndexCode: 'hk6cam01a9f3', beginTime: local(now - 60_000), endTime: local(now - 30_000) })
    const vod = await (await fetch((rec.body.data as { url: string }).url)).text()
    // This tag tells an HLS player that the list is complete and no more segments will follow.
    expect(vod).toContain('#EXT-X-ENDLIST')
    // 30 seconds in 15 segments makes about two seconds a segment.
    expect(vod.match(/\.ts$/gm)).toHaveLength(15)
  })

  // Tokens are passed as functions because the table is built before beforeAll runs, when both
  // variables are still unset. The third row names a real camera, which shows that the project is
  // checked before the camera.
  it.each([
    ['an unknown camera', () => hkToken, PREVIEW, { cameraIndexCode: 'nope' }, '未找到该监控点'],
    ['no camera code', () => hkToken, PREVIEW, {}, '未找到该监控点'],
    ['a project without HK video', () => otherToken, PREVIEW, { cameraIndexCode: 'hk6cam01a9f3' }, '未接入海康'],
    ['a window in the future', () => hkToken, PLAYBACK, { cameraIndexCode: 'hk6cam01a9f3', beginTime: local(Date.now() + 60_000), endTime: local(Date.now() + 90_000) }, '查不到录像'],
    ['times without the offset', () => hkToken, PLAYBACK, { cameraIndexCode: 'hk6cam01a9f3', beginTime: '2024-01-01T00:00:00', endTime: '2024-01-01T00:00:30' }, '查不到录像'],
  ])('refuses %s with code 500 and a reason', async (_, token, path, body, reason) => {
    const res = await post(path, token(), body)
    expect(res.body.code).toBe(500)
    expect(res.body.msg).toContain(reason)
  })
})
