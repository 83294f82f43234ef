// Keeps the browser's session history in step with the page stack: entry i of the
// app's history is page i of the stack, so the address bar shows the top page and the
// browser's back button pops exactly one page. `history.go` completes asynchronously
// (with a popstate), so operations issued meanwhile wait in a queue.

interface EntryState {
  welmora: string
  idx: number
}

export interface HistorySync {
  /** A page was opened on top. */
  push(url: string): void
  /** The top page was replaced. */
  replace(url: string): void
  /** `n` pages were closed by the app. */
  back(n: number): void
  /** The stack was collapsed to one page: rewind to the first entry and show `url` there. */
  reset(url: string): void
  attach(): void
  detach(): void
}

// A go() whose popstate never comes (the browser had no such entry) must not block the queue.
const GO_GIVE_UP_MS = 1000

/**
 * `onBrowserBack(n)` is called when the user went back `n` entries with the browser;
 * the app's own moves never call it.
 */
export function createHistorySync(win: Window, onBrowserBack: (n: number) => void): HistorySync {
  const session = Math.random().toString(36).slice(2)
  // urls[i] is the address of history entry i (page i of the stack)
  const urls: string[] = []
  let idx = 0
  let target: number | undefined
  let giveUp: ReturnType<typeof setTimeout> | undefined
  const queue: Array<() => void> = []

  const stamp = (i: number): EntryState => ({ welmora: session, idx: i })
  const write = (kind: 'push' | 'replace', i: number) => {
    const state = stamp(i)
    const href = '#' + urls[i]
    if (kind === 'push') win.history.pushState(state, '', href)
    else win.history.replaceState(state, '', href)
  }

  function run(op: () => void) {
    if (target === undefined) op()
    else queue.push(op)
  }

  function flush() {
    while (target === undefined && queue.length) queue.shift()!()
  }

  function go(to: number) {
    if (to === idx) return
    target = to
    clearTimeout(giveUp)
    giveUp = setTimeout(settle, GO_GIVE_UP_MS)
    win.history.go(to - idx)
  }

  // The pending go() has landed (or given up): make the entry show the target page.
  function settle() {
    if (target === undefined) return
    clearTimeout(giveUp)
    idx = target
    target = undefined
    write('replace', idx)
    flush()
  }

  function onPopState(e: PopStateEvent) {
    const s = e.state as Partial<EntryState> | null
    const at = s && s.welmora === session && typeof s.idx === 'number' ? s.idx : undefined
    if (target !== undefined) {
      // our own go(): check where it landed; a stray duplicate entry needs one more step
      if (at === undefined || at === target) {
        settle()
      } else {
        idx = at
        win.history.go(target - at)
      }
      return
    }
    if (at === undefined) {
      // an entry the app did not make (a hand-edited address, a previous load): show the top page there
      write('replace', idx)
    } else if (at < idx) {
      const n = idx - at
      idx = at
      urls.length = at + 1
      onBrowserBack(n)
    } else if (at > idx) {
      // forward onto a page that was closed: closed pages never come back
      const back = idx
      idx = at
      go(back)
    }
  }

  return {
    push(url) {
      run(() => {
        idx++
        urls.length = idx
        urls.push(url)
        write('push', idx)
      })
    },
    replace(url) {
      run(() => {
        urls[idx] = url
        write('replace', idx)
      })
    },
    back(n) {
      run(() => {
        const to = Math.max(0, idx - n)
        urls.length = to + 1
        go(to)
      })
    },
    reset(url) {
      run(() => {
        urls.length = 1
        urls[0] = url
        if (idx === 0) write('replace', 0)
        else go(0)
      })
    },
    attach() {
      win.addEventListener('popstate', onPopState)
    },
    detach() {
      win.removeEventListener('popstate', onPopState)
      clearTimeout(giveUp)
    },
  }
}
