import type { FastifyReply, FastifyRequest } from 'fastify'
import { allowOrigin } from './cors.ts'
import { createRng, type Rng } from './seed/prng.ts'

// Chaos mode: the demo server answers the app's operations the way a sloppy or failing
// server does. Every decision is drawn from the seed, the call (method and path) and how
// many times that call was made since chaos was turned on, so a run that found a fault
// replays exactly with the same seed, even when parallel calls arrive in another order.

export const CHAOS_KINDS = ['remove', 'null', 'retype', 'payload', 'nonjson', 'http500', 'http502', 'slow', 'stall', 'drop'] as const
export type ChaosKind = (typeof CHAOS_KINDS)[number]

/** Kinds that rewrite the JSON body of the real answer; the others replace or hold back the answer. */
const BODY_KINDS: ReadonlySet<ChaosKind> = new Set(['remove', 'null', 'retype', 'payload'])

/**
 * Texts that must never run or break the screen. Each script payload would set `window.__canary`;
 * none of them contains a word the screen scan looks for ("undefined", "null", "NaN", ...).
 */
export const PAYLOADS = [
  '<img src=x onerror="window.__canary=1">',
  '<script>window.__canary=1</script>',
  '"><svg onload="window.__canary=1">',
  'javascript:window.__canary=1',
  'data:text/html,<script>window.__canary=1</script>',
  "{{constructor.constructor('window.__canary=1')()}}",
  'http://127.0.0.1:9/broken.png',
  '工地'.repeat(1500) + 'W'.repeat(2000),
  '\u202Eمرحبا بالعالم עברית\u202C',
  '👷‍♀️🚧🔥🚒 🏳️‍🌈 👨‍👩‍👧‍👦',
] as const

/** A text that a retyped field may turn into; marks objects shown as text ("chaos" on screen). */
export const RETYPED_OBJECT = { chaos: true }
const RETYPED_TEXT = '异常值'

/** Only the operations the app calls: platform and project server, keep-alive, gateway. */
const IN_SCOPE = [/^\/server\//, /^\/yuanquData\//, /^\/ivms\//]

export interface ChaosSettings {
  seed: number
  /** Share of answers that misbehave, 0 < rate <= 1. */
  rate: number
  kinds: ChaosKind[]
}

export interface ChaosEvent {
  /** The call, e.g. "GET /server/system/user/getInfo", and its count since chaos was turned on. */
  call: string
  n: number
  kind: ChaosKind
  /** What was done, e.g. "data.user.nickName → null". */
  detail: string
}

export interface ChaosReport {
  on: boolean
  settings?: ChaosSettings
  /** Answers chaos looked at, and those it changed. */
  answers: number
  mutated: number
  byKind: Partial<Record<ChaosKind, number>>
  /** The latest changes, oldest first. */
  events: ChaosEvent[]
}

export interface ChaosPlan {
  kind: ChaosKind
  rng: Rng
  call: string
  n: number
}

const EVENT_LIMIT = 1000
let settings: ChaosSettings | undefined
let seen = new Map<string, number>()
let report: ChaosReport = emptyReport()
const plans = new WeakMap<FastifyRequest, ChaosPlan>()

function emptyReport(): ChaosReport {
  return { on: false, answers: 0, mutated: 0, byKind: {}, events: [] }
}

/** FNV-1a: the seed of one decision. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function chaosOn(s: ChaosSettings): void {
  settings = { seed: s.seed, rate: s.rate, kinds: [...s.kinds] }
  seen = new Map()
  report = { ...emptyReport(), on: true, settings }
}

export function chaosOff(): void {
  settings = undefined
  report = { ...report, on: false }
}

/** Off, and the counts forgotten (a test reset). */
export function chaosReset(): void {
  settings = undefined
  seen = new Map()
  report = emptyReport()
}

export function chaosReport(): ChaosReport {
  return { ...report, byKind: { ...report.byKind }, events: [...report.events] }
}

/** Checks a `POST /__test/chaos` body: `{seed, rate, kinds?}` or `{off: true}`; answers an error text when wrong. */
export function parseChaosBody(body: unknown): { off: true } | ChaosSettings | string {
  const b = (body ?? {}) as Record<string, unknown>
  if (b.off === true) return { off: true }
  const { seed, rate, kinds } = b
  if (typeof seed !== 'number' || !Number.isInteger(seed)) return 'chaos: seed must be an integer'
  if (typeof rate !== 'number' || !(rate > 0 && rate <= 1)) return 'chaos: rate must be in (0, 1]'
  if (kinds === undefined) return { seed, rate, kinds: [...CHAOS_KINDS] }
  if (!Array.isArray(kinds) || kinds.length === 0 || !kinds.every((k) => CHAOS_KINDS.includes(k as ChaosKind))) {
    return `chaos: kinds must be a non-empty list of ${CHAOS_KINDS.join('|')}`
  }
  return { seed, rate, kinds: [...new Set(kinds as ChaosKind[])] }
}

function note(plan: ChaosPlan, detail: string): void {
  report.mutated++
  report.byKind[plan.kind] = (report.byKind[plan.kind] ?? 0) + 1
  report.events.push({ call: plan.call, n: plan.n, kind: plan.kind, detail })
  if (report.events.length > EVENT_LIMIT) report.events.splice(0, report.events.length - EVENT_LIMIT)
}

/** Decides what chaos does to this call; undefined leaves it alone. */
export function planFor(method: string, path: string): ChaosPlan | undefined {
  if (!settings || !IN_SCOPE.some((re) => re.test(path))) return undefined
  const call = `${method} ${path}`
  const n = (seen.get(call) ?? 0) + 1
  seen.set(call, n)
  report.answers++
  const rng = createRng(hash(`${settings.seed}|${call}|${n}`))
  if (!rng.chance(settings.rate)) return undefined
  return { kind: rng.pick(settings.kinds), rng, call, n }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Long enough for the app's loading state to show, far below its 60 s time-out. */
const holdMs = (rng: Rng) => rng.int(1500, 4000)

const NON_JSON: Array<{ type: string; body: string }> = [
  { type: 'text/html; charset=utf-8', body: '<html><head><title>维护中</title></head><body><h1>系统维护中</h1></body></html>' },
  { type: 'application/json', body: '{"code":200,"msg":"操作成功","data":[{"id":1,' },
  { type: 'application/json', body: '' },
  { type: 'text/plain; charset=utf-8', body: 'OK' },
]

/**
 * Plays a kind that replaces or holds back the answer (from the onRequest hook). Answers the
 * reply when it was sent here; otherwise the request goes on to its handler (a body kind, or
 * a slow answer after its wait) or its connection is gone.
 */
export async function playBefore(plan: ChaosPlan, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (BODY_KINDS.has(plan.kind)) {
    plans.set(request, plan)
    return undefined
  }
  allowOrigin(request, reply)
  switch (plan.kind) {
    case 'slow': {
      const ms = holdMs(plan.rng)
      note(plan, `answered after ${ms} ms`)
      await sleep(ms)
      return undefined
    }
    case 'http500':
      note(plan, 'HTTP 500')
      return reply
        .status(500)
        .type('application/json')
        .send({ timestamp: new Date().toISOString(), status: 500, error: 'Internal Server Error', path: request.url.split('?')[0] })
    case 'http502':
      note(plan, 'HTTP 502')
      return reply.status(502).type('text/html; charset=utf-8').send('<html><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>')
    case 'nonjson': {
      const variant = plan.rng.pick(NON_JSON)
      note(plan, `non-JSON body ${JSON.stringify(variant.body.slice(0, 40))}`)
      return reply.status(200).type(variant.type).send(variant.body)
    }
    case 'stall': {
      // no byte of an answer: the browser may send the call once more on a fresh connection
      const ms = holdMs(plan.rng)
      note(plan, `dropped after ${ms} ms`)
      await sleep(ms)
      reply.hijack()
      request.raw.socket.destroy()
      return undefined
    }
    case 'drop': {
      // cut in the middle of the answer, so the call fails for sure
      note(plan, 'dropped in the middle of the answer')
      reply.hijack()
      const head = { ...reply.getHeaders(), 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' }
      reply.raw.writeHead(200, head as Record<string, string>)
      reply.raw.write('{"code":200,"msg":"操作成功","data":[')
      setTimeout(() => request.raw.socket.destroy(), 20)
      return undefined
    }
    default:
      return undefined
  }
}

/** Rewrites the JSON body of an answer that was planned for a body kind (from the onSend hook). */
export function rewriteBody(request: FastifyRequest, payload: unknown): unknown {
  const plan = plans.get(request)
  if (!plan || typeof payload !== 'string') return payload
  plans.delete(request)
  let root: unknown
  try {
    root = JSON.parse(payload)
  } catch {
    return payload
  }
  if (root === null || typeof root !== 'object') return payload
  const details: string[] = []
  const times = plan.rng.int(1, 3)
  for (let i = 0; i < times; i++) {
    const detail = mutateOnce(root as Container, plan.kind, plan.rng)
    if (detail) details.push(detail)
  }
  if (!details.length) return payload
  note(plan, details.join('; '))
  return JSON.stringify(root)
}

type Container = Record<string, unknown> | unknown[]

interface Slot {
  parent: Container
  key: string | number
  path: string
}

const SLOT_LIMIT = 5000

/** Every field and element below the root, breadth first, up to a limit. */
function slotsOf(root: Container): Slot[] {
  const out: Slot[] = []
  const queue: Array<{ node: Container; path: string }> = [{ node: root, path: '' }]
  while (queue.length && out.length < SLOT_LIMIT) {
    const { node, path } = queue.shift()!
    const keys: Array<string | number> = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node)
    for (const key of keys) {
      const childPath = typeof key === 'number' ? `${path}[${key}]` : path ? `${path}.${key}` : key
      out.push({ parent: node, key, path: childPath })
      const value = (node as Record<string | number, unknown>)[key]
      if (value !== null && typeof value === 'object') queue.push({ node: value as Container, path: childPath })
    }
  }
  return out
}

/** A value of another JSON type than `value`. */
export function otherType(value: unknown, rng: Rng): unknown {
  const choices: unknown[] = [RETYPED_TEXT, 12, true, { ...RETYPED_OBJECT }, []]
  const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)
  const others = choices.filter((c) => kindOf(c) !== kindOf(value))
  const picked = rng.pick(others)
  return picked !== null && typeof picked === 'object' ? structuredClone(picked) : picked
}

const show = (v: unknown) => {
  const text = JSON.stringify(v) ?? String(v)
  return text.length > 40 ? text.slice(0, 37) + '...' : text
}

function mutateOnce(root: Container, kind: ChaosKind, rng: Rng): string | undefined {
  const slots = slotsOf(root)
  if (!slots.length) return undefined
  const get = (s: Slot) => (s.parent as Record<string | number, unknown>)[s.key]
  const set = (s: Slot, v: unknown) => ((s.parent as Record<string | number, unknown>)[s.key] = v)
  switch (kind) {
    case 'remove': {
      const s = rng.pick(slots)
      if (Array.isArray(s.parent)) s.parent.splice(s.key as number, 1)
      else delete s.parent[s.key as string]
      return `${s.path} removed`
    }
    case 'null': {
      const s = rng.pick(slots)
      set(s, null)
      return `${s.path} → null`
    }
    case 'retype': {
      const s = rng.pick(slots)
      const v = otherType(get(s), rng)
      set(s, v)
      return `${s.path} → ${show(v)}`
    }
    case 'payload': {
      // texts are where payloads do harm; without any, any field takes one
      const texts = slots.filter((s) => typeof get(s) === 'string')
      const s = rng.pick(texts.length ? texts : slots)
      const v = rng.pick(PAYLOADS)
      set(s, v)
      return `${s.path} → ${show(v)}`
    }
    default:
      return undefined
  }
}
