// The app as the browser holds it: whether the network is there, a new build waiting in the
// service worker, and the browser's offer to install the app on the home screen.
import { reactive } from 'vue'
import type { Shell } from '../types'

/** Remembers that the install was offered, so the offer is made once in this browser. */
const OFFERED_KEY = 'installOffered'

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export interface ShellOptions {
  win?: Window
  /** The service worker's address; none registers when absent or unsupported. */
  workerUrl?: string
}

/** The worker's answer to this message: stop waiting and take over (the generated worker listens for it). */
const SKIP_WAITING = { type: 'SKIP_WAITING' }

/**
 * Registers the service worker and calls `onWaiting` when a new build's worker waits to take over
 * this page: one already waiting at start, or one installed meanwhile. Only a page the worker
 * controls can be taken over: the first worker of a browser activates by itself, and a page
 * opened past the worker (a forced reload) has none to replace. `take` asks the waiting worker to
 * take over.
 */
export async function watchWorker(container: ServiceWorkerContainer, url: string, onWaiting: (take: () => void) => void): Promise<void> {
  let reg: ServiceWorkerRegistration | undefined
  try {
    reg = await container.register(url)
  } catch {
    // no worker (a private window): the app runs from the network
  }
  // a browser that blocks workers may also answer no registration at all
  if (!reg) return
  const registration = reg
  let offered: ServiceWorker | undefined
  const offer = (worker: ServiceWorker | null) => {
    if (!worker || worker === offered || !container.controller) return
    offered = worker
    onWaiting(() => worker.postMessage(SKIP_WAITING))
  }
  offer(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && registration.waiting === worker) offer(worker)
    })
  })
}

export function createBrowserShell(opts: ShellOptions = {}): Shell {
  const win = opts.win ?? window
  const nav = win.navigator
  const state = reactive({ online: nav.onLine !== false, updateReady: false, canInstall: false })
  let installEvent: InstallPromptEvent | undefined
  let takeUpdate: (() => void) | undefined

  const offered = () => {
    try {
      return win.localStorage.getItem(OFFERED_KEY) === 'true'
    } catch {
      return false
    }
  }
  const markOffered = () => {
    try {
      win.localStorage.setItem(OFFERED_KEY, 'true')
    } catch {
      // storage refused: the offer may come once more
    }
    state.canInstall = false
  }

  win.addEventListener('online', () => (state.online = true))
  win.addEventListener('offline', () => (state.online = false))
  win.addEventListener('beforeinstallprompt', (e) => {
    // the browser's own banner stays away: the my page makes the offer when it fits
    e.preventDefault()
    installEvent = e as InstallPromptEvent
    state.canInstall = !offered()
  })
  win.addEventListener('appinstalled', () => {
    installEvent = undefined
    markOffered()
  })

  async function registerWorker(url: string) {
    if (!('serviceWorker' in nav)) return
    await watchWorker(nav.serviceWorker, url, (take) => {
      takeUpdate = () => {
        // reload once the new worker controls the page, and never before the user asked
        nav.serviceWorker.addEventListener('controllerchange', () => win.location.reload(), { once: true })
        take()
      }
      state.updateReady = true
    })
  }

  if (opts.workerUrl) {
    const url = opts.workerUrl
    // after the first screen: the worker's own downloads must not compete with it
    if (win.document.readyState === 'complete') void registerWorker(url)
    else win.addEventListener('load', () => void registerWorker(url), { once: true })
  }

  return {
    state,
    applyUpdate() {
      takeUpdate?.()
    },
    async promptInstall() {
      const e = installEvent
      markOffered()
      if (!e) return false
      installEvent = undefined
      try {
        await e.prompt()
        return (await e.userChoice).outcome === 'accepted'
      } catch {
        return false
      }
    },
    declineInstall: markOffered,
  }
}
