// The app's persistent keys as JSON in localStorage, under the key names the app uses.
import type { KeyValueStorage } from '../types'

export function createBrowserStorage(store: Storage = localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // hand-edited or foreign text reads as absent
        return undefined
      }
    },
    set(key, value) {
      const text = value === undefined ? undefined : JSON.stringify(value)
      try {
        if (text === undefined) store.removeItem(key)
        else store.setItem(key, text)
      } catch (e) {
        // quota or a blocked store: an old value must not stand in for the one just written
        console.error(e)
        try {
          store.removeItem(key)
        } catch {
          // the store cannot be used at all
        }
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        // the store cannot be used at all
      }
    },
    clear(opts = {}) {
      // protected entries live in the same store, so they go too, unless kept
      try {
        const kept = (opts.keep ?? []).map((key) => [key, store.getItem(key)] as const)
        store.clear()
        for (const [key, raw] of kept) if (raw !== null) store.setItem(key, raw)
      } catch {
        // the store cannot be used at all
      }
    },
  }
}
