// What a browser hands over to receive pushes: its push service's endpoint, the keys its messages
// are encrypted to (RFC 8291), and the user's choices. Anything else is refused with a reason.

export const CATEGORY_NAMES = ['告警', '预警', '故障'] as const
export type CategoryName = (typeof CATEGORY_NAMES)[number]

export interface PushPrefs {
  categories: CategoryName[]
  sound: boolean
  vibrate: boolean
  /** No sound or vibration from `from` to `to` (HH:MM, the phone's clock); null: none. */
  quiet: { from: string; to: string } | null
  /** A fire alarm sounds in the quiet hours too. */
  fireSounds: boolean
}

export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
  userId: number
  prefs: PushPrefs
}

export const defaultPrefs = (): PushPrefs => ({ categories: [...CATEGORY_NAMES], sound: true, vibrate: true, quiet: null, fireSounds: true })

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The bytes of a base64url text, or undefined when it is none. */
function bytesOf(v: unknown): Buffer | undefined {
  if (typeof v !== 'string' || !B64URL.test(v)) return undefined
  return Buffer.from(v, 'base64url')
}

/** Where a push may be sent: a push service over https, or a receiver on this machine. */
export function endpointProblem(endpoint: unknown): string | undefined {
  if (typeof endpoint !== 'string' || endpoint === '') return '订阅缺少推送地址'
  if (endpoint.length > 2048) return '推送地址过长'
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return '推送地址格式不正确'
  }
  if (url.protocol === 'https:') return undefined
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return undefined
  return '推送地址必须是 https 地址'
}

function prefsOf(v: unknown): PushPrefs | string {
  const prefs = defaultPrefs()
  if (v === undefined || v === null) return prefs
  if (!isMap(v)) return '通知设置格式不正确'
  if (v.categories !== undefined) {
    if (!Array.isArray(v.categories) || !v.categories.every((c) => (CATEGORY_NAMES as readonly unknown[]).includes(c))) return '通知类别只能是告警、预警、故障'
    prefs.categories = CATEGORY_NAMES.filter((c) => (v.categories as unknown[]).includes(c))
  }
  for (const key of ['sound', 'vibrate', 'fireSounds'] as const) {
    if (v[key] === undefined) continue
    if (typeof v[key] !== 'boolean') return '通知设置格式不正确'
    prefs[key] = v[key]
  }
  if (v.quiet !== undefined && v.quiet !== null) {
    const q = v.quiet
    if (!isMap(q) || typeof q.from !== 'string' || typeof q.to !== 'string' || !HHMM.test(q.from) || !HHMM.test(q.to)) return '免打扰时段格式不正确'
    prefs.quiet = { from: q.from, to: q.to }
  }
  return prefs
}

/** The subscription of a `POST /server/push/subscribe` body, or the reason it is refused. */
export function readSubscription(body: unknown, userId: number): PushSubscriptionRecord | string {
  if (!isMap(body)) return '订阅格式不正确'
  const problem = endpointProblem(body.endpoint)
  if (problem) return problem
  const keys = body.keys
  if (!isMap(keys)) return '订阅缺少加密密钥'
  // an uncompressed P-256 point and a 16-byte secret (RFC 8291)
  const p256dh = bytesOf(keys.p256dh)
  if (!p256dh || p256dh.length !== 65 || p256dh[0] !== 4) return '订阅的公钥长度不正确'
  const auth = bytesOf(keys.auth)
  if (!auth || auth.length !== 16) return '订阅的认证密钥长度不正确'
  const prefs = prefsOf(body.prefs)
  if (typeof prefs === 'string') return prefs
  return { endpoint: body.endpoint as string, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string }, userId, prefs }
}
