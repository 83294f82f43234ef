// Keeps the browser's session history in step with the page stack: page i of the stack
// has one history entry, followed by one entry for each overlay open on it (a sheet, a
// dialog, a picture preview, a picker), so the address bar shows the top page and the
// browser's back button closes the top overlay first and then pops exactly one page.
// `history.go` completes asynchronously (with a popstate), so operations issued
// meanwhile wait in a queue.

interface EntryState {
  welmora: string
  idx: number
  /** 0: the page's own entry; n: the entry of its n-th overlay. */
  layer?: number
}

/** An overlay that the next browser back closes. */
interface Hold {
  close(): void
}

export interface HistorySync {
  /** A page was opened on top. */
  push(url: string): void
  /** The top page was replaced. */
  replace(url: string): void
  /** `n` pages were closed by the app. */
  back(n: number): void
  /** The stack was rebuilt as these pages, bottom first: rewind to the first entry and write them. */
  reset(urls: string | string[]): void
  /**
   * An overlay opened on the top page: the next browser back calls `close` instead of popping
   * the page. Call the returned function when the overlay closes by itself.
   */
  hold(close: () => void): () => void
  attach(): void
  detach(): void
}

// A go() whose popstate never comes (the browser had no such entry) must not block the queue.
const GO_GIVE_UP_MS = 1000

interface Spot {
  idx: number
  layer: number
}

/**
 * `onBrowserBack(n)` is called when the user went back `n` pages with the browser;
 * the app's own moves never call it.
 */
export function createHistorySync(win: Window, onBrowserBack: (n: number) => void): HistorySync {
  const session = Math.random().toString(36).slice(2)
  // urls[i] is the address of page i; holds[i] its overlays (null: closed while covered, entry still there)
  const urls: string[] = []
  let holds: Array<Array<Hold | null>> = [[]]
  let idx = 0
  // position of the entry the browser shows, counted from the app's first entry
  let currentPos = 0
  let target: { spot: Spot; pos: number } | undefined
  let giveUp: ReturnType<typeof setTimeout> | undefined
  const queue: Array<() => void> = []

  const layersOf = (i: number) => holds[i] ?? []
  /** Position of an entry in the app's part of the session history. */
  const position = (s: Spot) => {
    let p = s.idx + s.layer
    for (let i = 0; i < s.idx; i++) p += layersOf(i).length
    return p
  }
  const here = (): Spot => ({ idx, layer: layersOf(idx).length })

  const write = (kind: 'push' | 'replace', s: Spot) => {
    const state: EntryState = { welmora: session, idx: s.idx, layer: s.layer }
    const href = '#' + urls[s.idx]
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

  /** Moves the browser to the entry of `to` and makes it show that page. */
  function go(to: Spot) {
    const pos = position(to)
    if (pos === currentPos) return write('replace', to)
    target = { spot: to, pos }
    clearTimeout(giveUp)
    giveUp = setTimeout(settle, GO_GIVE_UP_MS)
    win.history.go(pos - currentPos)
  }

  // The pending go() has landed (or given up): make the entry show the target page.
  function settle() {
    if (target === undefined) return
    clearTimeout(giveUp)
    const { spot, pos } = target
    currentPos = pos
    target = undefined
    write('replace', spot)
    flush()
  }

  /** Drops overlays of the top page that closed while covered; answers whether any were dropped. */
  function trimTop(): boolean {
    const layers = layersOf(idx)
    let n = layers.length
    while (n > 0 && layers[n - 1] === null) n--
    if (n === layers.length) return false
    layers.length = n
    return true
  }

  /** Closes the overlays of the top page above `layer` (the browser has already left their entries). */
  function closeAbove(layer: number) {
    const closing = layersOf(idx).splice(layer).reverse()
    for (const h of closing) h?.close()
  }

  function addPage(url: string) {
    idx++
    urls.length = idx
    holds.length = idx
    urls.push(url)
    holds.push([])
    currentPos++
    write('push', { idx, layer: 0 })
  }

  function onPopState(e: PopStateEvent) {
    const s = e.state as Partial<EntryState> | null
    const at: Spot | undefined =
      s && s.welmora === session && typeof s.idx === 'number' ? { idx: s.idx, layer: typeof s.layer === 'number' ? s.layer : 0 } : undefined
    if (target !== undefined) {
      // our own go(): check where it landed; a stray duplicate entry needs one more step
      if (at === undefined || position(at) === target.pos) {
        settle()
      } else {
        const to = target.spot
        target = undefined
        currentPos = position(at)
        go(to)
      }
      return
    }
    if (at === undefined) {
      // an entry the app did not make (a hand-edited address, a previous load): show the top page there
      write('replace', here())
      return
    }
    const pos = position(at)
    if (pos >= currentPos || at.idx > idx) {
      // forward onto a page or overlay that was closed: closed things never come back
      if (pos !== currentPos) {
        const back = here()
        currentPos = pos
        go(back)
      }
      return
    }
    currentPos = pos
    const n = idx - at.idx
    if (n > 0) {
      idx = at.idx
      urls.length = idx + 1
      holds.length = idx + 1
    }
    closeAbove(at.layer)
    if (n > 0) onBrowserBack(n)
    // overlays that closed while their page was covered have entries that lead nowhere: step over them
    if (trimTop()) go(here())
  }

  return {
    push(url) {
      run(() => addPage(url))
    },
    replace(url) {
      run(() => {
        urls[idx] = url
        // the replaced page's overlays go with it
        holds[idx] = []
        go({ idx, layer: 0 })
      })
    },
    back(n) {
      run(() => {
        idx = Math.max(0, idx - n)
        urls.length = idx + 1
        holds.length = idx + 1
        trimTop()
        go(here())
      })
    },
    reset(list) {
      const all = typeof list === 'string' ? [list] : list
      run(() => {
        const closing = holds.flat().reverse()
        holds = [[]]
        urls.length = 0
        urls.push(all[0])
        idx = 0
        go({ idx: 0, layer: 0 })
        for (const h of closing) h?.close()
        run(() => all.slice(1).forEach(addPage))
      })
    },
    hold(close) {
      const h: Hold = { close }
      let page = -1
      run(() => {
        page = idx
        const layers = (holds[idx] ??= [])
        layers.push(h)
        currentPos++
        write('push', here())
      })
      return () =>
        run(() => {
          const layers = holds[page]
          const i = layers ? layers.indexOf(h) : -1
          if (i < 0) return
          layers[i] = null
          if (page === idx && trimTop()) go(here())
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
