// Demo video gateway: a login port and a stream port that answer the ivms calls with stream addresses
// that really play (HLS live and recorded, HTTP-FLV live, and one RTMP address no browser plays).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { installFaults } from '../faults.ts'
import { installGuards, isTestPath } from '../guard.ts'
import { acceptsLogin } from './accounts.ts'
import { RTMP_ONLY_CHANNEL, liveKindOf, type StreamKind } from './channels.ts'
import { liveFlvStream, loadFlvClip } from './flv.ts'
import { livePlaylist, loadHlsClip, segmentAt, vodPlaylist, vodSegmentCount } from './hls.ts'
import { DEFAULT_AUTH_TTL_MS, DEFAULT_SESSION_TTL_MS, GatewayRegistry, type SessionOp, type StreamSession } from './registry.ts'
import { recordedSpan } from './window.ts'

export { GATEWAY_ACCOUNTS, GATEWAY_PASSWORD } from './accounts.ts'
export { RTMP_ONLY_CHANNEL, liveKindOf } from './channels.ts'

/** Gateway answer codes. */
export const ERRCODE = { ok: 0, badAuthorization: 3001, badLogin: 3002, noSession: 3005, noRecording: 3012 } as const

/**
 * Keyed by the ERRCODE values. A code added there needs a text here, or errmsg is undefined and
 * vanishes from the JSON answer.
 */
const ERRMSG: Record<number, string> = {
  0: 'success',
  3001: '授权无效或已过期',
  3002: '用户名或密码错误',
  3005: '查找会话失败',
  3012: '该时间段查不到录像结果',
}

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'video')
const M3U8 = 'application/vnd.apple.mpegurl'
/** RTMP has no server here: the address only has to look real to the app. */
const RTMP_PORT = 1935

export interface GatewayOptions {
  host: string
  /**
   * For both ports 0 means any free port; start() reports the addresses that resulted.
   */
  loginPort: number
  streamPort: number
  /** Host name written into the stream addresses handed out (default: `host`). */
  publicHost?: string
  sessionTtlMs?: number
  authTtlMs?: number
  /** Whether the test hooks under "/__gateway/" answer (only when the test runners start the server). */
  testHooks?: boolean
  /** Host names answered besides the loopback names. */
  hosts?: string[]
}

/**
 * A parameter given more than once arrives as an array.
 */
type Query = Record<string, string | string[] | undefined>

/**
 * Flattens the query to one string per name. The first of repeated values wins, so Scale=2&Scale=3
 * gives '2'.
 */
function queryOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.query as Query)) out[key] = (Array.isArray(value) ? value[0] : value) ?? ''
  return out
}

/**
 * Refusals of the ivms calls are told by errcode in the body, while the HTTP status stays 200.
 */
const answer = (errcode: number, extra: Record<string, unknown> = {}) => ({ errcode, errmsg: ERRMSG[errcode], ...extra })

/**
 * An explicit option wins, then the environment, then the default. An unset variable becomes NaN,
 * which fails the comparison and so falls through, as do zero, negative numbers and text.
 */
function ttl(explicit: number | undefined, envName: string, fallback: number): number {
  const fromEnv = Number(process.env[envName])
  return explicit ?? (fromEnv > 0 ? fromEnv : fallback)
}

/** A canvas and the MSE players read the gateway from the app's origin. */
function allowCors(app: FastifyInstance): void {
  // Runs before any route handler, so refusals and 404 answers carry the headers too.
  app.addHook('onRequest', async (req, reply) => {
    // the test hooks are for the test runners on this machine, never for a page
    if (isTestPath(req.url.split('?')[0])) return
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Timing-Allow-Origin', '*')
    if (req.method !== 'OPTIONS') return
    reply.header('Access-Control-Allow-Methods', 'GET, POST, HEAD, OPTIONS')
    // Echoes the header names asked for, because a plain '*' does not cover Authorization in a
    // browser.
    reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*')
    reply.header('Access-Control-Max-Age', '600')
    // Ends a preflight here, so no route has to handle OPTIONS.
    return reply.code(204).send()
  })
}

export function createGateway(opts: GatewayOptions): {
  start(): Promise<{ loginUrl: string; streamUrl: string }>
  close(): Promise<void>
  reset(): void
  keepAliveRoute(app: FastifyInstance): void
} {
  // Both starting values stay in constants because configure() overwrites the registry's copies
  // and reset() needs the originals.
  const sessionTtlMs = ttl(opts.sessionTtlMs, 'GATEWAY_SESSION_TTL_MS', DEFAULT_SESSION_TTL_MS)
  const authTtlMs = ttl(opts.authTtlMs, 'GATEWAY_AUTH_TTL_MS', DEFAULT_AUTH_TTL_MS)
  const registry = new GatewayRegistry(sessionTtlMs, authTtlMs)
  // Both clips are read into memory once, at creation, so a missing media file fails here and not
  // at the first viewer. All sessions share them.
  const hls = loadHlsClip(join(MEDIA_DIR, 'live'))
  const flv = loadFlvClip(join(MEDIA_DIR, 'camera.flv'))
  const publicHost = opts.publicHost ?? opts.host
  const guard = { testHooks: !!opts.testHooks, hosts: [opts.host, publicHost, ...(opts.hosts ?? [])] }
  // FLV responses still being sent. They have no natural end, so close() and reset() need this set
  // to stop them.
  const flvStreams = new Set<Readable>()
  let servers: FastifyInstance[] = []
  // Empty until start() is listening, since the port may be chosen by the system; HLS and FLV
  // addresses can be built only after that.
  let streamBase = ''

  function addressOf(format: StreamKind, kind: 'live' | 'vod', chanpubid: string, SessionId: string): string {
    // Encoded for use in a path. Fastify decodes it again in the route parameters, so streaming()
    // can compare it with the plain channel.
    const channel = encodeURIComponent(chanpubid)
    if (format === 'rtmp') return `rtmp://${publicHost}:${RTMP_PORT}/${kind}/${channel}?session=${SessionId}`
    if (format === 'flv') return `${streamBase}/flv/${channel}/${SessionId}.flv`
    return `${streamBase}/${kind}/${channel}/${SessionId}/index.m3u8`
  }

  function openStream(req: FastifyRequest, kind: 'live' | 'vod') {
    const q = queryOf(req)
    // Checked first, so a bad authorization gets 3001 whatever else is wrong with the call.
    if (!registry.authorization(q.AuthorizationId ?? '')) return answer(ERRCODE.badAuthorization)
    const chanpubid = q.chanpubid ?? ''
    if (!chanpubid) return answer(ERRCODE.noRecording)
    let window: Pick<StreamSession, 'starttime' | 'endtime' | 'seconds'> = {}
    if (kind === 'vod') {
      const span = recordedSpan(q.starttime ?? '', q.endtime ?? '', Date.now())
      if (!span) return answer(ERRCODE.noRecording)
      // Keeps the times as they were asked but takes the length from the span, which may be
      // shorter: at 12:00:00 a window from 11:59:50 to 12:30:00 yields 10 seconds.
      window = { starttime: q.starttime, endtime: q.endtime, seconds: (span.end - span.start) / 1000 }
    }
    const format: StreamKind = kind === 'live' ? liveKindOf(chanpubid) : chanpubid === RTMP_ONLY_CHANNEL ? 'rtmp' : 'hls'
    // The address contains the session id, which does not exist before the registry opens the
    // session, so it is built in a callback.
    const session = registry.open({ chanpubid, kind, format, AuthorizationId: q.AuthorizationId, ...window }, (id) =>
      addressOf(format, kind, chanpubid, id),
    )
    return answer(ERRCODE.ok, { rtmpurl: session.url, SessionId: session.SessionId })
  }

  /** A call on an open session: checked, applied, and written to that session's log. */
  function sessionCall(req: FastifyRequest, op: SessionOp, apply: (session: StreamSession, q: Record<string, string>) => void) {
    const q = queryOf(req)
    const SessionId = q.SessionId ?? ''
    let errcode: number = ERRCODE.ok
    const session = registry.openSession(SessionId)
    // Authorization comes before the session check, so an unknown session with a bad authorization
    // answers 3001. Only when both pass is the session changed.
    if (!registry.authorization(q.AuthorizationId ?? '')) errcode = ERRCODE.badAuthorization
    else if (!session) errcode = ERRCODE.noSession
    else apply(session, q)
    // Refused calls are recorded as well, so a keep-alive after closing shows up in the log with
    // 3005.
    registry.record(SessionId, { at: Date.now(), op, errcode, query: q })
    return answer(errcode)
  }

  /** The open session that a stream address names, if it is of this kind and channel. */
  function streaming(req: FastifyRequest, kind: 'live' | 'vod', SessionId: string): StreamSession | undefined {
    const { chanpubid } = req.params as { chanpubid: string }
    const session = registry.openSession(SessionId)
    // The path must agree with the session: a valid SessionId under another channel, or under
    // /vod/ for a live session, finds nothing.
    return session && session.kind === kind && session.chanpubid === chanpubid ? session : undefined
  }

  function sendHls(req: FastifyRequest, reply: FastifyReply, kind: 'live' | 'vod') {
    const { SessionId, file } = req.params as { SessionId: string; file: string }
    const session = streaming(req, kind, SessionId)
    if (!session || session.format !== 'hls') return reply.code(404).send({ error: 'no such stream' })
    // The live playlist changes under one address, so a cached copy would freeze the player.
    reply.header('Cache-Control', 'no-cache')
    if (file === 'index.m3u8') {
      // The live window follows from the time since opening alone. No position is stored, so
      // missed or repeated requests do no harm.
      const playlist = kind === 'live' ? livePlaylist(hls, Date.now() - session.openedAt) : vodPlaylist(hls, session.seconds ?? 0)
      return reply.type(M3U8).send(playlist)
    }
    // At most nine digits, which keeps the number exact; any other name falls through to the 404.
    const seq = /^(\d{1,9})\.ts$/.exec(file)?.[1]
    // A recording ends at its last listed segment: 15 segments allow 0.ts to 14.ts. Live numbers
    // have no upper limit here, and segmentAt wraps them round the clip.
    if (seq === undefined || (kind === 'vod' && Number(seq) >= vodSegmentCount(hls, session.seconds ?? 0))) {
      return reply.code(404).send({ error: 'no such segment' })
    }
    return reply.type('video/mp2t').send(segmentAt(hls, Number(seq)).data)
  }

  function sendFlv(req: FastifyRequest, reply: FastifyReply) {
    const SessionId = (req.params as { file: string }).file.replace(/\.flv$/, '')
    const session = streaming(req, 'live', SessionId)
    if (!session || session.format !== 'flv') return reply.code(404).send({ error: 'no such stream' })
    // The stream asks this callback whether to go on, so it ends once the session is closed or has
    // expired.
    const body = liveFlvStream(flv, () => registry.openSession(SessionId) !== undefined)
    flvStreams.add(body)
    // Fires when the viewer leaves as well as when the response ends. Without it, abandoned
    // streams would pile up in flvStreams.
    reply.raw.on('close', () => {
      flvStreams.delete(body)
      body.destroy()
    })
    return reply.header('Cache-Control', 'no-cache').type('video/x-flv').send(body)
  }

  function configure(values: unknown, reply: FastifyReply) {
    const given = (values ?? {}) as Record<string, unknown>
    const changes: Partial<Record<'sessionTtlMs' | 'authTtlMs', number>> = {}
    // Changes are gathered first and applied only after both keys have passed, so a bad authTtlMs
    // leaves a good sessionTtlMs unapplied. Other keys in the body are ignored.
    for (const key of ['sessionTtlMs', 'authTtlMs'] as const) {
      if (given[key] === undefined || given[key] === '') continue
      const ms = Number(given[key])
      // Written as a negation so that NaN is refused too.
      if (!(ms > 0)) return reply.code(400).send({ error: `${key} must be a positive number of milliseconds` })
      changes[key] = ms
    }
    Object.assign(registry, changes)
    return { sessionTtlMs: registry.sessionTtlMs, authTtlMs: registry.authTtlMs }
  }

  function loginServer(): FastifyInstance {
    // Lets close() cut connections that are still open instead of waiting for clients to drop
    // them.
    const app = Fastify({ forceCloseConnections: true })
    installGuards(app, guard)
    allowCors(app)
    installFaults(app)
    app.get('/ivms/login', async (req) => {
      const { UsrName = '', Passwd = '' } = queryOf(req)
      if (!acceptsLogin(UsrName, Passwd)) return answer(ERRCODE.badLogin)
      return answer(ERRCODE.ok, { AuthorizationId: registry.login(UsrName).AuthorizationId, UsrName })
    })
    return app
  }

  function streamServer(): FastifyInstance {
    const app = Fastify({ forceCloseConnections: true })
    installGuards(app, guard)
    allowCors(app)
    installFaults(app)
    app.get('/ivms/sipsvr/realplay2', async (req) => openStream(req, 'live'))
    app.get('/ivms/sipsvr/vod2', async (req) => openStream(req, 'vod'))
    app.get('/ivms/sipsvr/video_keeplive', async (req) =>
      sessionCall(req, 'video_keeplive', (s) => {
        // Restarts the session's time-out from now; sessionCall gets here only for a session that
        // is still open.
        s.keptAliveAt = Date.now()
      }),
    )
    app.get('/ivms/sipsvr/vodctrl', async (req) =>
      sessionCall(req, 'vodctrl', (s, q) => {
        // Only Scale is kept on the session, as text. CtrlType and Range appear just in the logged
        // query.
        s.Scale = q.Scale ?? null
      }),
    )
    app.get('/ivms/sipsvr/close_realplay', async (req) =>
      sessionCall(req, 'close_realplay', (s) => {
        // Marks the session as ended but does not remove it, so its log can still be read.
        s.closedAt = Date.now()
      }),
    )
    app.get('/live/:chanpubid/:SessionId/:file', (req, reply) => sendHls(req, reply, 'live'))
    app.get('/vod/:chanpubid/:SessionId/:file', (req, reply) => sendHls(req, reply, 'vod'))
    app.get('/flv/:chanpubid/:file', sendFlv)
    app.post('/__gateway/sessions', async () => registry.snapshot())
    app.post('/__gateway/config', (req, reply) => configure(req.body, reply))
    return app
  }

  // The close handler in sendFlv may later delete the same stream again, which has no effect on an
  // emptied set.
  function endFlvStreams(): void {
    for (const body of flvStreams) body.destroy()
    flvStreams.clear()
  }

  return {
    async start() {
      if (servers.length) throw new Error('gateway already started')
      const login = loginServer()
      const stream = streamServer()
      // Stored before listening, so that close() can still shut both down if one port cannot be
      // opened.
      servers = [login, stream]
      await login.listen({ host: opts.host, port: opts.loginPort })
      await stream.listen({ host: opts.host, port: opts.streamPort })
      // Asks the socket for its real port, since the configured one may be 0.
      const portOf = (app: FastifyInstance) => (app.server.address() as AddressInfo).port
      streamBase = `http://${publicHost}:${portOf(stream)}`
      return { loginUrl: `http://${publicHost}:${portOf(login)}`, streamUrl: streamBase }
    },
    async close() {
      endFlvStreams()
      // The list is emptied before the wait, so a second close() finds nothing to shut down.
      const closing = servers
      servers = []
      await Promise.all(closing.map((app) => app.close()))
    },
    // Leaves both servers listening, so the addresses from start() stay valid.
    reset() {
      endFlvStreams()
      registry.reset(sessionTtlMs, authTtlMs)
    },
    // Adds the route to an app the caller owns, which close() does not shut down. It must be
    // called before that app is ready, as Fastify accepts no routes afterwards.
    keepAliveRoute(app: FastifyInstance) {
      // The double slash is part of the path and has to match literally.
      app.get('/yuanquData//ivms/keeplive', async (req) =>
        answer(registry.keepAuthorization(queryOf(req).AuthorizationId ?? '') ? ERRCODE.ok : ERRCODE.badAuthorization),
      )
    },
  }
}
