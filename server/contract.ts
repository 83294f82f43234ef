import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerKind, Session, Sessions } from './sessions.ts'

// The answer envelope of the platform and its login rules. Every answer is HTTP 200 with
// `code` 200 for success; failures carry a Chinese `msg` for the user.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Route reachable without a token (login, project login, password recovery, ...). */
    public?: boolean
  }
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

export interface RowsEnvelope<T = unknown> {
  code: number
  msg: string
  rows: T[]
  total: number
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: 200, msg: '操作成功' } : { code: 200, msg: '操作成功', data }
}

export function okRows<T>(rows: T[], total: number = rows.length): RowsEnvelope<T> {
  return { code: 200, msg: '查询成功', rows, total }
}

export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg }
}

export const TOKEN_MISSING = '令牌不能为空'
export const TOKEN_EXPIRED = '登录状态已过期'

/** Thrown by a handler (or a ctx helper) to answer `fail(msg, code)` with HTTP 200. */
export class ContractError extends Error {
  constructor(
    message: string,
    public code = 500,
  ) {
    super(message)
  }
}

/** Route options for a route that needs no token: `app.post('/auth/login', publicRoute, handler)`. */
export const publicRoute = { config: { public: true } } as const

const sessionsOfRequests = new WeakMap<FastifyRequest, Session>()

/** The session the guard found for this request; a public route without a valid token has none. */
export function sessionOf(request: FastifyRequest): Session {
  const session = sessionsOfRequests.get(request)
  if (!session) throw new ContractError(TOKEN_EXPIRED, 401)
  return session
}

/** onRequest hook: the "Authorization" header carries the token verbatim, without a scheme word. */
export function authGuard(sessions: Sessions, server: ServerKind) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.authorization ?? ''
    const session = token ? sessions.find(server, token) : undefined
    if (session) sessionsOfRequests.set(request, session)
    if (request.routeOptions.config.public || session) return
    return reply.send(fail(token ? TOKEN_EXPIRED : TOKEN_MISSING, 401))
  }
}

/** Error handler of the /server scope: contract errors become envelopes, everything else stays an HTTP error. */
export function contractErrors(error: Error, _request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ContractError) return reply.status(200).send(fail(error.message, error.code))
  return reply.send(error)
}
