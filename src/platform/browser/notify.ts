// System notifications shown through the service worker, the worker's word of a tapped notification
// or of a push it handed over, the push subscription, and the badge on the installed app's icon.
import type { NoticeOptions, Notifier, NotifyPermission, PushEndpoint } from '../types'

/** Messages of the worker's alarm part (its sender names them the same). */
const OPEN = 'welmora:open'
const OPENED = 'welmora:opened'
const PUSHED = 'welmora:pushed'
/** The query parameter the worker opens a new window with, carrying the tapped notification's data. */
export const LAUNCH_PARAM = 'notice'
/** How long a notification or subscription waits for the worker to become active. */
const READY_MS = 20_000

type BadgeNavigator = Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }

function endpointOf(sub: PushSubscription | null | undefined): PushEndpoint | undefined {
  const json = sub?.toJSON()
  if (!json?.endpoint || !json.keys?.p256dh || !json.keys.auth) return undefined
  return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } }
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i)
  return out
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

/** The data a tap in a closed app handed over in the address, taken out of it at once. */
function takeLaunch(win: Window): unknown {
  const url = new URL(win.location.href)
  const raw = url.searchParams.get(LAUNCH_PARAM)
  if (raw === null) return undefined
  url.searchParams.delete(LAUNCH_PARAM)
  win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash)
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

export function createBrowserNotifier(win: Window = window): Notifier {
  const nav = win.navigator as BadgeNavigator
  const workers = 'serviceWorker' in nav ? nav.serviceWorker : undefined
  const Notice = (win as Window & { Notification?: typeof Notification }).Notification
  const hasNotification = !!Notice && !!workers
  const openers = new Set<(data: unknown) => void>()
  const pushedTo = new Set<(payload: unknown) => void>()
  let launch = takeLaunch(win)

  const told = new Set<unknown>()
  workers?.addEventListener('message', (e: MessageEvent) => {
    const msg = e.data as { type?: unknown; id?: unknown; data?: unknown } | null
    if (msg?.type === OPEN) {
      // the worker tells a tap until it hears back; it is opened once
      ;(e.source as ServiceWorker | null)?.postMessage({ type: OPENED, id: msg.id })
      if (told.has(msg.id)) return
      told.add(msg.id)
      // a tap before anyone listens waits for the first listener
      if (openers.size) openers.forEach((fn) => fn(msg.data))
      else launch = msg.data
    }
    else if (msg?.type === PUSHED) pushedTo.forEach((fn) => fn(msg.data))
  })

  /** The worker's registration once it is active (a first start installs it meanwhile); undefined without one. */
  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!workers || !(await workers.getRegistration())) return undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), READY_MS)))
    const reg = await Promise.race([workers.ready, late])
    clearTimeout(timer)
    return reg
  }

  return {
    permission(): NotifyPermission {
      return hasNotification ? (Notice!.permission as NotifyPermission) : 'unsupported'
    },
    async requestPermission() {
      if (!hasNotification) return 'unsupported'
      try {
        return (await Notice!.requestPermission()) as NotifyPermission
      } catch {
        return Notice!.permission as NotifyPermission
      }
    },
    async show(title: string, options: NoticeOptions) {
      if (!hasNotification || Notice!.permission !== 'granted') return false
      const reg = await registration()
      if (!reg) return false
      try {
        await reg.showNotification(title, options as NotificationOptions)
        return true
      } catch {
        return false
      }
    },
    onOpen(fn) {
      openers.add(fn)
      if (launch !== undefined) {
        const data = launch
        launch = undefined
        queueMicrotask(() => fn(data))
      }
      return () => openers.delete(fn)
    },
    onPushed(fn) {
      pushedTo.add(fn)
      return () => pushedTo.delete(fn)
    },
    visible: () => win.document.visibilityState === 'visible',
    setBadge(count: number) {
      const p = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
      // refused where the app is not installed: the icon then has no number to show
      p?.catch(() => undefined)
    },
    pushSupported: () => hasNotification && 'PushManager' in win,
    async subscribe(publicKey: string) {
      const push = (await registration())?.pushManager
      if (!push) return undefined
      const key = keyBytes(publicKey)
      try {
        const old = await push.getSubscription()
        if (old && sameKey(old.options.applicationServerKey, key)) return endpointOf(old)
        await old?.unsubscribe()
        return endpointOf(await push.subscribe({ userVisibleOnly: true, applicationServerKey: key }))
      } catch {
        return undefined
      }
    },
    async subscription() {
      try {
        return endpointOf(await (await registration())?.pushManager?.getSubscription())
      } catch {
        return undefined
      }
    },
    async unsubscribe() {
      try {
        const sub = await (await registration())?.pushManager?.getSubscription()
        if (!sub) return undefined
        const endpoint = sub.endpoint
        await sub.unsubscribe().catch(() => false)
        return endpoint
      } catch {
        return undefined
      }
    },
  }
}
