// Sending one picture: checked, scaled down, posted as multipart with the caller's headers
// (the token), with progress and a time-out. Every upload ends, so the touch-blocking mask it
// shows always goes away, and a failure of any kind is told to the user once.
import { NetworkError, type HeaderMap, type Platform, type Progress, type RawResponse } from './types'

export const UPLOAD_FAILED = '上传失败'
export const NOT_A_PICTURE = '请选择图片文件'
export const PICTURE_TOO_LARGE = '图片不能超过10MB'
export const UPLOADING = '上传中'

/** Larger files are refused before anything is sent. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/** Longer side a picture is scaled down to, unless the caller names another. */
export const DEFAULT_MAX_SIDE = 1600
export const DEFAULT_UPLOAD_TIMEOUT = 60000

export interface PictureUploadOptions<T = unknown> {
  url: string
  file: Blob
  /** Name the file travels under; the picked file's own name, else "picture.jpg". */
  fileName?: string
  /** Form field holding the file; "file" when absent. */
  name?: string
  /** E.g. the token as "Authorization". */
  header?: HeaderMap
  formData?: Record<string, string>
  /** Milliseconds for the whole upload, scaling included. */
  timeout?: number
  maxSide?: number
  maxBytes?: number
  onProgress?: (p: Progress) => void
  /** Reads the result from the answer; undefined means the server refused or answered nonsense. */
  read: (res: RawResponse) => T | undefined
  /** Whether the touch-blocking loading indicator is shown while the picture travels (default true). */
  mask?: boolean
  /** Told to the user when the upload fails; "上传失败" when absent. */
  failText?: string
  /** What to tell when the server refused the picture (e.g. its `msg`); `failText` when it gives ''. */
  refusalText?: (res: RawResponse) => string
}

export type PictureUploadFailure = 'type' | 'size' | 'decode' | 'refused' | 'network' | 'timeout'

export type PictureUploadResult<T> = { ok: true; value: T } | { ok: false; reason: PictureUploadFailure }

// Uploads that run side by side share the one loading indicator: it goes when the last one ends.
const masks = new WeakMap<Platform, number>()

function holdMask(platform: Platform, title: string): () => void {
  const n = masks.get(platform) ?? 0
  masks.set(platform, n + 1)
  platform.ui.showLoading({ title, mask: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const left = (masks.get(platform) ?? 1) - 1
    masks.set(platform, left)
    if (left <= 0) platform.ui.hideLoading()
  }
}

const isPicture = (file: Blob) => /^image\//i.test(file.type)

function fileNameOf(file: Blob, sent: Blob, given?: string): string {
  const own = given ?? (file instanceof File && file.name ? file.name : 'picture.jpg')
  // a picture that was re-encoded travels under a name that says what it now is
  return sent !== file && sent.type === 'image/jpeg' ? own.replace(/(\.[^./]*)?$/, '.jpg') : own
}

/** Rejects with a time-out when `p` takes longer than `ms`. */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NetworkError('timeout', true)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

export async function uploadPicture<T>(platform: Platform, o: PictureUploadOptions<T>): Promise<PictureUploadResult<T>> {
  const fail = (reason: PictureUploadFailure, text = o.failText ?? UPLOAD_FAILED): PictureUploadResult<T> => {
    platform.ui.toast({ title: text, icon: 'none', duration: 2000 })
    return { ok: false, reason }
  }
  if (!isPicture(o.file)) return fail('type', NOT_A_PICTURE)
  if (o.file.size > (o.maxBytes ?? MAX_PICTURE_BYTES)) return fail('size', PICTURE_TOO_LARGE)

  const release = o.mask === false ? () => {} : holdMask(platform, UPLOADING)
  const timeout = o.timeout ?? DEFAULT_UPLOAD_TIMEOUT
  const started = Date.now()
  try {
    let sent: Blob
    try {
      sent = await within(platform.media.scalePicture(o.file, { maxSide: o.maxSide ?? DEFAULT_MAX_SIDE }), timeout)
    } catch (e) {
      if (e instanceof NetworkError) return fail('timeout')
      return fail('decode', NOT_A_PICTURE)
    }
    const left = Math.max(1, timeout - (Date.now() - started))
    let res: RawResponse
    try {
      res = await within(
        platform.network.upload({
          url: o.url,
          file: sent,
          fileName: fileNameOf(o.file, sent, o.fileName),
          name: o.name ?? 'file',
          header: o.header,
          formData: o.formData,
          timeout: left,
          onProgress: o.onProgress,
        }),
        left,
      )
    } catch (e) {
      return fail(e instanceof NetworkError && e.timedOut ? 'timeout' : 'network')
    }
    const value = res.statusCode >= 200 && res.statusCode < 300 ? safeRead(o.read, res) : undefined
    if (value !== undefined) return { ok: true, value }
    return fail('refused', safeRead(o.refusalText ?? (() => undefined), res) || undefined)
  } finally {
    release()
  }
}

function safeRead<T>(read: (res: RawResponse) => T | undefined, res: RawResponse): T | undefined {
  try {
    return read(res)
  } catch {
    return undefined
  }
}
