// The platform on browser APIs and Vant: build it once in main.ts and mount `PageHost`.
import { defineComponent, h, type Component } from 'vue'
import type { PageDefinition } from '../pageContext'
import { createEventBus } from '../scope'
import type { Platform, ProtectedStorage } from '../types'
import { createBrowserMedia } from './media'
import { createBrowserNetwork } from './network'
import { createPageStack } from './pages'
import PageHostView from './PageHost.vue'
import { createBrowserRuntime } from './runtime'
import { createBrowserShell } from './shell'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'

export interface BrowserPlatformOptions {
  /** The page registry; the first one is the entry page unless `entry` names another. */
  pages: PageDefinition[]
  version: string
  versionCode: number
  /** Toast for an address that names no page; "页面不存在" when absent. */
  notFoundText?: string
  /** Path of the page the app always starts on. */
  entry?: string
  /** The service worker's address (a build registers one; development runs without). */
  workerUrl?: string
  /** Whether a reload may bring back the pages the user had open (asked when the app starts). */
  restorePages?: () => boolean
}

/** Protected storage, fetched with its first use (only a login that remembers the password needs it). */
function lazyProtectedStorage(): ProtectedStorage {
  let real: Promise<ProtectedStorage> | undefined
  const get = () => (real ??= import('./secure').then((m) => m.createProtectedStorage()))
  const settle = <T>(use: (p: ProtectedStorage) => Promise<T>) =>
    get().then(use, () => {
      real = undefined
      return undefined
    })
  return {
    put: (key, secret) => settle((p) => p.put(key, secret)).then(() => undefined),
    read: (key) => settle((p) => p.read(key)),
    remove: (key) => settle((p) => p.remove(key)).then(() => undefined),
  }
}

/** The open pages of this tab, kept for a reload: session storage lives as long as the tab. */
function pageMemory() {
  const KEY = 'welmora.pages'
  return {
    read(): unknown {
      try {
        return JSON.parse(window.sessionStorage.getItem(KEY) ?? 'null')
      } catch {
        return undefined
      }
    },
    write(urls: string[]) {
      try {
        window.sessionStorage.setItem(KEY, JSON.stringify(urls))
      } catch {
        // storage refused: a reload opens the entry page
      }
    },
  }
}

export function createBrowserPlatform(opts: BrowserPlatformOptions): { platform: Platform; PageHost: Component } {
  const events = createEventBus()
  let notifier: ReturnType<Platform['notifier']> | undefined
  // the page stack is made next; overlays reach it only once open
  const ui = createBrowserUi({ holdPageBack: (close) => stack.pages.holdBack(close) })
  const stack = createPageStack({
    pages: opts.pages,
    entry: opts.entry,
    notFoundText: opts.notFoundText,
    events,
    toast: (title) => ui.toast({ title }),
    restore: opts.restorePages && { when: opts.restorePages, storage: pageMemory() },
  })
  const platform: Platform = {
    pages: stack.pages,
    storage: createBrowserStorage(),
    secure: lazyProtectedStorage(),
    network: createBrowserNetwork(),
    ui,
    runtime: createBrowserRuntime({ version: opts.version, versionCode: opts.versionCode, entryUrl: stack.entryUrl }),
    events,
    media: createBrowserMedia(),
    shell: createBrowserShell({ workerUrl: opts.workerUrl }),
    notifier: () => (notifier ??= import('./notify').then((m) => m.createBrowserNotifier())),
    // the name of the notifier's launch parameter (LAUNCH_PARAM), kept out of the first load
    startedByNotice: /[?&]notice=/.test(location.search),
  }
  const PageHost = defineComponent({
    name: 'PageHost',
    setup: () => () => h(PageHostView, { stack }),
  })
  return { platform, PageHost }
}
