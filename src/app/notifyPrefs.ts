// The notification choices of the logged-in user, kept in this browser under his id.
import type { App } from './services'
import { defaultNotifyPrefs, NOTICE_CATEGORIES, type NotifyPrefs } from '@/common/alarmNotice'
import { isMap } from '@/common/answers'
import { STORAGE_KEY_NOTIFY_PREFS } from '@/store/keys'

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

function userKey(app: App): string {
  const user = app.store.state.userInfo as { userId?: unknown; userName?: unknown }
  const id = user?.userId ?? user?.userName
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** Stored choices read field by field: a field that is missing or of another form takes its default. */
function prefsOf(v: unknown): NotifyPrefs {
  const out = defaultNotifyPrefs()
  if (!isMap(v)) return out
  for (const key of ['enabled', 'sound', 'vibrate', 'fireSounds'] as const) if (typeof v[key] === 'boolean') out[key] = v[key]
  if (Array.isArray(v.categories)) out.categories = NOTICE_CATEGORIES.filter((c) => (v.categories as unknown[]).includes(c))
  const q = v.quiet
  if (isMap(q) && typeof q.from === 'string' && typeof q.to === 'string' && HHMM.test(q.from) && HHMM.test(q.to)) out.quiet = { from: q.from, to: q.to }
  return out
}

export function readNotifyPrefs(app: App): NotifyPrefs {
  const all = app.platform.storage.get<unknown>(STORAGE_KEY_NOTIFY_PREFS)
  const key = userKey(app)
  return prefsOf(isMap(all) && key ? all[key] : undefined)
}

export function writeNotifyPrefs(app: App, prefs: NotifyPrefs): void {
  const key = userKey(app)
  if (!key) return
  const all = app.platform.storage.get<unknown>(STORAGE_KEY_NOTIFY_PREFS)
  app.platform.storage.set(STORAGE_KEY_NOTIFY_PREFS, { ...(isMap(all) ? all : {}), [key]: prefs })
}
