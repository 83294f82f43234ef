// Toasts and the loading indicator (our own kit), dialogs and picture preview (Vant's imperative
// APIs; how each is shown comes with its kit).
import type { Ui } from '../types'
import { lazyKit } from '../lazyKit'
import type { HoldPageBack } from './kits/preview'

export const DEFAULT_TOAST_DURATION = 1500

export interface BrowserUiOptions {
  /** While a dialog or the picture preview is open, the back gesture closes it (see `Pages.holdBack`). */
  holdPageBack?: HoldPageBack
}

export function createBrowserUi({ holdPageBack = () => () => undefined }: BrowserUiOptions = {}): Ui {
  // each costs its own few KB of script and style, and only once used
  const toastKit = lazyKit(() => import('./kits/toast'))
  const dialogKit = lazyKit(() => import('./kits/dialog'))
  const previewKit = lazyKit(() => import('./kits/preview'))

  // One toast shows at a time (the kit keeps a single box): a text toast takes the loading
  // indicator's place, and a later hideLoading must then leave that text toast alone.
  let loadingShown = false
  // when the text toast showing now ends, counted from when it is on screen (its kit may
  // still be on its way when it is asked for), and that moment itself
  let toastEnds = 0
  let toastOnScreen: Promise<void> = Promise.resolve()

  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION }) {
      loadingShown = false
      toastEnds = Date.now() + duration
      toastOnScreen = new Promise((shown) =>
        toastKit((k) => {
          toastEnds = Date.now() + duration
          k?.showToast({ type: icon === 'none' ? 'text' : icon, message: title, duration })
          shown()
        }),
      )
    },
    showLoading({ title = '', mask = false } = {}) {
      loadingShown = true
      toastKit((k) => k?.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      // nothing to hide: no need to fetch the toast kit for it
      if (!loadingShown) return
      loadingShown = false
      toastKit((k) => k?.closeToast())
    },
    confirm(opts) {
      return new Promise<boolean>((resolve) => dialogKit((k) => (k ? void k.confirm(opts, holdPageBack).then(resolve) : resolve(false))))
    },
    async whenToastGone() {
      await toastOnScreen
      const left = toastEnds - Date.now()
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
    },
    previewImage(opts) {
      if (opts.urls.length) previewKit((k) => k?.preview(opts, holdPageBack))
    },
    // the download and the share sheet come with the first picture saved
    savePicture: (url, opts) => import('./saveFile').then((m) => m.savePicture(url, opts)),
    // one back mechanism for the whole app: the page stack's overlay entries
    holdBack(onBack) {
      const release = holdPageBack(onBack)
      return { close: async () => release() }
    },
    fullscreen: (el, onExit) => import('./fullscreen').then((m) => m.enterFullscreen(el, onExit, holdPageBack)),
  }
}
