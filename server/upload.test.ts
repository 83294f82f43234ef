// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Demo } from './app.ts'
import { answer, testHook, useDemoSession } from './testkit.ts'

/**
 * Both are filled by the hooks that useDemoSession registers: the demo once before the first test,
 * the token again before each one, after a reset. They are unset while the describe body is being
 * collected, so read them only inside a test.
 */
let demo: Demo
let token: string
useDemoSession((d) => (demo = d), (t) => (token = t))

/**
 * The eight-byte PNG signature and three filler bytes: enough for a check of the leading bytes,
 * though no viewer could draw it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/**
 * The defaults are evaluated at each call, so they pick up the current token and address. Passing
 * null sends no Authorization header, whereas undefined would fall back to the token. No content
 * type is set here, because fetch has to write the multipart one itself, with its boundary.
 */
function post(fields: Record<string, string | Blob>, auth: string | null = token, url = demo.urls.upload) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  return fetch(url, { method: 'POST', body: form, headers: auth === null ? {} : { Authorization: auth } }).then(answer)
}

describe('upload host', () => {
  it('stores a picture in its folder and serves it back at the answered address', async () => {
    const res = await post({ folder: 'login/', file: new Blob([PNG], { type: 'image/png' }) })
    const data = res.body.data as { url: string; path: string }
    expect(res.body.code).toBe(200)
    expect(data.path).toMatch(/^login\/\w+\.png$/)
    // The path is appended without a slash, so this also holds the upload address to ending in
    // one.
    expect(data.url).toBe(demo.urls.upload + data.path)
    const got = await fetch(data.url)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG)
  })

  it.each([
    ['a kept width', '?w=208', 'w208'],
    ['the other kept width, beside other queries', '?t=1&w=312', 'w312'],
  ])('serves the smaller copy of a snapshot for %s', async (_what, query, folder) => {
    const [small, full, kept] = await Promise.all(
      [`snapshot/scene01.jpg${query}`, 'snapshot/scene01.jpg', `snapshot/${folder}/scene01.jpg`].map(async (p) => new Uint8Array(await (await fetch(demo.urls.upload + p)).arrayBuffer())),
    )
    expect(small).toEqual(kept)
    // Equality alone would also pass if both addresses answered the full picture, so the size
    // shows that a smaller copy was served.
    expect(small.length).toBeLessThan(full.length / 2)
  })

  it.each([
    ['a width no copy is kept of', 'snapshot/scene01.jpg?w=100'],
    ['a picture without copies', 'avatar/demo.png?w=208'],
  ])('serves the picture itself for %s', async (_what, path) => {
    const [asked, full] = await Promise.all(
      [path, path.split('?')[0]].map(async (p) => {
        const res = await fetch(demo.urls.upload + p)
        // Without this check, two identical error answers would compare as equal pictures.
        expect(res.status).toBe(200)
        return new Uint8Array(await res.arrayBuffer())
      }),
    )
    expect(asked).toEqual(full)
  })

  it('forgets stored pictures at reset', async () => {
    const { data } = (await post({ folder: 'images', file: new Blob([PNG], { type: 'image/png' }) })).body as { data: { url: string } }
    await testHook(demo, 'reset')
    // Pictures are fetched without a token, so the login ended by the reset plays no part in this
    // 404.
    expect((await fetch(data.url)).status).toBe(404)
  })

  // The table is built before any login has happened, so "ok" stands for the token and is swapped
  // for it inside the test. Null and "nope" are passed on as they are.
  it.each<[string, Record<string, string | Blob>, string | null, number, string]>([
    ['no token', { folder: 'login/', file: new Blob([PNG], { type: 'image/png' }) }, null, 401, '令牌不能为空'],
    ['an unknown token', { folder: 'login/', file: new Blob([PNG], { type: 'image/png' }) }, 'nope', 401, '登录状态已过期'],
    ['a folder leaving the upload root', { folder: '../etc', file: new Blob([PNG], { type: 'image/png' }) }, 'ok', 500, '目录不正确'],
    ['no folder', { file: new Blob([PNG], { type: 'image/png' }) }, 'ok', 500, '目录不正确'],
    ['a file that is not a picture', { folder: 'images/', file: new Blob(['<script>'], { type: 'text/html' }) }, 'ok', 500, '只能上传图片'],
    ['no file', { folder: 'images/' }, 'ok', 500, '请选择图片'],
    ['an empty file', { folder: 'images/', file: new Blob([], { type: 'image/jpeg' }) }, 'ok', 500, '请选择图片'],
    ['a page renamed .jpg', { folder: 'images/', file: new File(['<html><script>alert(1)</script>'], 'a.jpg', { type: 'image/jpeg' }) }, 'ok', 500, '只能上传图片'],
    ['an SVG', { folder: 'images/', file: new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' }) }, 'ok', 500, '只能上传图片'],
    ['a RIFF file that is no WEBP', { folder: 'images/', file: new Blob(['RIFF\0\0\0\0WAVEfmt '], { type: 'image/webp' }) }, 'ok', 500, '只能上传图片'],
  ])('refuses %s', async (_name, fields, auth, code, msg) => {
    const res = await post(fields, auth === 'ok' ? token : auth)
    expect(res.body).toMatchObject({ code, msg })
  })

  it.each([
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif', 'gif', 'image/gif'],
    ['WEBP', Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), 'image/webp', 'webp', 'image/webp'],
    ['JPEG declared as PNG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/png', 'jpg', 'image/jpeg'],
  ])('stores a %s under the type its bytes show', async (_what, bytes, declared, ext, served) => {
    // The declared type is only what the client claims: the third row sends FF D8 FF as image/png
    // and must come back as .jpg and image/jpeg.
    const res = await post({ folder: 'images/', file: new Blob([bytes], { type: declared }) })
    const { url, path } = res.body.data as { url: string; path: string }
    expect(path.split('.').at(-1)).toBe(ext)
    expect((await fetch(url)).headers.get('content-type')).toBe(served)
  })

  it('answers a picture over 10 MB with its envelope, also when it is far larger', async () => {
    for (const mb of [11, 50]) {
      const big = new Uint8Array(mb * 1024 * 1024)
      // The signature at the front makes the data pass for a PNG, so the refusal is about size and
      // not type.
      big.set(PNG)
      const res = await post({ folder: 'images/', file: new Blob([big], { type: 'image/png' }) })
      // The HTTP status stays 200, and the refusal is in the body's code.
      expect([res.status, res.body]).toEqual([200, { code: 500, msg: '图片不能超过10MB' }])
    }
  }, 30_000)

  it('accepts only tokens of its own server', async () => {
    // The token was issued by the platform server, and Sessions.find compares the issuing server
    // too, so it is unknown here although it is still live.
    const res = await post({ folder: 'login/', file: new Blob([PNG], { type: 'image/png' }) }, token, `${demo.urls.project}/upload/`)
    expect(res.body).toMatchObject({ code: 401 })
  })
})
