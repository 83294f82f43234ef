// HTTP for the app: request (fetch with a time-out), multipart upload with progress
// (XMLHttpRequest, the only way to see upload progress), download with progress (streamed fetch).
import {
  NetworkError,
  type DownloadOptions,
  type DownloadResult,
  type HeaderMap,
  type Network,
  type Progress,
  type RawResponse,
  type RequestOptions,
  type UploadOptions,
} from '../types'

export const DEFAULT_TIMEOUT = 60000

const FORM_TYPE = 'application/x-www-form-urlencoded'

/** Parameters as "k=v&..." : texts as they are, lists and records as JSON text; undefined left out. */
export function encodeParams(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

/** The body as JSON when it is JSON, else the text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerValue(header: HeaderMap | undefined, name: string): string | undefined {
  if (!header) return undefined
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function collectHeaders(headers: Headers): HeaderMap {
  const map: HeaderMap = {}
  headers.forEach((v, k) => (map[k.toLowerCase()] = v))
  return map
}

function parseRawHeaders(raw: string): HeaderMap {
  const map: HeaderMap = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':')
    if (i > 0) map[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return map
}

const progressOf = (done: number, total: number): Progress => ({
  progress: total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0,
  totalBytesWritten: done,
  totalBytesExpectedToWrite: total,
})

/** An abort signal that fires after `ms` of waiting; `touch()` restarts the wait. */
function deadline(ms: number) {
  const ctrl = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout>
  const touch = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, ms)
  }
  touch()
  return {
    signal: ctrl.signal,
    touch,
    done: () => clearTimeout(timer),
    failure: (e: unknown) =>
      timedOut ? new NetworkError('timeout', true) : new NetworkError(e instanceof Error ? e.message : String(e)),
  }
}

export interface NetworkOptions {
  fetch?: typeof fetch
  XMLHttpRequest?: typeof XMLHttpRequest
}

export function createBrowserNetwork(opts: NetworkOptions = {}): Network {
  const doFetch: typeof fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const Xhr = () => new (opts.XMLHttpRequest ?? globalThis.XMLHttpRequest)()

  async function request<T>(o: RequestOptions): Promise<RawResponse<T>> {
    const header: HeaderMap = { ...o.header }
    let url = o.url
    let body: string | undefined
    if (o.method === 'GET') {
      const query = encodeParams(o.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else if (typeof o.data === 'string') {
      body = o.data
    } else if (headerValue(header, 'content-type')?.toLowerCase().includes(FORM_TYPE)) {
      body = encodeParams(o.data)
    } else if (o.data !== undefined) {
      body = JSON.stringify(o.data)
      if (!headerValue(header, 'content-type')) header['content-type'] = 'application/json'
    }
    const d = deadline(o.timeout ?? DEFAULT_TIMEOUT)
    try {
      const res = await doFetch(url, { method: o.method, headers: header, body, signal: d.signal, cache: 'no-store' })
      const text = await res.text()
      return { statusCode: res.status, header: collectHeaders(res.headers), data: parseBody(text) as T }
    } catch (e) {
      throw d.failure(e)
    } finally {
      d.done()
    }
  }

  function upload<T>(o: UploadOptions): Promise<RawResponse<T>> {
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
        xhr.upload.onprogress = (e) => report(progressOf(e.loaded, e.lengthComputable ? e.total : o.file.size))
      }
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
  async function download(o: DownloadOptions): Promise<DownloadResult> {
    const d = deadline(o.timeout ?? DEFAULT_TIMEOUT)
    try {
      const res = await doFetch(o.url, { headers: o.header, signal: d.signal })
      if (!res.ok) {
        await res.body?.cancel()
        return { statusCode: res.status }
      }
      const type = res.headers.get('content-type') ?? ''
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

  return { request, upload, download }
}
