/*
 * Exercises `uploadPicture` against a fake platform, from an accepted picture through refusals,
 * failed scaling, server errors and time-outs to overlapping uploads. `setup` gives a test its own
 * fake with an answer prepared for '/upload/', and its `send` starts an upload with fixed options
 * that a test can partly override. Afterwards the tests read what the fake recorded: the requests,
 * the toasts and the loading flag. A scaler or answer that differs from the prepared one must be
 * set before `send` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakeAnswer } from './fake'
import { NetworkError, type RawResponse } from './types'
import { MAX_PICTURE_BYTES, NOT_A_PICTURE, PICTURE_TOO_LARGE, UPLOAD_FAILED, uploadPicture } from './upload'

// Restored after every test, even one that failed halfway, so the frozen clock of the time-out
// test cannot stall the timers of a later one.
afterEach(() => vi.useRealTimers())

/**
 * The content is just zero bytes: the uploader checks only the declared type and the size, and the
 * fake scaler stands in for real decoding.
 */
const photo = (bytes = 3, type = 'image/png', name = '现场.png') => new File([new Uint8Array(bytes)], name, { type })
const readUrl = (res: RawResponse) => (res.data as { url?: string } | null)?.url

function setup(answer: FakeAnswer = { body: { url: 'http://h/upload/images/a.jpg' } }) {
  const fake = createFakePlatform()
  fake.answer('/upload/', answer)
  // `extra` is spread last, so a test's `timeout` or `refusalText` wins over the fixed options.
  const send = (file: Blob = photo(), extra: { timeout?: number; refusalText?: (res: RawResponse) => string } = {}) =>
    uploadPicture(fake.platform, {
      url: 'http://h/upload/',
      file,
      header: { Authorization: 'tok-1' },
      formData: { folder: 'images/' },
      maxSide: 1600,
      read: readUrl,
      ...extra,
    })
  return { fake, send }
}

describe('picture upload', () => {
  it('sends the scaled picture as multipart with the token and the folder, and answers the address', async () => {
    const { fake, send } = setup()
    const scaled = new Blob([new Uint8Array(2)], { type: 'image/jpeg' })
    // A different blob of type image/jpeg meets both conditions for renaming, so '现场.png' is sent
    // as '现场.jpg'.
    fake.setScaler(async () => scaled)
    const loadingDuring: boolean[] = []
    // A function as the answer runs while the request is under way, the one moment at which the
    // mask can be seen up; once `send` resolves it is already released.
    fake.answer('/upload/', () => {
      loadingDuring.push(fake.loading)
      return { statusCode: 200, header: {}, data: { url: 'http://h/upload/images/a.jpg' } }
    })
    expect(await send()).toEqual({ ok: true, value: 'http://h/upload/images/a.jpg' })
    const sent = fake.uploads[0]
    expect(sent).toMatchObject({ url: 'http://h/upload/', name: 'file', header: { Authorization: 'tok-1' }, formData: { folder: 'images/' } })
    expect(sent.file).toBe(scaled)
    // re-encoded as JPEG, so it no longer travels as a .png
    expect(sent.fileName).toBe('现场.jpg')
    expect(fake.log).toContain('scale:1600')
    expect(loadingDuring).toEqual([true])
    expect(fake.loading).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  // Both checks return before the mask is taken, hence no loading to undo. The size comparison is
  // strict: 10485760 bytes still pass, and the 10485761 used here are refused.
  it.each<[string, Blob, string]>([
    ['a file that is not a picture', new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), NOT_A_PICTURE],
    ['a file without a type', new File(['x'], 'a'), NOT_A_PICTURE],
    ['a picture over the size limit', photo(MAX_PICTURE_BYTES + 1), PICTURE_TOO_LARGE],
  ])('refuses %s before sending anything', async (_name, file, text) => {
    const { fake, send } = setup()
    expect(await send(file)).toMatchObject({ ok: false })
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
    expect(fake.uploads).toEqual([])
    expect(fake.loading).toBe(false)
  })

  it('tells a picture the browser cannot decode and sends nothing', async () => {
    const { fake, send } = setup()
    // Any rejection of the scaler other than a `NetworkError` counts as 'decode'. The mask is
    // already held by then, so this also covers its release in the `finally` block.
    fake.setScaler(() => Promise.reject(new DOMException('bad', 'InvalidStateError')))
    expect(await send()).toEqual({ ok: false, reason: 'decode' })
    expect(fake.toasts.map((t) => t.title)).toEqual([NOT_A_PICTURE])
    expect(fake.uploads).toEqual([])
    expect(fake.loading).toBe(false)
  })

  // The first row carries a usable address on purpose: a status outside 200 to 299 is refused
  // without reading the body. Only the last row rejects, and as its error is not marked as timed
  // out, the reason is 'network'.
  it.each<[string, FakeAnswer, string]>([
    ['HTTP 500', { statusCode: 500, body: { url: 'http://h/x.jpg' } }, 'refused'],
    ['an HTML page', { body: '<html><body>Bad Gateway</body></html>' }, 'refused'],
    ['an empty body', { body: '' }, 'refused'],
    ['JSON without the address', { body: { code: 500, msg: '存储已满' } }, 'refused'],
    ['no answer', new NetworkError('upload failed'), 'network'],
  ])('ends with "上传失败" and no mask on %s', async (_name, answer, reason) => {
    const { fake, send } = setup(answer)
    expect(await send()).toEqual({ ok: false, reason })
    expect(fake.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED])
    expect(fake.loading).toBe(false)
  })

  // The reason stays 'refused' in both rows and only the toast differs. When the caller's reader
  // finds no message, the default text of `fail` takes over.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal with a message', { body: { code: 500, msg: '只能上传JPG图片' } }, '只能上传JPG图片'],
    ['a refusal without one', { body: '<html></html>' }, UPLOAD_FAILED],
  ])('tells the server\'s own reason on %s when the caller reads one', async (_name, answer, text) => {
    const { fake, send } = setup(answer)
    const msgOf = (res: RawResponse) => String((res.data as { msg?: string } | null)?.msg ?? '')
    expect(await send(photo(), { refusalText: msgOf })).toEqual({ ok: false, reason: 'refused' })
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })

  it('ends an upload that never answers at its time-out', async () => {
    // Must come before `send`, so that the uploader's timers and its `Date.now()` readings both
    // follow the fake clock.
    vi.useFakeTimers()
    const { fake, send } = setup(() => new Promise<never>(() => {}))
    let result: unknown
    // Not awaited: the promise settles only once the clock is moved below, so awaiting it here
    // would hang the test.
    void send(photo(), { timeout: 5000 }).then((r) => (result = r))
    // One millisecond short of the limit nothing may have ended; the next one reaches 5000. The
    // async variant also lets promise callbacks run between timers, which the step from scaling to
    // sending needs.
    await vi.advanceTimersByTimeAsync(4999)
    expect(result).toBeUndefined()
    expect(fake.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ ok: false, reason: 'timeout' })
    expect(fake.toasts.map((t) => t.title)).toEqual([UPLOAD_FAILED])
    expect(fake.loading).toBe(false)
  })

  it('keeps the mask while any of several uploads side by side is still running', async () => {
    const { fake, send } = setup()
    const pending: Array<(r: RawResponse) => void> = []
    // Parks the resolver of each request, so the test decides when and in which order the two
    // uploads end.
    fake.answer('/upload/', () => new Promise<RawResponse>((resolve) => pending.push(resolve)))
    const first = send()
    const second = send()
    // Requests go out only after the asynchronous scaling, so `pending` is still empty right after
    // the two `send` calls.
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    pending[0]({ statusCode: 200, header: {}, data: { url: 'http://h/1.jpg' } })
    await first
    // The count of mask holders went from 2 to 1, so the indicator stays. The second upload brings
    // it to 0, and does so although it fails.
    expect(fake.loading).toBe(true)
    pending[1]({ statusCode: 500, header: {}, data: '' })
    expect(await second).toMatchObject({ ok: false })
    expect(fake.loading).toBe(false)
  })
})
