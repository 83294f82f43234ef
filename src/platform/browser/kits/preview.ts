// Vant's picture preview (a swipe of pictures) with its stylesheets, fetched with the first preview.
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './preview.css'

/** Makes back close an overlay while it is open; answers its release. */
export type HoldPageBack = (close: () => void) => () => void

/** The pictures over the whole page, from `current`; back closes them. */
export function preview({ urls, current = 0 }: { urls: string[]; current?: number }, holdPageBack: HoldPageBack): void {
  let release: (() => void) | undefined
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    // pinch up to 4×, as on the snapshot and the video; a double tap toggles it
    maxZoom: 4,
    // the picture covers the page: nothing of it shows through
    overlayStyle: { background: '#000' },
    onClose: () => {
      release?.()
      release = undefined
    },
  })
  release = holdPageBack(() => {
    release = undefined
    shown.close()
  })
}
