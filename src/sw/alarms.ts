// The alarm part of the service worker (imported by the generated worker): shows a pushed alarm
// as a system notification, or hands it to an app the user is looking at; opens the alarm on a
// tap, in the open window where there is one. It carries the count of open 告警 to the icon.
import { alarmNotice, CATEGORY_OF_CODE, type NotifyPrefs } from '@/common/alarmNotice'
import type { AlarmRecord } from '@/common/records'

/** The worker's side of the browser types the app's DOM typings leave out. */
interface WindowClientLike {
  url: string
  visibilityState: string
  focused: boolean
  focus(): Promise<unknown>
  postMessage(msg: unknown): void
}
interface WorkerScope {
  registration: { scope: string; showNotification(title: string, options: object): Promise<void> }
  clients: { matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>; openWindow(url: string): Promise<unknown> }
  navigator: { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
  addEventListener(type: string, fn: (e: WorkerEvent) => void): void
}
interface WorkerEvent {
  waitUntil(p: Promise<unknown>): void
  data?: ({ json(): unknown } & { type?: unknown; id?: unknown }) | null
  notification?: { data?: unknown; close(): void }
}

export interface PushedAlarm {
  alarm: AlarmRecord & { category?: number }
  picture?: string | null
  more?: number
  /** Unprocessed 告警 of the project. */
  open?: number
  prefs?: Partial<NotifyPrefs>
}

/** Same names as the app's notifier listens for. */
const OPEN = 'welmora:open'
const OPENED = 'welmora:opened'
const PUSHED = 'welmora:pushed'
/** A window that has just started may not listen yet: the tap is told again this often, this long. */
const RETELL_MS = 500
const RETELL_FOR_MS = 15_000
const LAUNCH_PARAM = 'notice'

const DEFAULT_PREFS = { categories: ['告警', '预警', '故障'], sound: true, vibrate: true, quiet: null, fireSounds: true } as const

export function installAlarms(scope: WorkerScope, now: () => Date = () => new Date()): void {
  const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true })

  function badge(open: unknown) {
    if (typeof open !== 'number' || !Number.isInteger(open) || open < 0) return
    const p = open > 0 ? scope.navigator.setAppBadge?.(open) : scope.navigator.clearAppBadge?.()
    p?.catch(() => undefined)
  }

  async function pushed(payload: PushedAlarm | undefined) {
    const category = CATEGORY_OF_CODE[payload?.alarm?.category ?? -1]
    if (!payload || !category) return
    badge(payload.open)
    // the user is looking at the app: it decides (home shows the alarm itself)
    const seen = (await windows()).find((c) => c.visibilityState === 'visible')
    if (seen) return seen.postMessage({ type: PUSHED, data: payload })
    const prefs = { ...DEFAULT_PREFS, ...payload.prefs }
    const notice = alarmNotice(payload.alarm, category, { ...prefs, categories: [...prefs.categories] }, { now: now(), picture: payload.picture, more: payload.more, icons: scope.registration.scope })
    if (notice) await scope.registration.showNotification(notice.title, notice.options)
  }

  const acks = new Map<string, () => void>()
  let taps = 0

  /** Tells the window of the tap until it answers that it opened it. */
  function tell(target: WindowClientLike, data: unknown): Promise<void> {
    // unique also across the worker's restarts: the window keeps the ids it has opened
    const id = `${Date.now()}-${++taps}`
    return new Promise<void>((done) => {
      const started = Date.now()
      const again = () => {
        if (!acks.has(id)) return
        if (Date.now() - started > RETELL_FOR_MS) return end()
        target.postMessage({ type: OPEN, id, data })
        setTimeout(again, RETELL_MS)
      }
      const end = () => {
        acks.delete(id)
        done()
      }
      acks.set(id, end)
      again()
    })
  }

  async function opened(data: unknown) {
    const open = await windows()
    const target = open.find((c) => c.focused) ?? open[0]
    if (target) {
      await target.focus().catch(() => undefined)
      return tell(target, data)
    }
    const url = new URL(scope.registration.scope)
    url.searchParams.set(LAUNCH_PARAM, JSON.stringify(data))
    await scope.clients.openWindow(url.href)
  }

  scope.addEventListener('push', (e) => {
    let payload: PushedAlarm | undefined
    try {
      payload = e.data?.json() as PushedAlarm | undefined
    } catch {
      payload = undefined
    }
    e.waitUntil(pushed(payload))
  })

  scope.addEventListener('message', (e) => {
    if (e.data?.type === OPENED && typeof e.data.id === 'string') acks.get(e.data.id)?.()
  })

  scope.addEventListener('notificationclick', (e) => {
    e.notification?.close()
    e.waitUntil(opened(e.notification?.data))
  })
}
