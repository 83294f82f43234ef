// Files handed to the user: a download of a blob, and a picture saved (shared on a phone).
import { NetworkError } from '../types'

/** The platform's network time-out. */
export const SAVE_TIMEOUT_MS = 60000

function pictureName(url: string, type: string): string {
  const last = decodeURIComponentSafe(url.split(/[?#]/)[0].split('/').pop() ?? '')
  if (/\.\w{2,5}$/.test(last)) return last
  const ext = /^image\/(\w+)/.exec(type)?.[1]?.replace('jpeg', 'jpg') ?? 'jpg'
  return `picture-${Date.now()}.${ext}`
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Hands a file to the browser's download (an `<a download>` on an object URL). */
export function saveFile(file: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(file)
  const a = doc.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  doc.body.appendChild(a)
  a.click()
  a.remove()
  // revoking at once cancels the download in some engines
  setTimeout(() => URL.revokeObjectURL(url), 30000)
}

/** Saves a picture (at an address, or made here): the share sheet where the browser can share files, else a download. */
export async function savePicture(picture: string | Blob, { timeout = SAVE_TIMEOUT_MS, name: given }: { timeout?: number; name?: string } = {}): Promise<void> {
  const blob = typeof picture === 'string' ? await download(picture, timeout) : picture
  const name = given || pictureName(typeof picture === 'string' ? picture : '', blob.type)
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' })
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (e) {
      // the share sheet needs a fresh tap; after the fetch it may be refused: download instead
      if ((e as Error)?.name !== 'NotAllowedError') throw e
    }
  }
  saveFile(file, name)
}

async function download(url: string, timeout: number): Promise<Blob> {
  // a held download ends with the time-out like every other request
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new NetworkError('picture download timed out', true)), timeout)
  let blob: Blob
  try {
    const res = await fetch(url, { signal: abort.signal })
    if (!res.ok) throw new Error(`picture answered ${res.status}`)
    blob = await res.blob()
  } catch (e) {
    throw abort.signal.aborted ? abort.signal.reason : e
  } finally {
    clearTimeout(timer)
  }
  return blob
}
