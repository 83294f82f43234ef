import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, TOKEN_EXPIRED } from './contract.ts'
import { allowOrigin } from './cors.ts'
import { chaosOff, chaosOn, chaosReport, chaosReset, parseChaosBody, planFor, playBefore, rewriteBody, type ChaosKind } from './chaos.ts'

// Test hooks shared by all our servers in this process: scripted faults for the next
// matching calls, the log of recent calls, and the resets that restore the demo state.

export const FAULT_KINDS = ['delay', 'http500', 'nonjson', 'drop', 'expired'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

interface Fault {
  kind: FaultKind
  remaining: number
  /** Substring of the URL path; empty matches every call. */
  match: string
  ms: number
}

export interface LogEntry {
  seq: number
  time: number
  /** "platform", "project" or "gateway" */
  server: string
  host: string
  method: string
  path: string
  /** Parsed query; values of token and password parameters are masked. */
  query: Record<string, unknown>
  /** Whether a non-empty "Authorization" header was sent (its value is never kept). */
  authorization: boolean
  status?: number
  fault?: FaultKind
  /** What chaos mode did to this answer, if anything. */
  chaos?: ChaosKind
}

const faults: Fault[] = []
const resets = new Set<() => void>()
const LOG_LIMIT = 2000
let log: LogEntry[] = []
let seq = 0
const entries = new WeakMap<FastifyRequest, LogEntry>()

/** Registers a reset that `POST /__test/reset` runs; answers a function that removes it again. */
export function onReset(fn: () => void): () => void {
  resets.add(fn)
  return () => resets.delete(fn)
}

export function runResets(): void {
  faults.length = 0
  chaosReset()
  log = []
  for (const fn of resets) fn()
}

export function scriptFault(f: { kind: FaultKind; count?: number; match?: string; ms?: number }): void {
  faults.push({ kind: f.kind, remaining: f.count ?? 1, match: f.match ?? '', ms: f.ms ?? 1000 })
}

export function recentCalls(since = 0): { entries: LogEntry[]; last: number } {
  return { entries: log.filter((e) => e.seq > since), last: seq }
}

function takeFault(path: string): Fault | undefined {
  const i = faults.findIndex((f) => path.includes(f.match))
  if (i < 0) return undefined
  const fault = faults[i]
  if (--fault.remaining <= 0) faults.splice(i, 1)
  return fault
}

// the gateway's AuthorizationId is its session key: a secret like a token
const SECRET_PARAM = /token|passw|authoriz/i

/** A request URL with the values of token and password parameters masked, for log lines. */
export function maskedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const key of [...params.keys()]) if (SECRET_PARAM.test(key)) params.set(key, '***')
  return `${url.slice(0, q)}?${params.toString()}`
}

function maskedQuery(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) out[k] = SECRET_PARAM.test(k) ? '***' : v
  return out
}

function record(server: string, request: FastifyRequest, path: string): LogEntry {
  const entry: LogEntry = {
    seq: ++seq,
    time: Date.now(),
    server,
    host: request.headers.host ?? '',
    method: request.method,
    path,
    query: maskedQuery(request.query),
    authorization: !!request.headers.authorization,
  }
  log.push(entry)
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
  entries.set(request, entry)
  return entry
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function play(fault: Fault, request: FastifyRequest, reply: FastifyReply) {
  allowOrigin(request, reply)
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms)
      return
    case 'http500':
      return reply.status(500).type('text/plain; charset=utf-8').send('Internal Server Error')
    case 'nonjson':
      return reply.status(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    case 'expired':
      return reply.send(fail(TOKEN_EXPIRED, 401))
    case 'drop': {
      // An answer cut off after it began: a browser gives up on it, where it would quietly retry
      // a request whose reused connection closed before any answer.
      reply.hijack()
      const socket = request.raw.socket
      const origin = typeof request.headers.origin === 'string' ? request.headers.origin : '*'
      socket.write(
        `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\nAccess-Control-Allow-Origin: ${origin}\r\n\r\n{"code":`,
      )
      setTimeout(() => socket.destroy(), 20)
      return
    }
  }
}

/**
 * Logs every call of this instance (or scope) and plays the scripted faults, else chaos mode.
 * Preflights and the test routes themselves are left alone, so a fault meets the call it was meant for.
 */
export function installFaults(app: FastifyInstance, server = 'gateway'): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (request.method === 'OPTIONS' || path.startsWith('/__test/')) return
    const entry = record(server, request, path)
    const fault = takeFault(path)
    if (fault) {
      entry.fault = fault.kind
      return play(fault, request, reply)
    }
    const plan = planFor(request.method, path)
    if (!plan) return
    entry.chaos = plan.kind
    return playBefore(plan, request, reply)
  })
  app.addHook('onSend', async (request, _reply, payload) => rewriteBody(request, payload))
  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request)
    if (entry) entry.status = reply.statusCode
  })
}

interface FaultBody {
  kind?: unknown
  count?: unknown
  match?: unknown
  ms?: unknown
}

const isCount = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v > 0)
const isMs = (v: unknown) => v === undefined || (typeof v === 'number' && v >= 0)

/** The test routes, on the platform server only. */
export interface TestHooks {
  setTokenTtl(ms: number): void
  setBuildStamp(stamp: string): void
  setSiteSettings(text: string | null): void
  /** The last SMS code sent to a phone, which the demo cannot really send. */
  smsCode(phone: string): string | undefined
}

export function registerTestRoutes(app: FastifyInstance, hooks: TestHooks): void {
  // `{stamp}`: the app's service worker is served as a new build (a reset serves it as built)
  app.post('/__test/rebuild', async (request, reply) => {
    const { stamp } = (request.body ?? {}) as { stamp?: unknown }
    if (typeof stamp !== 'string' || !/^[\w.-]{0,40}$/.test(stamp)) return reply.status(400).send(fail('rebuild: stamp of letters and digits', 400))
    hooks.setBuildStamp(stamp)
    return ok()
  })

  // `{text}`: the app's settings file answers this text (a reset: the built one, or none)
  app.post('/__test/site-settings', async (request, reply) => {
    const { text } = (request.body ?? {}) as { text?: unknown }
    if (typeof text !== 'string') return reply.status(400).send(fail('site-settings: text of the file', 400))
    hooks.setSiteSettings(text)
    return ok()
  })

  app.post('/__test/reset', async () => {
    runResets()
    return ok()
  })

  app.post('/__test/fault', async (request, reply) => {
    const { kind, count, match, ms } = (request.body ?? {}) as FaultBody
    if (!FAULT_KINDS.includes(kind as FaultKind) || !isCount(count) || !isMs(ms) || (match !== undefined && typeof match !== 'string')) {
      return reply.status(400).send(fail(`fault: kind one of ${FAULT_KINDS.join('|')}, count > 0, ms >= 0, match text`, 400))
    }
    scriptFault({ kind: kind as FaultKind, count: count as number | undefined, match: match as string | undefined, ms: ms as number | undefined })
    return ok({ pending: faults.length })
  })

  app.post('/__test/token-ttl', async (request, reply) => {
    const { ms } = (request.body ?? {}) as { ms?: unknown }
    if (typeof ms !== 'number' || !(ms > 0)) return reply.status(400).send(fail('token-ttl: ms > 0', 400))
    hooks.setTokenTtl(ms)
    return ok()
  })

  // Chaos mode for every operation of our servers: `{seed, rate, kinds?}` turns it on, `{off: true}` off.
  app.post('/__test/chaos', async (request, reply) => {
    const parsed = parseChaosBody(request.body)
    if (typeof parsed === 'string') return reply.status(400).send(fail(parsed, 400))
    if ('off' in parsed) chaosOff()
    else chaosOn(parsed)
    return ok(chaosReport())
  })

  app.post('/__test/chaos/report', async () => ok(chaosReport()))

  // `{phone}`: the last SMS code sent to that phone.
  app.post('/__test/sms', async (request, reply) => {
    const code = hooks.smsCode(String((request.body as { phone?: unknown } | null)?.phone ?? ''))
    return code ? ok({ code }) : reply.status(404).send(fail('no code sent to that phone', 404))
  })

  // `{since}`: the calls logged after that sequence number.
  app.post('/__test/log', async (request) => {
    const since = Number((request.body as { since?: unknown } | null)?.since ?? 0) || 0
    return ok(recentCalls(since))
  })
}
