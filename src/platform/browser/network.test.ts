import { afterEach, describe, expect, it, vi } from 'vitest'
import { NetworkError, type Progress } from '../types'
import { createBrowserNetwork } from './network'

/**
 * What one call of the fake fetch was given, kept so that the address, headers and body can be
 * checked after the answer.
 */
interface Sent {
  url: string
  init: RequestInit
}

/** A fetch that records what was sent and answers `respond()`; never answers when it gives undefined. */
function fakeFetch(respond: () => Response | undefined = () => Response.json({ code: 200 })) {
  const sent: Sent[] = []
  const fetch = vi.fn((url: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(url), init })
    const res = respond()
    if (res) return Promise.resolve(res)
    // A hanging answer ends only through the abort signal, as a real fetch would. The AbortError
    // itself does not reach the caller: `deadline` turns it into a time-out NetworkError because
    // its own timer fired.
    return new Promise<Response>((_, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )
  }) as unknown as typeof globalThis.fetch
  return { fetch, sent }
}

// The time-out tests install fake timers; left on, they would stall later tests that wait for real
// time.
afterEach(() => vi.useRealTimers())

describe('request', () => {
  // Each row gives the data and the exact query expected. The list [1, 2] first becomes the JSON
  // text "[1,2]" and is then escaped to %5B1%2C2%5D, while null becomes an empty text and keeps
  // its key.
  it.each<[string, unknown, string]>([
    ['texts, numbers and flags as text', { name: '火警 & 烟', pageNum: 1, ok: true }, '?name=%E7%81%AB%E8%AD%A6%20%26%20%E7%83%9F&pageNum=1&ok=true'],
    ['lists and records as JSON text', { ids: [1, 2], q: { a: 'b' } }, '?ids=%5B1%2C2%5D&q=%7B%22a%22%3A%22b%22%7D'],
    ['undefined left out, null as empty', { a: undefined, b: null }, '?b='],
    ['nothing for empty data', {}, ''],
  ])('GET writes %s to the query string', async (_name, data, query) => {
    const { fetch, sent } = fakeFetch()
    await createBrowserNetwork({ fetch }).request({ url: 'http://h/server/x', method: 'GET', data })
    expect(sent[0].url).toBe('http://h/server/x' + query)
    // fetch throws on a GET that carries a body, so the data may travel in the address alone.
    expect(sent[0].init.body).toBeUndefined()
  })

  it('GET appends to a query already in the address', async () => {
    const { fetch, sent } = fakeFetch()
    await createBrowserNetwork({ fetch }).request({ url: 'http://h/x?a=1', method: 'GET', data: { b: 2 } })
    expect(sent[0].url).toBe('http://h/x?a=1&b=2')
  })

  // The second row spells the header "Content-Type" to show that the lookup ignores case. The list
  // inside a form body is written as JSON text, as in a query string.
  it.each<[string, Record<string, string>, string]>([
    ['JSON', { 'content-type': 'application/json' }, '{"username":"admin","list":[1]}'],
    ['a form body by content-type', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'username=admin&list=%5B1%5D'],
  ])('POST sends %s', async (_name, header, body) => {
    const { fetch, sent } = fakeFetch()
    await createBrowserNetwork({ fetch }).request({
      url: 'http://h/login',
      method: 'POST',
      header: { ...header, Authorization: 'tok' },
      data: { username: 'admin', list: [1] },
    })
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe(body)
    // The caller already named a content type, so no second one is added beside it, and the names
    // keep the caller's spelling.
    expect(sent[0].init.headers).toEqual({ ...header, Authorization: 'tok' })
  })

  it.each<[string, () => Response, unknown]>([
    ['a JSON body parsed', () => Response.json({ code: 200, data: [1] }), { code: 200, data: [1] }],
    ['a non-JSON body kept as text', () => new Response('<html>oops</html>'), '<html>oops</html>'],
    ['an empty body as empty text', () => new Response(''), ''],
  ])('answers with %s', async (_name, respond, data) => {
    const { fetch } = fakeFetch(respond)
    const res = await createBrowserNetwork({ fetch }).request({ url: 'http://h/x', method: 'GET' })
    expect(res.data).toEqual(data)
  })

  it('keeps a non-200 status and the headers in the raw response', async () => {
    const { fetch } = fakeFetch(
      () => new Response('{"code":500,"msg":"服务器错误"}', { status: 500, headers: { 'X-Trace': 't1' } }),
    )
    // An HTTP error status is an answer, not a failure: the promise resolves and the caller must
    // look at `statusCode`. Header names come back in lower case, so X-Trace is read as x-trace.
    const res = await createBrowserNetwork({ fetch }).request({ url: 'http://h/x', method: 'DELETE', data: { id: 1 } })
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 500, msg: '服务器错误' })
    expect(res.header['x-trace']).toBe('t1')
  })

  it.each([
    ['the default 60000 ms', undefined, 60000],
    ['its own time-out', 5000, 5000],
  ])('rejects with a time-out NetworkError after %s', async (_name, timeout, ms) => {
    vi.useFakeTimers()
    const { fetch } = fakeFetch(() => undefined)
    const answer = createBrowserNetwork({ fetch }).request({ url: 'http://h/x', method: 'GET', timeout })
    let settled = false
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    answer.catch(() => (settled = true))
    // One millisecond short of the limit, 59999 for the default, nothing may have settled. The
    // async form also runs pending promise callbacks, so an early rejection would show here.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(settled).toBe(false)
    vi.advanceTimersByTime(1)
    const e = await answer.catch((err: unknown) => err)
    expect(e).toBeInstanceOf(NetworkError)
    expect((e as NetworkError).timedOut).toBe(true)
  })

  it('rejects with a NetworkError when the network fails', async () => {
    // The connection fails with no timer involved, so `timedOut` stays false and the caller can
    // tell the two cases apart.
    const fetch = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof globalThis.fetch
    const e = await createBrowserNetwork({ fetch })
      .request({ url: 'http://h/x', method: 'POST', data: {} })
      .catch((err: unknown) => err)
    expect(e).toBeInstanceOf(NetworkError)
    expect((e as NetworkError).timedOut).toBe(false)
  })
})

describe('download', () => {
  it('streams the file with progress in percent and bytes', async () => {
    // Chunks of 4, 4 and 2 bytes out of the 10 in content-length add up to 4, 8 and 10 bytes
    // written, hence 40, 80 and 100 percent.
    const parts = ['abcd', 'efgh', 'ij']
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(new TextEncoder().encode(p))
        c.close()
      },
    })
    const { fetch } = fakeFetch(() => new Response(stream, { headers: { 'content-length': '10', 'content-type': 'application/octet-stream' } }))
    const seen: Progress[] = []
    const res = await createBrowserNetwork({ fetch }).download({ url: 'http://h/app.apk', onProgress: (p) => seen.push(p) })
    expect(res.statusCode).toBe(200)
    expect(await res.file!.text()).toBe('abcdefghij')
    expect(seen.map((p) => p.progress)).toEqual([40, 80, 100])
    expect(seen[1]).toEqual({ progress: 80, totalBytesWritten: 8, totalBytesExpectedToWrite: 10 })
  })

  it('answers a non-2xx status without a file', async () => {
    const { fetch } = fakeFetch(() => new Response('not found', { status: 404 }))
    // A 404 resolves like any other answer, but its body is not handed over as if it were the
    // file. `toEqual` takes an undefined `file` as absent.
    expect(await createBrowserNetwork({ fetch }).download({ url: 'http://h/none' })).toEqual({ statusCode: 404 })
  })

  it('rejects with a time-out NetworkError when no data comes', async () => {
    vi.useFakeTimers()
    const { fetch } = fakeFetch(() => undefined)
    const answer = createBrowserNetwork({ fetch }).download({ url: 'http://h/app.apk', timeout: 1000 })
    // Caught before the clock moves, for the same reason as in the request test: the rejection
    // comes while time is being advanced.
    const caught = answer.catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await caught).toMatchObject({ name: 'NetworkError', timedOut: true })
  })
})

/** Just enough of XMLHttpRequest to see what an upload sends and to answer it. */
class FakeXhr {
  /**
   * The network creates the object itself, so the test reaches it through the instance constructed
   * last.
   */
  static last: FakeXhr | undefined
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  /**
   * Recorded but never acted on; a test that wants a time-out calls `ontimeout` itself.
   */
  timeout = 0
  status = 0
  responseText = ''
  upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
  getAllResponseHeaders() {
    // The raw header block as XMLHttpRequest gives it, one CRLF-ended line per header. The
    // mixed-case X-Id lets the upload test check that names are lowered to x-id.
    return 'content-type: application/json\r\nX-Id: 9\r\n'
  }
}

describe('upload', () => {
  /** The request the upload has sent (its code comes with the first upload). */
  const sent = async () => {
    // The upload code is loaded by a dynamic import, so the request does not exist yet when
    // `upload` returns. `body` is set in `send`, so once it is there the address and headers have
    // been recorded too.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined())
    return FakeXhr.last!
  }
  const start = (onProgress?: (p: Progress) => void) => {
    // Cleared first, or `sent` would at once find the finished request of the test before.
    FakeXhr.last = undefined
    return createBrowserNetwork({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest }).upload({
      url: 'http://h/upload',
      file: new Blob(['pic'], { type: 'image/jpeg' }),
      fileName: '截图.jpg',
      name: 'file',
      header: { Authorization: 'tok', 'content-type': 'multipart/form-data' },
      formData: { folder: 'images/' },
      timeout: 3000,
      onProgress,
    })
  }

  it('posts the file and fields as multipart, reports progress and parses the answer', async () => {
    const seen: number[] = []
    const answer = start((p) => seen.push(p.progress))
    const xhr = await sent()
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://h/upload', 3000])
    // the browser must write the multipart type with its boundary itself
    expect(xhr.headers).toEqual({ Authorization: 'tok' })
    expect(xhr.body!.get('folder')).toBe('images/')
    expect((xhr.body!.get('file') as File).name).toBe('截图.jpg')
    // 1 of 4 bytes is 25 percent, the single value expected in `seen` below.
    xhr.upload.onprogress!({ loaded: 1, total: 4, lengthComputable: true })
    xhr.status = 200
    xhr.responseText = '{"code":200,"data":"http://h/upload/images/a.jpg"}'
    xhr.onload!()
    expect(await answer).toEqual({
      statusCode: 200,
      header: { 'content-type': 'application/json', 'x-id': '9' },
      data: { code: 200, data: 'http://h/upload/images/a.jpg' },
    })
    expect(seen).toEqual([25])
  })

  it.each([
    ['error', false],
    ['timeout', true],
  ] as const)('rejects with a NetworkError on %s', async (event, timedOut) => {
    // Nothing is awaited here, since the answer cannot settle until the test has called the
    // handler on the sent request.
    const answer = start()
    ;(await sent())[event === 'error' ? 'onerror' : 'ontimeout']!()
    expect(await answer.catch((e: unknown) => e)).toMatchObject({ name: 'NetworkError', timedOut })
  })
})
