// Gateway logins and stream sessions, with their time-outs and a log of the calls made on each session.
import { randomBytes } from 'node:crypto'
import type { StreamKind } from './channels.ts'

export const DEFAULT_SESSION_TTL_MS = 60_000
export const DEFAULT_AUTH_TTL_MS = 90_000
/** Ended sessions and logins kept for the test log before the oldest are forgotten. */
const KEEP_ENDED = 500

export type SessionOp = 'video_keeplive' | 'vodctrl' | 'close_realplay'

export interface SessionCall {
  at: number
  op: SessionOp
  /** What the gateway answered. */
  errcode: number
  query: Record<string, string>
}

export interface StreamSession {
  SessionId: string
  chanpubid: string
  kind: 'live' | 'vod'
  format: StreamKind
  AuthorizationId: string
  openedAt: number
  keptAliveAt: number
  closedAt: number | null
  expiredAt: number | null
  /** Last `Scale` that vodctrl set, as sent. */
  Scale: string | null
  /** Asked recording window (vod only), and the seconds it plays. */
  starttime?: string
  endtime?: string
  seconds?: number
  url: string
  calls: SessionCall[]
}

export interface Authorization {
  AuthorizationId: string
  UsrName: string
  issuedAt: number
  keptAliveAt: number
  keepAlives: number
  expiredAt: number | null
}

export type SessionState = 'open' | 'closed' | 'expired'

const newId = (bytes: number) => randomBytes(bytes).toString('hex').toUpperCase()

export class GatewayRegistry {
  private sessions = new Map<string, StreamSession>()
  private auths = new Map<string, Authorization>()
  /** Session calls that named no session the gateway ever opened. */
  private strayCalls: (SessionCall & { SessionId: string })[] = []

  constructor(
    public sessionTtlMs: number,
    public authTtlMs: number,
  ) {}

  login(UsrName: string): Authorization {
    const now = Date.now()
    const auth = { AuthorizationId: newId(16), UsrName, issuedAt: now, keptAliveAt: now, keepAlives: 0, expiredAt: null }
    this.auths.set(auth.AuthorizationId, auth)
    prune(this.auths, (a) => this.authorization(a.AuthorizationId) === undefined)
    return auth
  }

  /** The login named by `id` while it is still valid. */
  authorization(id: string): Authorization | undefined {
    const auth = this.auths.get(id)
    if (!auth || auth.expiredAt !== null) return undefined
    if (Date.now() - auth.keptAliveAt > this.authTtlMs) {
      auth.expiredAt = auth.keptAliveAt + this.authTtlMs
      return undefined
    }
    return auth
  }

  keepAuthorization(id: string): boolean {
    const auth = this.authorization(id)
    if (!auth) return false
    auth.keptAliveAt = Date.now()
    auth.keepAlives++
    return true
  }

  open(fields: Pick<StreamSession, 'chanpubid' | 'kind' | 'format' | 'AuthorizationId' | 'starttime' | 'endtime' | 'seconds'>, urlOf: (SessionId: string) => string): StreamSession {
    const now = Date.now()
    const SessionId = newId(12)
    const session: StreamSession = { ...fields, SessionId, openedAt: now, keptAliveAt: now, closedAt: null, expiredAt: null, Scale: null, url: urlOf(SessionId), calls: [] }
    this.sessions.set(SessionId, session)
    prune(this.sessions, (s) => this.stateOf(s) !== 'open')
    return session
  }

  session(SessionId: string): StreamSession | undefined {
    return this.sessions.get(SessionId)
  }

  stateOf(session: StreamSession): SessionState {
    if (session.closedAt !== null) return 'closed'
    if (session.expiredAt === null && Date.now() - session.keptAliveAt > this.sessionTtlMs) {
      session.expiredAt = session.keptAliveAt + this.sessionTtlMs
    }
    return session.expiredAt === null ? 'open' : 'expired'
  }

  /** The session named by `SessionId` while it streams. */
  openSession(SessionId: string): StreamSession | undefined {
    const session = this.sessions.get(SessionId)
    return session && this.stateOf(session) === 'open' ? session : undefined
  }

  record(SessionId: string, call: SessionCall): void {
    const session = this.sessions.get(SessionId)
    if (session) session.calls.push(call)
    else this.strayCalls.push({ ...call, SessionId })
    if (this.strayCalls.length > KEEP_ENDED) this.strayCalls.shift()
  }

  snapshot() {
    return {
      sessionTtlMs: this.sessionTtlMs,
      authTtlMs: this.authTtlMs,
      sessions: [...this.sessions.values()].map((s) => ({ ...s, state: this.stateOf(s) })),
      authorizations: [...this.auths.values()].map((a) => ({ ...a, valid: this.authorization(a.AuthorizationId) !== undefined })),
      strayCalls: this.strayCalls,
    }
  }

  /** Forgets every session and log. Logins stay valid: they are the gateway's, not the seed's. */
  reset(sessionTtlMs: number, authTtlMs: number): void {
    this.sessions.clear()
    this.strayCalls = []
    this.sessionTtlMs = sessionTtlMs
    this.authTtlMs = authTtlMs
  }
}

/** Drops the oldest ended entries once more than KEEP_ENDED of them pile up. */
function prune<T>(map: Map<string, T>, ended: (value: T) => boolean): void {
  if (map.size <= KEEP_ENDED * 2) return
  for (const [key, value] of map) {
    if (map.size <= KEEP_ENDED) return
    if (ended(value)) map.delete(key)
  }
}
