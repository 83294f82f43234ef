// The update prompt's logic: the download with its progress, the install, the restart, and
// "暂不升级" putting the version off.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope, Progress } from '@/platform/types'
import { STORAGE_KEY_HANDED_OVER_VERSION, STORAGE_KEY_UPDATE_DISMISSED } from '@/store/keys'
import { DISMISS_MS } from './updateApp'

export const DOWNLOAD_FAILED = '下载失败，请重试'
export const UPDATING = '升级中，请勿关闭~'
const MB = 1048576

/** What the prompt is given by the home screen. */
export interface PromptProps {
  is_update_app: boolean
  is_forced_update: boolean
  update_url: string
  update_type: number | string
  update_title: string
  update_des: string[]
  /** The offered version; remembered once its package has been handed over, or when put off. */
  update_version?: string
  /** "立即升级" takes the app's new build waiting in the browser; nothing is downloaded. */
  update_build?: boolean
}

function fileNameOf(url: string): string {
  const last = url.split('?')[0].split('/').pop() ?? ''
  return last || 'welmora.apk'
}

/** The prompt's state and operations; `updateClose` tells the home screen to take the prompt away. */
export function createUpdatePrompt(app: App, scope: PageScope, props: PromptProps, updateClose: () => void) {
  const { platform } = app
  const state = reactive({ prpgress_num: 0, download_num_ed: 0, download_num: 0, is_update: false })

  function reset() {
    state.prpgress_num = 0
    state.download_num_ed = 0
    state.download_num = 0
    state.is_update = false
  }

  /** The prompt was closed while its download had not yet brought a byte: its end is dropped. */
  let dropped = false

  // Closing is refused once the download has brought bytes; before that the user may still change his mind.
  function closeUpdate() {
    if (state.download_num_ed > 0) return platform.ui.toast({ title: UPDATING, icon: 'none' })
    if (state.is_update) {
      dropped = true
      reset()
    }
    if (props.update_version) platform.storage.set(STORAGE_KEY_UPDATE_DISMISSED, { version: props.update_version, until: Date.now() + DISMISS_MS })
    updateClose()
  }

  async function installBtn(file: Blob) {
    try {
      await platform.runtime.install(file, fileNameOf(props.update_url))
    } catch (e) {
      if (!scope.alive) return
      reset()
      updateClose()
      void platform.ui.confirm({ title: '更新失败', content: e instanceof Error ? e.message : String(e), showCancel: false })
      return
    }
    if (!scope.alive) return
    // handed over: this browser is not offered the same version again
    if (props.update_version) platform.storage.set(STORAGE_KEY_HANDED_OVER_VERSION, props.update_version)
    updateClose()
    platform.runtime.restart()
  }

  function progress(p: Progress) {
    if (!scope.alive || dropped) return
    state.prpgress_num = p.progress
    state.download_num_ed = p.totalBytesWritten / MB
    state.download_num = p.totalBytesExpectedToWrite / MB
  }

  /** A failed download leaves nothing half done, so the user can try again or close. */
  function failed() {
    if (!scope.alive) return
    reset()
    platform.ui.toast({ title: DOWNLOAD_FAILED, icon: 'none' })
  }

  async function downloadBtn() {
    if (props.update_build) {
      updateClose()
      app.platform.shell.applyUpdate()
      return
    }
    if (Number(props.update_type) === 1) {
      platform.runtime.openUrl(props.update_url)
      closeUpdate()
      return
    }
    if (state.is_update) return
    state.is_update = true
    dropped = false
    let result
    try {
      result = await platform.network.download({ url: props.update_url, timeout: app.config.timeout, onProgress: progress })
    } catch {
      return dropped ? undefined : failed()
    }
    if (!scope.alive || dropped) return
    if (result.statusCode !== 200 || !result.file) return failed()
    await installBtn(result.file)
  }

  return { state, downloadBtn, installBtn, closeUpdate }
}

/** Megabytes with two decimals, as the prompt shows them. */
export const mb = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2)
