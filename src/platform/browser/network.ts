// HTTP for the app: request (fetch with a time-out); uploads and downloads (transfer.ts) come
// with the first one.
import {
  NetworkError,
  type DownloadOptions,
  type HeaderMap,
  type Network,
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
export function parseBody(text: string): unknown {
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

/** An abort signal that fires after `ms` of waiting; `touch()` restarts the wait. */
export function deadline(ms: number) {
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

  // uploads and downloads come with the first one: no first screen sends or fetches a file
  const transfer = () => import('./transfer')
  return {
    request,
    upload: async <T>(o: UploadOptions) => (await transfer()).upload<T>(o, Xhr),
    download: async (o: DownloadOptions) => (await transfer()).download(o, doFetch),
  }
}
