import type { EventBus, EventHandler, PageScope } from './types'

export interface OwnedScope extends PageScope {
  /** Ends every timer, listener and cleanup registered so far; the scope stays usable. */
  release(): void
  /** Releases and marks the scope dead: later registrations are ignored. */
  end(): void
}

/** A page's scope: timers and listeners that end with the page. */
export function createPageScope(pageId: number, events: EventBus): OwnedScope {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const cleanups: Array<() => void> = []
  let alive = true

  const scope: OwnedScope = {
    pageId,
    get alive() {
      return alive
    },
    setTimeout(fn, ms) {
      if (!alive) return 0
      const id = setTimeout(() => {
        timeouts.delete(id)
        if (alive) fn()
      }, ms)
      timeouts.add(id)
      return id as unknown as number
    },
    clearTimeout(id) {
      if (id === undefined) return
      const t = id as unknown as ReturnType<typeof setTimeout>
      clearTimeout(t)
      timeouts.delete(t)
    },
    setInterval(fn, ms) {
      if (!alive) return 0
      const id = setInterval(() => {
        if (alive) fn()
      }, ms)
      intervals.add(id)
      return id as unknown as number
    },
    clearInterval(id) {
      if (id === undefined) return
      const t = id as unknown as ReturnType<typeof setInterval>
      clearInterval(t)
      intervals.delete(t)
    },
    on<T>(name: string, fn: EventHandler<T>) {
      if (!alive) return () => {}
      const off = events.on<T>(name, fn)
      cleanups.push(off)
      return off
    },
    onCleanup(fn) {
      if (!alive) {
        fn()
        return
      }
      cleanups.push(fn)
    },
    release() {
      timeouts.forEach((t) => clearTimeout(t))
      intervals.forEach((t) => clearInterval(t))
      timeouts.clear()
      intervals.clear()
      for (const fn of cleanups.splice(0).reverse()) {
        try {
          fn()
        } catch {
          // a failing cleanup must not keep the others from running
        }
      }
    },
    end() {
      scope.release()
      alive = false
    },
  }
  return scope
}

/** The app-wide event bus; `listenerCount` lets tests check that nothing leaks. */
export function createEventBus(): EventBus & { listenerCount(name?: string): number } {
  const map = new Map<string, Set<EventHandler>>()
  return {
    emit(name, value) {
      const set = map.get(name)
      if (!set) return
      for (const fn of [...set]) {
        try {
          fn(value)
        } catch (e) {
          // one broken listener must not silence the others
          queueMicrotask(() => {
            throw e
          })
        }
      }
    },
    on<T>(name: string, fn: EventHandler<T>) {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      const h = fn as EventHandler
      set.add(h)
      return () => {
        set.delete(h)
      }
    },
    listenerCount(name?: string) {
      if (name) return map.get(name)?.size ?? 0
      let n = 0
      map.forEach((s) => (n += s.size))
      return n
    },
  }
}
