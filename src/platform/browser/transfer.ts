// Files over HTTP: multipart upload with progress (XMLHttpRequest, the only way to see upload
// progress) and download with progress (streamed fetch).
import { NetworkError, type DownloadOptions, type DownloadResult, type HeaderMap, type Progress, type RawResponse, type UploadOptions } from '../types'
import { DEFAULT_TIMEOUT, deadline, parseBody } from './network'

function parseRawHeaders(raw: string): HeaderMap {
  const map: HeaderMap = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) map[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return map
}

/**
 * Whole per cent: 1 of 3 bytes gives 33. An unknown total (0) gives 0 rather than a division by
 * zero, and counts past the total stop at 100.
 */
const progressOf = (done: number, total: number): Progress => ({
  progress: total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0,
  totalBytesWritten: done,
  totalBytesExpectedToWrite: total,
})

export function upload<T>(o: UploadOptions, Xhr: () => XMLHttpRequest): Promise<RawResponse<T>> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
    const fileName = o.fileName ?? (o.file instanceof File ? o.file.name : 'file')
    form.append(o.name, new File([o.file], fileName, { type: o.file.type }))
    const xhr = Xhr()
    xhr.open('POST', o.url)
    for (const [k, v] of Object.entries(o.header ?? {})) {
      // the browser writes the multipart content-type with its boundary
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    }
    xhr.timeout = o.timeout ?? DEFAULT_TIMEOUT
    if (o.onProgress) {
      const report = o.onProgress
      // Without a computable length the file's size stands in as the total. The loaded count also
      // covers the other form parts, so it can pass that size; progressOf caps the result.
      xhr.upload.onprogress = (e) => report(progressOf(e.loaded, e.lengthComputable ? e.total : o.file.size))
    }
    // This fires for whatever status the server sends, so a 404 or 500 resolves too. The promise
    // rejects when there is no complete answer.
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        header: parseRawHeaders(xhr.getAllResponseHeaders()),
        data: parseBody(xhr.responseText) as T,
      })
    xhr.onerror = () => reject(new NetworkError('upload failed'))
    xhr.onabort = () => reject(new NetworkError('upload aborted'))
    xhr.ontimeout = () => reject(new NetworkError('timeout', true))
    xhr.send(form)
  })
}

// The time-out counts from the last data received, so a large package on a slow line still arrives.
export async function download(o: DownloadOptions, doFetch: typeof fetch): Promise<DownloadResult> {
  const d = deadline(o.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await doFetch(o.url, { headers: o.header, signal: d.signal })
    if (!res.ok) {
      // An error status is returned without a file, not thrown, and its unread body is cancelled
      // so that it is not received for nothing.
      await res.body?.cancel()
      return { statusCode: res.status }
    }
    const type = res.headers.get('content-type') ?? ''
    // A missing or unparsable length becomes 0. With a compressed answer the reader delivers
    // decoded bytes, which can outnumber this length.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let done = 0
    const reader = res.body?.getReader()
    while (reader) {
      const { value, done: end } = await reader.read()
      if (end) break
      d.touch()
      chunks.push(value)
      done += value.byteLength
      o.onProgress?.(progressOf(done, total))
    }
    // without a usable length the last event still says 100 %
    if (done !== total) o.onProgress?.(progressOf(done, done))
    return { statusCode: res.status, file: reader && new Blob(chunks, { type }) }
  } catch (e) {
    throw d.failure(e)
  } finally {
    d.done()
  }
}
