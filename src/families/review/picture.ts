// The snapshot of a record: its address below the image base URL, and enlarging it.
import type { App } from '@/app/services'
import { textOf } from '@/common/answers'

/** Address of a record's picture below `base`; '' when it has none. */
export function pictureAt(base: string, picPath: unknown): string {
  const p = textOf(picPath)
  return p ? base + p : ''
}

/** Shows a picture enlarged; nothing for a record without one. */
export function enlargePicture(app: App, url: string): void {
  if (url) app.platform.ui.previewImage({ urls: [url], current: 0 })
}
