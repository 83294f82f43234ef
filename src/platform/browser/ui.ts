// Toasts, the loading indicator, the confirm dialog and the picture preview: our own kits.
import type { Ui } from '../types'
import { lazyKit } from '../lazyKit'

export const DEFAULT_TOAST_DURATION = 1500

export interface BrowserUiOptions {
  /** While a dialog or the picture preview is open, the back gesture closes it (see `Pages.holdBack`). */
  holdPageBack?: (close: () => void) => () => void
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
    confirm({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      return new Promise<boolean>((resolve) =>
        dialogKit((k) => {
          if (!k) return resolve(false)
          let release: (() => void) | undefined
          const settle = (answer: boolean) => {
            release?.()
            release = undefined
            resolve(answer)
          }
          void k.showConfirmDialog({ title, message: content, confirmText, cancelText, showCancel }).then(settle)
          // back dismisses the dialog as its cancel button does
          release = holdPageBack(() => {
            release = undefined
            k.closeDialog()
            resolve(false)
          })
        }),
      )
    },
    async whenToastGone() {
      await toastOnScreen
      const left = toastEnds - Date.now()
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
    },
    previewImage({ urls, current = 0 }) {
      if (!urls.length) return
      previewKit((k) => {
        if (!k) return
        let release: (() => void) | undefined
        const preview = k.openPreview({
          urls,
          current,
          onClose: () => {
            release?.()
            release = undefined
          },
        })
        release = holdPageBack(() => {
          release = undefined
          preview.close()
        })
      })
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
