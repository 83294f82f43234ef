// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { createSeed } from '../seed/index.ts'
import { answer, call, useDemoSession } from '../testkit.ts'
import { UPLOAD_DIR } from '../upload.ts'
import { plateKey } from './search.ts'

let demo: Demo
let token: string
useDemoSession((d) => (demo = d), (t) => (token = t))

/**
 * A range wide enough for every capture and no camera filter, so each test narrows only what it is
 * about.
 */
const all = { startTime: '2000-01-01 00:00:00', endTime: '2100-01-01 00:00:00', camIds: '' }
const post = async (path: string, json: unknown) => (await call(demo.urls.platformServer + path, { method: 'POST', token, json })).body
/**
 * The expected rows come from a seed built with the demo's own addresses. Project 1 is the one the
 * session's token has to read for the ids to agree.
 */
const captures = () => createSeed({ platform: demo.urls.platform, project: demo.urls.project }).projects[1].captures
type Hit = { id: number; ratio: number; time: string; picPath: string; camId: number; plateNumber?: string }

/**
 * An empty auth sends no Authorization header at all. The content type is left to fetch, which
 * adds the multipart boundary the server needs to split the form.
 */
async function upload(data: Blob, name: string, auth = token) {
  const form = new FormData()
  form.append('file', data, name)
  const headers: Record<string, string> = auth ? { Authorization: auth } : {}
  return (await answer(await fetch(`${demo.urls.platformServer}/patrol/searchPic/uploadSearch`, { method: 'POST', headers, body: form }))).body
}
const picture = (path: string, type = 'image/jpeg') => new Blob([readFileSync(join(UPLOAD_DIR, path))], { type })

/**
 * The body is spread last, so a test can replace the default threshold of 70. Encoding the column
 * keeps the leading blank of " ratio", and isAsc carries the words asc or desc.
 */
const facePage = (order: string, isAsc: string, body: Record<string, unknown>, pageNum = 1) =>
  post(`/patrol/searchPic/facePic?pageNum=${pageNum}&pageSize=10&isAsc=${isAsc}&orderByColumn=${encodeURIComponent(order)}`, { ...all, ratio: 70, ...body })

describe('image search', () => {
  it('lists the captures of each kind in the range and cameras, newest first, paged', async () => {
    const faces = captures().filter((c) => c.kind === 'face')
    const one = faces[0].camId
    const res = await post('/patrol/search/face?pageNum=1&pageSize=10', { ...all, camIds: `${one}` })
    const want = faces.filter((c) => c.camId === one)
    // The ids are compared without sorting, so the seed itself has to list its captures newest
    // first.
    expect((res.data as { rows: Hit[] }).rows.map((r) => r.id)).toEqual(want.slice(0, 10).map((c) => c.id))
    const today = faces[0].time.slice(0, 10)
    const todays = await post('/patrol/search/human?pageNum=2&pageSize=10', { ...all, startTime: `${today} 00:00:00` })
    // Times are fixed-width text, so comparing them as strings follows the clock.
    expect((todays.data as { rows: Hit[] }).rows.every((r) => r.time >= `${today} 00:00:00`)).toBe(true)
    // One malformed camera id fails the whole search instead of being skipped.
    expect(await post('/patrol/search/face?pageNum=1&pageSize=10', { ...all, camIds: '1;drop' })).toMatchObject({ code: 500, msg: '点位参数有误' })
  })

  // Blanks, dots and letter case do not matter, and part of a plate is enough: "A·" comes down to
  // A, which all five plates contain. A number longer than any plate finds nothing but is no
  // error.
  it.each([
    ['京A·12345', ['京A·12345']],
    [' 京a 12345 ', ['京A·12345']],
    ['A·', ['京A·12345', '浙A·8M866', '川A·77F21', '鄂A·C2468', '豫A·99021']],
    ['京A1234567890123456789', []],
  ])('finds vehicles by the plate %j', async (number, plates) => {
    const res = await post('/patrol/search/vehicle?pageNum=1&pageSize=100', { ...all, number })
    // A vehicle can be captured many times, so the plates are compared as a set.
    expect(new Set((res.data as { rows: Hit[] }).rows.map((r) => r.plateNumber))).toEqual(new Set(plates))
  })

  it('an uploaded face photo finds its own person first, above the threshold, in the sort asked for', async () => {
    // The file is uploaded under an unrelated name, so the match has to come from the picture
    // itself.
    const up = await upload(picture('capture/face-3.jpg'), 'me.jpg')
    expect(up).toMatchObject({ code: 200, data: expect.stringMatching(/^search\/\w+\.jpg$/) })
    const res = await facePage(' ratio', 'desc', { picPath: up.data })
    // The face search puts a second code inside data, next to the rows, so both levels are
    // checked.
    const inner = res.data as { code: number; rows: Hit[]; total: number }
    expect(inner.code).toBe(200)
    const mine = captures().filter((c) => c.kind === 'face' && c.identity === 'person-3').map((c) => c.id)
    // The person's own captures must fill the first places, in whatever order among themselves.
    expect(new Set(inner.rows.slice(0, mine.length).map((r) => r.id))).toEqual(new Set(mine))
    expect(inner.rows.every((r) => r.ratio >= 70)).toBe(true)
    expect(inner.rows.map((r) => r.ratio)).toEqual([...inner.rows.map((r) => r.ratio)].sort((a, b) => b - a))
    // Threshold 0 lets weak matches in as well, which gives the time order more rows to prove
    // itself on.
    const byTime = ((await facePage('camTime', 'asc', { picPath: up.data, ratio: 0 })).data as { rows: Hit[] }).rows
    expect(byTime.map((r) => r.time)).toEqual([...byTime.map((r) => r.time)].sort())
    // the same search gives the same figures
    expect((await facePage(' ratio', 'desc', { picPath: up.data })).data).toEqual(res.data)
  })

  it('a picture scaled down on the phone is taken for the person its file is named after; an unknown one finds nobody', async () => {
    // The JPEG signature ff d8 ff is enough to pass the upload, while the bytes match no seeded
    // picture. That leaves the file name as the only clue.
    const scaled = new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' })
    const named = await upload(scaled, 'face-3-4000x3000.jpg')
    const anon = await upload(new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9])], { type: 'image/jpeg' }), 'IMG_0001.jpg')
    const hits = async (picPath: unknown) => ((await facePage(' ratio', 'desc', { picPath })).data as { rows: Hit[]; total: number }).total
    // At the default threshold of 70 only the person's own captures remain, so the total equals
    // their number.
    expect(await hits(named.data)).toBe(captures().filter((c) => c.kind === 'face' && c.identity === 'person-3').length)
    expect(await hits(anon.data)).toBe(0)
  })

  it('a listed capture is searched by its own picture; the body search answers its rows plainly', async () => {
    const body = captures().find((c) => c.kind === 'body' && c.identity === 'person-5')!
    // The capture's stored path is sent directly, with no upload before it, and %20 is the same
    // leading blank as in the face search.
    const res = await post('/patrol/searchPic/humanPic?pageNum=1&pageSize=10&isAsc=desc&orderByColumn=%20ratio', { ...all, ratio: 80, picPath: body.humanPicPath })
    expect(res.code).toBe(200)
    const rows = (res.data as { rows: Hit[] }).rows
    expect(rows.length).toBe(captures().filter((c) => c.kind === 'body' && c.identity === 'person-5').length)
  })

  it.each([
    ['a column outside the list', 'id;drop table', 'desc'],
    ['a direction outside the list', ' ratio', 'sideways'],
  ])('refuses %s', async (_, order, isAsc) => {
    // Column and direction are checked separately: each case breaks one and keeps the other valid.
    expect(await facePage(order, isAsc, { picPath: 'capture/face-1.jpg' })).toMatchObject({ code: 500, msg: '排序参数有误' })
  })

  // The declared type alone is not enough, as the text sent as image/jpeg shows. The last file is
  // 10 bytes over the limit and made of zeros, so it is no JPEG either, and the size message has
  // to win.
  it.each([
    ['a text file', new Blob(['hello'], { type: 'text/plain' }), '只能上传JPG、PNG或WEBP图片'],
    ['text called a picture', new Blob(['not a jpeg'], { type: 'image/jpeg' }), '只能上传JPG、PNG或WEBP图片'],
    ['a HEIC photo', new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], { type: 'image/heic' }), '只能上传JPG、PNG或WEBP图片'],
    ['more than 10 MB', new Blob([new Uint8Array(10 * 1024 * 1024 + 10)], { type: 'image/jpeg' }), '图片不能超过10MB'],
  ])('the upload refuses %s', async (_, blob, msg) => {
    expect(await upload(blob, 'x.jpg')).toMatchObject({ code: 500, msg })
  })

  it('the upload needs a valid token', async () => {
    // The first call has no header at all and the second an invalid token; both get the same code.
    expect(await upload(picture('capture/face-1.jpg'), 'a.jpg', '')).toMatchObject({ code: 401 })
    expect(await upload(picture('capture/face-1.jpg'), 'a.jpg', 'Bearer nope')).toMatchObject({ code: 401 })
  })

  it('compares plates without blanks and dots', () => {
    // The blanks and the dot are dropped and the letters raised to upper case, while the leading
    // province character stays.
    expect(plateKey(' 沪b·6k 520')).toBe('沪B6K520')
  })
})
