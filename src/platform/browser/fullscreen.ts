// Full screen for one element: landscape where the browser lets a page lock it, and the back
// gesture leaving full screen before it leaves the page.

interface LockableOrientation {
  lock?(orientation: string): Promise<void>
  unlock?(): void
}

export interface FullscreenHandle {
  exit(): Promise<void>
}

export async function enterFullscreen(
  el: Element,
  onExit: () => void,
  holdBack: (close: () => void) => () => void,
  doc: Document = document,
): Promise<FullscreenHandle | undefined> {
  if (typeof el.requestFullscreen !== 'function') return undefined
  try {
    await el.requestFullscreen({ navigationUI: 'hide' })
  } catch {
    return undefined
  }
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined
  // most browsers allow the lock only in full screen, many not at all: then the phone turns freely
  orientation?.lock?.('landscape').catch(() => {})
  let ended = false
  let release: (() => void) | undefined = holdBack(() => {
    release = undefined
    void exit()
  })
  function end() {
    if (ended) return
    ended = true
    doc.removeEventListener('fullscreenchange', changed)
    release?.()
    release = undefined
    try {
      orientation?.unlock?.()
    } catch {
      // nothing was locked
    }
    onExit()
  }
  // left by the browser's own means (Esc, the system's gesture)
  function changed() {
    if (doc.fullscreenElement !== el) end()
  }
  async function exit() {
    if (doc.fullscreenElement === el) await doc.exitFullscreen().catch(() => {})
    end()
  }
  doc.addEventListener('fullscreenchange', changed)
  return { exit }
}
