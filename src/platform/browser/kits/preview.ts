// The picture preview, fetched with the first preview: a small Vue app of its own mounted into a
// box at the end of the page and taken away when it closes.
import { createApp, h } from 'vue'
import PicturePreview from './PicturePreview.vue'
import './kit.css'

export interface PreviewOptions {
  urls: readonly string[]
  /** The picture shown first. */
  current: number
  /** Called once when it closes, whatever closed it. */
  onClose?: () => void
}

export interface OpenPreview {
  close(): void
}

export function openPreview({ urls, current, onClose }: PreviewOptions): OpenPreview {
  const host = document.createElement('div')
  const before = document.activeElement
  let open = true
  const close = () => {
    if (!open) return
    open = false
    app.unmount()
    host.remove()
    // the focus goes back where it was (the tapped thumbnail), when that is still there
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
    onClose?.()
  }
  const app = createApp({ render: () => h(PicturePreview, { urls, current, onClose: close }) })
  document.body.appendChild(host)
  app.mount(host)
  return { close }
}
