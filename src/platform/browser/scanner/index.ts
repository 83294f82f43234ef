// Opens the scanner screen over the app. The browser's back gesture closes it (an entry of its own
// in the session history), and that entry is gone again before the caller hears the result, so a
// page opened with the result lands in the history where the page stack expects it.
import { createApp } from 'vue'
import ScannerView from './ScannerView.vue'

const POP_GIVE_UP_MS = 800
const MARK = 'welmoraScanner'

let open: Promise<string | undefined> | undefined

export function scanCode(doc: Document, pickImage: () => Promise<File | undefined>): Promise<string | undefined> {
  if (open) return open
  const win = doc.defaultView ?? window
  open = new Promise<string | undefined>((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    win.history.pushState({ [MARK]: true }, '', win.location.href)
    let closed = false

    const onPop = () => close(undefined, false)
    win.addEventListener('popstate', onPop)

    function close(text: string | undefined, ownEntry: boolean) {
      if (closed) return
      closed = true
      win.removeEventListener('popstate', onPop)
      app.unmount()
      host.remove()
      const settle = () => {
        open = undefined
        resolve(text)
      }
      if (!ownEntry || !(win.history.state && win.history.state[MARK])) return settle()
      // leave the scanner's entry before anything else moves in the history
      const giveUp = setTimeout(landed, POP_GIVE_UP_MS)
      function landed() {
        clearTimeout(giveUp)
        win.removeEventListener('popstate', landed)
        settle()
      }
      win.addEventListener('popstate', landed)
      win.history.back()
    }

    const app = createApp(ScannerView, { pickImage, finish: (text: string | undefined) => close(text, true) })
    app.mount(host)
  })
  return open
}
