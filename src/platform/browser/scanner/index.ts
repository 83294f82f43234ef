// Opens the scanner screen over the app; the browser's back gesture closes it (see backLayer).
import { createApp } from 'vue'
import { openBackLayer } from '../backLayer'
import ScannerView from './ScannerView.vue'

/**
 * The scan in progress, shared by its callers: a second call gets the same promise, not a second
 * screen.
 */
let open: Promise<string | undefined> | undefined

export function scanCode(doc: Document, pickImage: () => Promise<File | undefined>): Promise<string | undefined> {
  if (open) return open
  const win = doc.defaultView ?? window
  open = new Promise<string | undefined>((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    let closed = false
    const end = (text: string | undefined, fromBack: boolean) => {
      // Whichever of finish and the back callback comes first decides the result; a later one must
      // not unmount again.
      if (closed) return
      closed = true
      app.unmount()
      host.remove()
      const settle = () => {
        open = undefined
        resolve(text)
      }
      // When the screen finishes by itself, the caller gets the text only after layer.close() has
      // resolved.
      if (fromBack) settle()
      else void layer.close().then(settle)
    }
    const layer = openBackLayer(win, () => end(undefined, true))
    const app = createApp(ScannerView, { pickImage, finish: (text: string | undefined) => end(text, false) })
    app.mount(host)
  })
  return open
}
