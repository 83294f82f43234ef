// The push part of the platform's contract, which a platform may offer or not. Its calls go to the
// platform server itself (never a project's own server) and speak for themselves: a platform
// without push answers 404, which is no failure to report.
import type { App } from '@/app/services'
import type { NotifyPrefs } from '@/common/alarmNotice'
import { isMap, isOk, msgOf } from '@/common/answers'
import type { PushEndpoint } from '@/platform/types'

export type PushKey = { kind: 'key'; key: string } | { kind: 'none' } | { kind: 'failed' }
export type PushAnswer = { ok: true } | { ok: false; msg: string }

export const PUSH_FAILED = '网络异常，请稍后再试!'

const JSON_HEADER = { 'content-type': 'application/json', 'X-requested-With': 'XMLHttpRequest' }

async function send(app: App, method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown, token = false) {
  const header: Record<string, string> = { ...JSON_HEADER }
  if (token) header.Authorization = app.store.state.token
  try {
    return await app.platform.network.request({ url: `${app.config.baseUrl}${path}`, method, header, data, timeout: app.config.timeout })
  } catch {
    return undefined
  }
}

/** The server's VAPID key; `none` when the platform offers no push (404, or any refusal). */
export async function pushKey(app: App): Promise<PushKey> {
  const res = await send(app, 'GET', '/push/key')
  if (!res) return { kind: 'failed' }
  if (res.statusCode >= 500) return { kind: 'failed' }
  const key = isOk(res.data) && isMap(res.data.data) ? res.data.data.publicKey : undefined
  return typeof key === 'string' && key ? { kind: 'key', key } : { kind: 'none' }
}

/** Hands the subscription and the user's choices to the server, with his token. */
export async function pushSubscribe(app: App, sub: PushEndpoint, prefs: NotifyPrefs): Promise<PushAnswer> {
  const { categories, sound, vibrate, quiet, fireSounds } = prefs
  const res = await send(app, 'POST', '/push/subscribe', { ...sub, prefs: { categories, sound, vibrate, quiet, fireSounds } }, true)
  if (!res || res.statusCode !== 200) return { ok: false, msg: PUSH_FAILED }
  return isOk(res.data) ? { ok: true } : { ok: false, msg: msgOf(res.data) || PUSH_FAILED }
}

/** Ends a subscription on the server by its endpoint (also after the session ended). */
export async function pushUnsubscribe(app: App, endpoint: string): Promise<boolean> {
  const res = await send(app, 'DELETE', '/push/subscribe', { endpoint })
  return !!res && res.statusCode === 200 && isOk(res.data)
}
