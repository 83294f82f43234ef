// @vitest-environment node
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { GATEWAY_ACCOUNTS, GATEWAY_PASSWORD, RTMP_ONLY_CHANNEL, createGateway } from './index.ts'

/**
 * Shorter than AUTH_TTL, so a test can let a session lapse while the login that opened it still
 * counts: 75 s of silence is past 60 s but within 90 s.
 */
const SESSION_TTL = 60_000
const AUTH_TTL = 90_000
/** The gateway's clock in every test: 1 June 2025, 12:00 local time. */
const NOW = new Date(2025, 5, 1, 12, 0, 0).getTime()
/**
 * The last digit of a channel decides its live format. The tests expect HLS for this even one and
 * HTTP-FLV for CAM-0001, so swapping the two constants breaks the address checks.
 */
const HLS_CAMERA = 'CAM-0002'
const FLV_CAMERA = 'CAM-0001'

/**
 * One gateway serves all tests, and beforeEach resets it between them. Port 0 lets the system pick
 * free ports, so the addresses are known only after start().
 */
const gateway = createGateway({ host: '127.0.0.1', loginPort: 0, streamPort: 0, sessionTtlMs: SESSION_TTL, authTtlMs: AUTH_TTL, testHooks: true })
/**
 * Empty until beforeAll has run. Code that runs while tests are being collected, such as an
 * it.each table, must read these two through a function.
 */
let loginUrl = ''
let streamUrl = ''

type Body = Record<string, unknown>
const qs = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
const getJson = async (url: string): Promise<Body> => (await fetch(url)).json()
/** A test hook of the gateway: JSON posts only. */
const hookPost = (url: string, body: unknown = {}) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
/**
 * With no body it posts an empty object, which the config hook answers with the values in force
 * without changing them.
 */
const hookJson = async (url: string, body: unknown = {}): Promise<Body> => (await hookPost(url, body)).json()
const login = (UsrName = 'zhangsan', Passwd = GATEWAY_PASSWORD) => getJson(`${loginUrl}/ivms/login?${qs({ UsrName, Passwd })}`)
const call = (op: string, params: Record<string, string | number>) => getJson(`${streamUrl}/ivms/sipsvr/${op}?${qs(params)}`)
/**
 * Moves only the mocked clock, without waiting. Date.now() is mocked too, so repeated calls add
 * up, and the gateway sees the new time because it runs in this process.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms)

/**
 * Logs in afresh on every call, so two calls give two authorizations that expire independently.
 */
async function authorization(): Promise<string> {
  return (await login()).AuthorizationId as string
}

/**
 * Checks errcode here, so that a refused open fails at once and not later as a fetch of an
 * undefined address.
 */
async function live(AuthorizationId: string, chanpubid = HLS_CAMERA) {
  const answer = await call('realplay2', { chanpubid, streamtranstype: 6, AuthorizationId })
  expect(answer.errcode).toBe(0)
  return answer as { rtmpurl: string; SessionId: string }
}

/**
 * Reads the session through the snapshot hook, which still lists closed and expired sessions; the
 * state checks below depend on that. For an id that is not listed the result is undefined in spite
 * of the cast.
 */
async function sessionLog(SessionId: string) {
  const { sessions } = (await hookJson(`${streamUrl}/__gateway/sessions`)) as { sessions: Body[] }
  return sessions.find((s) => s.SessionId === SessionId) as Body & { calls: Body[] }
}

beforeAll(async () => {
  ;({ loginUrl, streamUrl } = await gateway.start())
})
afterAll(() => gateway.close())
beforeEach(() => {
  // Only Date is faked. Real timers must keep running, or the network calls and streams between
  // test and gateway could stall.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // Ends FLV streams that an earlier test left running and puts back the time-outs it may have
  // changed. The servers stay up, so loginUrl and streamUrl remain valid.
  gateway.reset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login', () => {
  // The gateway password goes with any non-empty user name, while a project account's password is
  // good only for its own name; the third row pairs the first account with the second one's
  // password.
  it.each([
    ['any user name with the gateway password', 'zhangsan', GATEWAY_PASSWORD, true],
    ['a project account', GATEWAY_ACCOUNTS[0].UsrName, GATEWAY_ACCOUNTS[0].Passwd, true],
    ['a project account with another project password', GATEWAY_ACCOUNTS[0].UsrName, GATEWAY_ACCOUNTS[1].Passwd, false],
    ['a wrong password', 'zhangsan', 'e10adc3949ba59abbe56e057f20f883e', false],
    ['no user name', '', GATEWAY_PASSWORD, false],
  ])('%s', async (_, UsrName, Passwd, ok) => {
    const answer = await login(UsrName, Passwd)
    if (ok) {
      expect(answer).toMatchObject({ errcode: 0, AuthorizationId: expect.stringMatching(/^[0-9A-F]{32}$/) })
    } else {
      // A refusal is checked only as a non-zero code without an AuthorizationId; the exact code is
      // left open here.
      expect(answer.errcode).not.toBe(0)
      expect(answer).not.toHaveProperty('AuthorizationId')
    }
    // The app's HTTP client treats a body code 200 or 401 as its own envelope: a gateway answer has none.
    expect(answer).not.toHaveProperty('code')
  })
})

describe('authorization', () => {
  // Takes a SessionId because three of the five calls act on an existing session. The parameters
  // are complete except for the AuthorizationId, which each test adds or leaves out.
  const ops = (SessionId: string): [string, Record<string, string | number>][] => [
    ['realplay2', { chanpubid: HLS_CAMERA, streamtranstype: 6 }],
    ['vod2', { chanpubid: HLS_CAMERA, streamtranstype: 6, starttime: '2025-06-01T09:59:45', endtime: '2025-06-01T10:00:15' }],
    ['video_keeplive', { SessionId }],
    ['vodctrl', { SessionId, CtrlType: 3, Scale: 2, Range: 0 }],
    ['close_realplay', { SessionId }],
  ]

  it('answers 3001 to every stream call with an unknown or missing AuthorizationId', async () => {
    // The session is really open, so 3001 can come only from the authorization check and not from
    // a failed session lookup.
    const { SessionId } = await live(await authorization())
    for (const [op, params] of ops(SessionId)) {
      expect((await call(op, { ...params, AuthorizationId: 'F00' })).errcode, op).toBe(3001)
      expect((await call(op, params)).errcode, op).toBe(3001)
    }
    // close_realplay was among the refused calls. The session being open still proves that a
    // refused call is answered without being applied.
    expect((await sessionLog(SessionId)).state).toBe('open')
  })

  it('expires when not kept alive, and the keep-alive service keeps it', async () => {
    const kept = await authorization()
    const dropped = await authorization()
    // A second app stands in for the platform server. The route added to it works on the gateway's
    // own registry, so a keep-alive there prolongs a login made on the login port.
    const platform = Fastify()
    gateway.keepAliveRoute(platform)
    await platform.ready()
    // Each step is 89 s, just inside the 90 s limit. The kept authorization reaches 267 s through
    // three renewals, while the dropped one is already over the limit at the second step (178 s).
    for (let t = 0; t < 3; t++) {
      advance(AUTH_TTL - 1000)
      const res = await platform.inject({ url: `/yuanquData//ivms/keeplive?AuthorizationId=${kept}` })
      expect(res.json()).toMatchObject({ errcode: 0 })
    }
    expect((await call('realplay2', { chanpubid: HLS_CAMERA, streamtranstype: 6, AuthorizationId: kept })).errcode).toBe(0)
    expect((await call('realplay2', { chanpubid: HLS_CAMERA, streamtranstype: 6, AuthorizationId: dropped })).errcode).toBe(3001)
    // A keep-alive that comes too late must not revive an expired authorization.
    const late = await platform.inject({ url: `/yuanquData//ivms/keeplive?AuthorizationId=${dropped}` })
    expect(late.json()).toMatchObject({ errcode: 3001 })
    await platform.close()
  })

  // inject() in the test above skips the network. This one sends the double slash through a real
  // HTTP request, where client or server could normalise the path.
  it('keep-alive route matches the double-slash path on a real listening Fastify', async () => {
    const platform = Fastify()
    gateway.keepAliveRoute(platform)
    const base = await platform.listen({ host: '127.0.0.1', port: 0 })
    const res = await fetch(`${base}/yuanquData//ivms/keeplive?AuthorizationId=${await authorization()}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ errcode: 0 })
    await platform.close()
  })
})

describe('live stream', () => {
  it('answers a sliding HLS playlist that advances with the clock and serves its segments', async () => {
    const { rtmpurl, SessionId } = await live(await authorization())
    expect(rtmpurl).toBe(`${streamUrl}/live/${HLS_CAMERA}/${SessionId}/index.m3u8`)
    const playlist = async () => {
      const res = await fetch(rtmpurl)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^application\/vnd\.apple\.mpegurl/)
      expect(res.headers.get('cache-control')).toBe('no-cache')
      return res.text()
    }
    // At 0 ms the window starts with segment 0 and lists three segments.
    const first = await playlist()
    expect(first).toMatch(/#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n/)
    expect(first.match(/^\d+\.ts$/gm)).toEqual(['0.ts', '1.ts', '2.ts'])
    // 10.5 s over 2 s segments gives 5 whole segments, hence media sequence 5. The clip has
    // wrapped once by then, hence discontinuity sequence 1.
    advance(10_500)
    const later = await playlist()
    expect(later).toMatch(/#EXT-X-MEDIA-SEQUENCE:5\n#EXT-X-DISCONTINUITY-SEQUENCE:1\n/)
    // The window now lists 5, 6 and 7, so this asks for a segment a player would be fetching.
    const segment = await fetch(new URL('6.ts', rtmpurl))
    expect(segment.headers.get('content-type')).toBe('video/mp2t')
    // 0x47 is the sync byte that starts every MPEG-TS packet.
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47)
  })

  it('answers an HTTP-FLV stream for a channel ending in an odd digit, ended by close_realplay', async () => {
    const AuthorizationId = await authorization()
    const { rtmpurl, SessionId } = await live(AuthorizationId, FLV_CAMERA)
    expect(rtmpurl).toBe(`${streamUrl}/flv/${FLV_CAMERA}/${SessionId}.flv`)
    const res = await fetch(rtmpurl)
    expect(res.headers.get('content-type')).toBe('video/x-flv')
    // Reads chunk by chunk, because the live response does not end while the session is open and
    // waiting for the whole body would hang.
    const reader = res.body!.getReader()
    const { value } = await reader.read()
    expect(Buffer.from(value!).toString('latin1', 0, 3)).toBe('FLV')
    await call('close_realplay', { SessionId, AuthorizationId })
    let done = false
    // Drains what was already sent until the server ends the body. If closing the session did not
    // end the stream, this loop would run into the test's time-out.
    while (!done) ({ done } = await reader.read())
    expect((await fetch(rtmpurl)).status).toBe(404)
  })

  it(`answers an rtmp:// address for ${RTMP_ONLY_CHANNEL}`, async () => {
    const { rtmpurl } = await live(await authorization(), RTMP_ONLY_CHANNEL)
    // Only the scheme is checked, since nothing here serves RTMP.
    expect(rtmpurl).toMatch(/^rtmp:\/\//)
  })
})

describe('recorded stream', () => {
  // Logs in for each call, so a refusal is about the window alone. The channel's last digit does
  // not matter here: recordings are HLS for every channel but RTMP_ONLY_CHANNEL.
  const vod = async (starttime: string, endtime: string, chanpubid = 'CAM-0004') =>
    call('vod2', { chanpubid, streamtranstype: 6, starttime, endtime, AuthorizationId: await authorization() })

  // The clock stands at 12:00:00, so the first window starts one second from now. The second is
  // one second longer than 24 hours; exactly 24 hours is accepted in the next table.
  it.each([
    ['in the future', '2025-06-01T12:00:01', '2025-06-01T12:00:30'],
    ['longer than a day', '2025-05-30T10:00:00', '2025-05-31T10:00:01'],
    ['ending before it starts', '2025-06-01T10:00:15', '2025-06-01T09:59:45'],
    ['of no length', '2025-06-01T10:00:00', '2025-06-01T10:00:00'],
    ['in the app date form with a blank', '2025-06-01 09:59:45', '2025-06-01 10:00:15'],
    ['on a day that does not exist', '2025-02-30T10:00:00', '2025-02-30T10:00:30'],
    ['ending at a second that does not exist', '2025-06-01T09:59:45', '2025-06-01T09:59:60'],
    ['unreadable', 'Invalid Date', '2025-06-01T10:00:15'],
  ])('answers 3012 for a window %s', async (_, starttime, endtime) => {
    // toEqual allows no further keys, so a refused window must not carry an rtmpurl or a
    // SessionId.
    expect(await vod(starttime, endtime)).toEqual({ errcode: 3012, errmsg: expect.any(String) })
  })

  // The last column is the playable length divided by 2 s: 30 s gives 15, 11:59:50 cut at 12:00:00
  // leaves 10 s and gives 5, and a whole day is capped at 300 s and gives 150.
  it.each([
    ['the 30 s around an event', '2025-06-01T09:59:45', '2025-06-01T10:00:15', 15],
    ['a window up to now and beyond, cut at now', '2025-06-01T11:59:50', '2025-06-01T12:30:00', 5],
    ['a whole day, capped', '2025-05-31T12:00:00', '2025-06-01T12:00:00', 150],
  ])('answers a recorded playlist for %s', async (_, starttime, endtime, segments) => {
    const answer = await vod(starttime, endtime)
    expect(answer.errcode).toBe(0)
    const res = await fetch(answer.rtmpurl as string)
    const playlist = await res.text()
    expect(playlist.match(/^\d+\.ts$/gm)).toHaveLength(segments)
    expect(playlist).toContain('#EXT-X-ENDLIST')
    // Segments count from 0, so this number is the first one past the end.
    expect((await fetch(new URL(`${segments}.ts`, answer.rtmpurl as string))).status).toBe(404)
  })
})

describe('stream sessions', () => {
  it('answers 3005 and stops serving after close', async () => {
    const AuthorizationId = await authorization()
    const { rtmpurl, SessionId } = await live(AuthorizationId)
    expect(await call('close_realplay', { SessionId, AuthorizationId })).toMatchObject({ errcode: 0 })
    expect((await fetch(rtmpurl)).status).toBe(404)
    // Segments must stop together with the playlist, or a player could go on with names it already
    // knows.
    expect((await fetch(new URL('0.ts', rtmpurl))).status).toBe(404)
    for (const op of ['video_keeplive', 'close_realplay', 'vodctrl']) {
      // All three calls get the same parameters; each one picks out what it needs. The op is
      // passed as the message, so a failure names the call.
      expect((await call(op, { SessionId, AuthorizationId, CtrlType: 3, Scale: 1, Range: 0 })).errcode, op).toBe(3005)
    }
    expect((await call('video_keeplive', { SessionId: 'NOPE', AuthorizationId })).errcode).toBe(3005)
  })

  it('expires a session not kept alive while video_keeplive keeps another one', async () => {
    const AuthorizationId = await authorization()
    const kept = await live(AuthorizationId)
    const dropped = await live(AuthorizationId)
    // Three steps of 25 s make 75 s. The kept session is never silent for 60 s, the dropped one
    // is, and the authorization needs no renewal because 75 s is under its 90 s.
    for (let t = 0; t < 3; t++) {
      advance(25_000)
      expect((await call('video_keeplive', { SessionId: kept.SessionId, AuthorizationId })).errcode).toBe(0)
    }
    expect((await fetch(kept.rtmpurl)).status).toBe(200)
    expect((await fetch(dropped.rtmpurl)).status).toBe(404)
    expect((await call('video_keeplive', { SessionId: dropped.SessionId, AuthorizationId })).errcode).toBe(3005)
    // Running out is reported apart from being closed by a call, which gives 'closed'.
    expect((await sessionLog(dropped.SessionId)).state).toBe('expired')
  })

  it('logs keep-alive, speed and close calls per session, with what was answered', async () => {
    const AuthorizationId = await authorization()
    const { SessionId } = await call('vod2', {
      chanpubid: 'CAM-0004',
      streamtranstype: 6,
      starttime: '2025-06-01T09:59:45',
      endtime: '2025-06-01T10:00:15',
      AuthorizationId,
    })
    const id = SessionId as string
    await call('vodctrl', { SessionId: id, CtrlType: 3, Scale: 3, Range: 0, AuthorizationId })
    await call('video_keeplive', { SessionId: id, AuthorizationId })
    await call('close_realplay', { SessionId: id, AuthorizationId })
    // Comes after the close on purpose: the log must also hold calls that were refused.
    await call('video_keeplive', { SessionId: id, AuthorizationId })
    const session = await sessionLog(id)
    // The Scale sent as the number 3 comes back as '3', because it travelled as query text and is
    // stored unconverted.
    expect(session).toMatchObject({ state: 'closed', kind: 'vod', Scale: '3', starttime: '2025-06-01T09:59:45' })
    // Compares the calls in the order they were made. The vod2 call that opened the session is not
    // part of its log.
    expect(session.calls.map((c) => [c.op, c.errcode])).toEqual([
      ['vodctrl', 0],
      ['video_keeplive', 0],
      ['close_realplay', 0],
      ['video_keeplive', 3005],
    ])
  })
})

describe('test hooks and CORS', () => {
  it('changes the time-outs at run time, refuses nonsense, and reset restores them', async () => {
    expect(await hookJson(`${streamUrl}/__gateway/config`, { sessionTtlMs: 500 })).toEqual({ sessionTtlMs: 500, authTtlMs: AUTH_TTL })
    // Only authTtlMs is sent, so the 500 set before must survive.
    const posted = await hookPost(`${streamUrl}/__gateway/config`, { authTtlMs: 700 })
    expect(await posted.json()).toEqual({ sessionTtlMs: 500, authTtlMs: 700 })
    const AuthorizationId = await authorization()
    const { SessionId } = await live(AuthorizationId)
    // 600 ms lies between the two limits: the session (500) is gone and the authorization (700)
    // still holds, so the answer is 3005 and not 3001.
    advance(600)
    expect((await call('video_keeplive', { SessionId, AuthorizationId })).errcode).toBe(3005)
    expect((await hookPost(`${streamUrl}/__gateway/config`, { authTtlMs: -1 })).status).toBe(400)
    // Goes back to the values createGateway was given, not to the built-in defaults.
    gateway.reset()
    expect(await hookJson(`${streamUrl}/__gateway/config`)).toEqual({ sessionTtlMs: SESSION_TTL, authTtlMs: AUTH_TTL })
  })

  it('takes its default time-outs from the environment', async () => {
    // The variables must be set before createGateway runs, which reads them once while building
    // the gateway.
    vi.stubEnv('GATEWAY_SESSION_TTL_MS', '1234')
    vi.stubEnv('GATEWAY_AUTH_TTL_MS', '')
    // Leaves out both time-out options, since an explicit option would win over the environment.
    const other = createGateway({ host: '127.0.0.1', loginPort: 0, streamPort: 0, testHooks: true })
    const { streamUrl: url } = await other.start()
    expect(await hookJson(`${url}/__gateway/config`)).toEqual({ sessionTtlMs: 1234, authTtlMs: 90_000 })
    await other.close()
    vi.unstubAllEnvs()
  })

  // The addresses are functions because this table is built before beforeAll has filled in
  // loginUrl and streamUrl.
  it.each([
    ['login', () => `${loginUrl}/ivms/login`],
    ['stream call', () => `${streamUrl}/ivms/sipsvr/realplay2`],
    ['playlist', () => `${streamUrl}/live/${HLS_CAMERA}/NOPE/index.m3u8`],
  ])('answers the preflight of a %s from another origin, and the call itself', async (_, url) => {
    const preflight = await fetch(url(), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,x-requested-with' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,x-requested-with')
    // All three requests are refused, for want of a login, an authorization or a session. The
    // header must be there all the same, or a page could not read the refusal.
    const res = await fetch(url(), { headers: { Origin: 'http://127.0.0.1:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})
