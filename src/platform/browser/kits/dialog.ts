// The confirm dialog: one at a time, in a node of its own at the end of the page's body, mounted
// when asked and removed once answered.
import { createApp } from 'vue'
import ConfirmDialog from './ConfirmDialog.vue'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  /** off: "确定" alone, for a notice */
  showCancel?: boolean
}

let open: { host: HTMLElement; answer: (yes: boolean) => void } | undefined

/** Takes the open dialog away, answering it "no"; nothing happens when none is open. */
export function closeDialog(): void {
  open?.answer(false)
}

/** Asks the question; answers true for "确定", false for "取消" or when it is closed or replaced. */
export function showConfirmDialog({ title = '', message, confirmText = '确定', cancelText = '取消', showCancel = true }: ConfirmOptions): Promise<boolean> {
  // a new question takes the place of one still open, which then counts as refused
  closeDialog()
  return new Promise<boolean>((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const answer = (yes: boolean) => {
      if (open?.host !== host) return
      open = undefined
      app.unmount()
      host.remove()
      resolve(yes)
    }
    const app = createApp(ConfirmDialog, { title, message, confirmText, cancelText, showCancel, onAnswer: answer })
    open = { host, answer }
    app.mount(host)
  })
}
