import { computed, watch } from 'vue'
import type { App } from './services'

export const OFFLINE_TEXT = '网络已断开'
export const UPDATE_TEXT = '发现新版本，点击刷新'

/**
 * The app-wide notices: the offline banner while the network is gone, and the offer of a new
 * build, taken only on the user's tap. When the network returns, the open page reloads its data.
 */
export function createAppNotices(app: App) {
  const shell = app.platform.shell
  const offline = computed(() => !shell.state.online)
  const updateReady = computed(() => shell.state.updateReady)
  const stop = watch(
    () => shell.state.online,
    (online, was) => {
      if (online && !was) app.platform.pages.startPullDownRefresh()
    },
  )
  return { offline, updateReady, applyUpdate: () => shell.applyUpdate(), stop }
}
