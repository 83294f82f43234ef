// Vant's confirm dialog with its stylesheets, fetched with the first dialog.
import { closeDialog, showConfirmDialog } from 'vant'
import type { ConfirmOptions } from '../../types'
import type { HoldPageBack } from './preview'
import 'vant/es/style/base.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/dialog/index.css'

/** The confirm dialog: true for its confirm button; false for cancel and for back, which dismisses it as cancel does. */
export function confirm(
  { title, content, confirmText = '确定', cancelText = '取消', showCancel = true }: ConfirmOptions,
  holdPageBack: HoldPageBack,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let release: (() => void) | undefined
    const settle = (answer: boolean) => {
      release?.()
      release = undefined
      resolve(answer)
    }
    showConfirmDialog({
      title,
      message: content,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
    }).then(
      () => settle(true),
      () => settle(false),
    )
    release = holdPageBack(() => {
      release = undefined
      closeDialog()
      resolve(false)
    })
  })
}
