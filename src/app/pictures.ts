// Saving a picture for the user, as every "保存图片" does: the loading mask while it is fetched,
// "保存成功" once handed over, and a time-out said as such (other failures stay silent).
import { NetworkError, type Platform } from '@/platform/types'

/** Shown when a picture save gave up after the network time-out. */
export const SAVE_TIMED_OUT = '图片保存超时，请稍后再试'
export const SAVED = '保存成功'

/** Saves the picture at an address, or one made in the app, under `name` when given. */
export async function savePicture(platform: Platform, picture: string | Blob, name?: string): Promise<void> {
  platform.ui.showLoading({ title: '图片保存中', mask: true })
  try {
    await platform.ui.savePicture(picture, name ? { name } : undefined)
    platform.ui.hideLoading()
    platform.ui.toast({ title: SAVED, icon: 'none' })
  } catch (e) {
    platform.ui.hideLoading()
    if (e instanceof NetworkError && e.timedOut) platform.ui.toast({ title: SAVE_TIMED_OUT, icon: 'none' })
  }
}
