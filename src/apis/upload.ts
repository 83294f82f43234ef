// The app's picture uploader: stores a picture in a named folder of the selected project's
// upload host and answers the stored picture's address.
import type { Platform, RawResponse } from '@/platform/types'
import { uploadPicture, type PictureUploadOptions } from '@/platform/upload'
import type { Settings } from '@/config'
import type { Store } from '@/store'

export interface PictureUploadRequest {
  /** Folder on the upload host, e.g. "login/" or "images/". */
  folder: string
  maxSide?: number
  mask?: boolean
  onProgress?: PictureUploadOptions['onProgress']
}

/** The stored picture's address in an answer `{ code: 200, data: { url } }`; a bare path is put under `base`. */
export function storedPictureUrl(res: RawResponse, base: string): string | undefined {
  const body = res.data as { code?: unknown; data?: { url?: unknown } } | null
  if (!body || typeof body !== 'object' || body.code !== 200) return undefined
  const url = body.data && typeof body.data === 'object' ? body.data.url : undefined
  if (typeof url !== 'string' || !url.trim()) return undefined
  return /^https?:\/\//i.test(url) ? url : base + url.replace(/^\/+/, '')
}

export type PictureUploader = (file: Blob, req: PictureUploadRequest) => Promise<string | undefined>

export function createPictureUploader(deps: { platform: Platform; store: Store; config: Settings }): PictureUploader {
  const { platform, store, config } = deps
  return async (file, req) => {
    const base = store.getters.imageBaseUrl
    const result = await uploadPicture(platform, {
      url: base,
      file,
      name: 'file',
      header: { Authorization: store.state.token },
      formData: { folder: req.folder },
      timeout: config.timeout,
      maxSide: req.maxSide,
      mask: req.mask,
      onProgress: req.onProgress,
      read: (res) => storedPictureUrl(res, base),
    })
    return result.ok ? result.value : undefined
  }
}
