// A layer over the page (a sheet, the scanner) that the browser's back gesture closes first. It
// takes an entry of its own in the session history; the page stack's history sync ignores it,
// because back from it lands on the sync's own current entry. When the layer closes otherwise,
// its entry is left again before `close()` resolves, so whatever the app does next (open a page,
// go back) finds the history where the page stack expects it.

const MARK = 'welmoraLayer'
const POP_GIVE_UP_MS = 800

export interface BackLayer {
  /** Closes the layer from the app's side; resolves once its history entry is gone. */
  close(): Promise<void>
}

export function openBackLayer(win: Window, onBack: () => void): BackLayer {
  const id = Math.random().toString(36).slice(2)
  win.history.pushState({ [MARK]: id }, '', win.location.href)
  let open = true
  const onPop = () => {
    if (!open) return
    open = false
    win.removeEventListener('popstate', onPop)
    onBack()
  }
  win.addEventListener('popstate', onPop)
  let closing: Promise<void> | undefined
  return {
    close() {
      if (closing) return closing
      if (!open) return (closing = Promise.resolve())
      open = false
      win.removeEventListener('popstate', onPop)
      const state = win.history.state as Record<string, unknown> | null
      // another entry was pushed on top meanwhile: ours is not the one to leave
      if (!state || state[MARK] !== id) return (closing = Promise.resolve())
      closing = new Promise<void>((resolve) => {
        const landed = () => {
          clearTimeout(giveUp)
          win.removeEventListener('popstate', landed)
          resolve()
        }
        const giveUp = setTimeout(landed, POP_GIVE_UP_MS)
        win.addEventListener('popstate', landed)
        win.history.back()
      })
      return closing
    },
  }
}
