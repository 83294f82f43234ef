import webpush from 'web-push'
import type { AlarmCategory, AlarmEntry } from '../seed/alarms.ts'
import type { Db } from '../seed/index.ts'
import type { PushSubscriptionRecord } from './subscriptions.ts'
import type { Vapid } from './vapid.ts'

// Sends each new alarm to the subscriptions of the users of its project: at most one push per
// camera and subscription within the cool-down, the alarms held back meanwhile counted into the
// push that ends it. A push service that is gone (404/410) loses the subscription; one that is busy
// (429/5xx) is tried again a few times with a growing wait, each message on its own.

export const CATEGORY_NAME: Record<AlarmCategory, '告警' | '预警' | '故障'> = { 1: '告警', 5: '预警', 2: '故障' }
/** Seconds a push service keeps an undelivered message. */
export const PUSH_TTL_S = 3600

export interface PushSettings {
  cooldownMs: number
  /** Tries of a message whose push service is busy, and the first wait between two. */
  tries: number
  retryMs: number
}

export interface PushStats {
  sent: number
  /** Messages given up after their tries (busy service, network failure, other refusals). */
  dropped: number
  /** Subscriptions removed: gone at their push service, or their user disabled, deleted. */
  removed: number
  /** Alarms held back by the cool-down. */
  held: number
}

export interface PushPayload {
  alarm: {
    id: number
    analysisId: number
    category: AlarmCategory
    commonId: number
    camId: number | null
    deviceCode: string
    eventTypeName: string | null
    deviceAddr: string | null
    createTime: string
    picPath: string | null
    alarmValue: string | null
  }
  categoryName: string
  projectId: number
  /** The snapshot's full address, or null. */
  picture: string | null
  /** Alarms of this camera held back by the cool-down before this one. */
  more: number
  /** Unprocessed 告警 of the project now. */
  open: number
  prefs: PushSubscriptionRecord['prefs']
}

interface Window {
  until: number
  held: number
  latest?: { projectId: number; entry: AlarmEntry }
  timer?: ReturnType<typeof setTimeout>
}

export interface PushCenterParts {
  db: Db
  vapid: Vapid
  settings: PushSettings
  /** The upload base ("…/upload/") of a project's pictures. */
  pictureBase(projectId: number): string
  fetch?: typeof fetch
}

const enabled = (status: unknown) => String(status) === '0'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function createPushCenter(parts: PushCenterParts) {
  const { db, vapid, settings } = parts
  const send = parts.fetch ?? fetch
  const subs = new Map<string, PushSubscriptionRecord>()
  const windows = new Map<string, Window>()
  const stats: PushStats = { sent: 0, dropped: 0, removed: 0, held: 0 }
  const pending = new Set<Promise<void>>()

  function remove(endpoint: string) {
    if (!subs.delete(endpoint)) return
    stats.removed++
    for (const [key, w] of windows) {
      if (!key.startsWith(endpoint + ' ')) continue
      clearTimeout(w.timer)
      windows.delete(key)
    }
  }

  function payloadOf(sub: PushSubscriptionRecord, projectId: number, a: AlarmEntry, more: number): PushPayload {
    const alarms = db.projects[projectId]?.alarms ?? []
    const picPath = a.listPicture && a.picPath ? a.picPath : null
    return {
      alarm: {
        id: a.id,
        analysisId: a.analysisId,
        category: a.category,
        commonId: a.commonId,
        camId: a.camId,
        deviceCode: a.deviceCode,
        eventTypeName: a.eventTypeName,
        deviceAddr: a.deviceAddr,
        createTime: a.createTime,
        picPath,
        alarmValue: a.alarmValue,
      },
      categoryName: CATEGORY_NAME[a.category],
      projectId,
      picture: picPath ? parts.pictureBase(projectId) + picPath : null,
      more,
      open: alarms.filter((x) => x.category === 1 && !x.reviewName).length,
      prefs: sub.prefs,
    }
  }

  /** One message to one push service, tried again while the service is busy. */
  async function deliver(sub: PushSubscriptionRecord, payload: PushPayload): Promise<void> {
    const details = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: sub.keys }, JSON.stringify(payload), {
      TTL: PUSH_TTL_S,
      urgency: payload.alarm.category === 1 ? 'high' : 'normal',
      contentEncoding: 'aes128gcm',
      vapidDetails: vapid,
    })
    for (let attempt = 1; ; attempt++) {
      let status = 0
      let retryAfter = NaN
      try {
        const res = await send(details.endpoint, { method: 'POST', headers: details.headers as Record<string, string>, body: new Uint8Array(details.body), signal: AbortSignal.timeout(10_000) })
        status = res.status
        retryAfter = Number(res.headers.get('retry-after'))
        await res.arrayBuffer().catch(() => undefined)
      } catch {
        // no answer: tried again like a busy service
      }
      if (!subs.has(sub.endpoint)) return
      if (status >= 200 && status < 300) {
        stats.sent++
        return
      }
      if (status === 404 || status === 410) return remove(sub.endpoint)
      const busy = status === 0 || status === 429 || status >= 500
      if (!busy || attempt >= settings.tries) {
        stats.dropped++
        return
      }
      const wait = Number.isFinite(retryAfter) && retryAfter > 0 ? Math.min(retryAfter * 1000, 60_000) : settings.retryMs * 2 ** (attempt - 1)
      await sleep(wait)
    }
  }

  function dispatch(sub: PushSubscriptionRecord, projectId: number, entry: AlarmEntry, more: number) {
    const job = deliver(sub, payloadOf(sub, projectId, entry, more)).finally(() => pending.delete(job))
    pending.add(job)
  }

  /** Opens the cool-down of a camera for one subscription; at its end the alarms held meanwhile go out as one. */
  function openWindow(key: string, sub: PushSubscriptionRecord) {
    const w: Window = { until: Date.now() + settings.cooldownMs, held: 0 }
    windows.set(key, w)
    w.timer = setTimeout(() => {
      windows.delete(key)
      if (!w.held || !w.latest || !subs.has(sub.endpoint)) return
      dispatch(sub, w.latest.projectId, w.latest.entry, w.held - 1)
      openWindow(key, sub)
    }, settings.cooldownMs)
    w.timer.unref?.()
  }

  /** Whether the subscription's user may still get the project's alarms; drops those of users gone or disabled. */
  function receives(sub: PushSubscriptionRecord, projectId: number): boolean {
    const user = db.users.find((u) => u.userId === sub.userId)
    if (!user || !enabled(user.status)) {
      remove(sub.endpoint)
      return false
    }
    return user.projectIds.some((p) => p.projectId === projectId)
  }

  return {
    stats,
    /** Adds or replaces a subscription (a new owner or new choices). */
    subscribe(sub: PushSubscriptionRecord) {
      const old = subs.get(sub.endpoint)
      if (old && old.userId !== sub.userId) remove(sub.endpoint)
      subs.set(sub.endpoint, sub)
    },
    unsubscribe(endpoint: string): boolean {
      const had = subs.has(endpoint)
      if (had) {
        remove(endpoint)
        stats.removed--
      }
      return had
    },
    count: () => subs.size,
    alarmAdded(projectId: number, entry: AlarmEntry) {
      const camera = entry.camId ?? entry.deviceCode
      for (const sub of [...subs.values()]) {
        if (!receives(sub, projectId) || !sub.prefs.categories.includes(CATEGORY_NAME[entry.category])) continue
        const key = `${sub.endpoint} ${projectId}:${camera}`
        const w = windows.get(key)
        if (w) {
          w.held++
          w.latest = { projectId, entry }
          stats.held++
          continue
        }
        dispatch(sub, projectId, entry, 0)
        openWindow(key, sub)
      }
    },
    /** Resolves once every message under way has been sent or given up. */
    async settled() {
      while (pending.size) await Promise.allSettled([...pending])
    },
    reset() {
      for (const w of windows.values()) clearTimeout(w.timer)
      windows.clear()
      subs.clear()
      Object.assign(stats, { sent: 0, dropped: 0, removed: 0, held: 0 })
    },
  }
}

export type PushCenter = ReturnType<typeof createPushCenter>
