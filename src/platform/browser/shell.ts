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
    try {
      const { Workbox } = await import('workbox-window')
      const wb = new Workbox(url)
      wb.addEventListener('waiting', () => {
        takeUpdate = () => {
          // reload once the new worker controls the page, and never before the user asked
          wb.addEventListener('controlling', () => win.location.reload())
          wb.messageSkipWaiting()
        }
        state.updateReady = true
      })
      await wb.register()
    } catch {
      // no worker (a private window, a test browser that blocks them): the app runs from the network
    }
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
