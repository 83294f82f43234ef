// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Demo } from './app.ts'
import { SCENES } from './seed/snapshots.ts'
import { call, login, startTestDemo, testHook } from './testkit.ts'
import { UPLOAD_DIR } from './upload.ts'

/**
 * Runs one demo server for the whole suite and checks its alarm lists, review step, dictionaries
 * and snapshot pictures over HTTP. Before each test the data is reset and a new login replaces the
 * shared token, so a review made in one test does not reach the next. The small helpers wrap the
 * requests, and the tests compare what different endpoints say about the same records.
 */
let demo: Demo
let token: string
/**
 * A call without a body goes out as GET and one with a body as POST. The token is read at call
 * time, so the latest login is the one used.
 */
const api = (path: string, json?: unknown) =>
  call(`${demo.urls.platformServer}${path}`, { token, method: json === undefined ? 'GET' : 'POST', json })

type Row = Record<string, unknown>
/**
 * The paging values travel in both the query string and the body, while the event type is only in
 * the body.
 */
const page = async (list: 'eventAnalysisTypeList' | 'history', eventType: number, pageNum: number, pageSize = 10) => {
  const res = await api(`/patrol/base/analysis/${list}?pageSize=${pageSize}&pageNum=${pageNum}`, { eventType, pageNum, pageSize })
  return { rows: res.body.rows as Row[], total: res.body.total as number }
}
const counts = async () => ((await api('/patrol/base/analysis/eventAnalysisTypeCount')).body.data as Row[])[0]

beforeAll(async () => {
  demo = await startTestDemo()
})
afterAll(() => demo.close())
beforeEach(async () => {
  await testHook(demo, 'reset')
  token = await login(demo, 'demo', 'Demo@2026')
})

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(file: string): { width: number; height: number } {
  // Starts at 2 to skip the two-byte start-of-image marker, then hops from segment to segment. A
  // segment's length counts its own two bytes but not the two marker bytes, so one at offset 2
  // with length 16 is followed by one at 20. Markers C0 to C2 are frame headers: after the length
  // comes one precision byte, then the height at +5 and the width at +7.
  const b = readFileSync(file)
  for (let i = 2; i < b.length; ) {
    const marker = b[i + 1]
    const len = b.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc2) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    i += 2 + len
  }
  throw new Error('no frame header in ' + file)
}

describe('alarm lists', () => {
  it.each([
    [1, '告警'],
    [5, '预警'],
    [2, '故障'],
  ])('category %i (%s) pages hundreds of records, unprocessed and history apart, newest first', async (eventType) => {
    const first = await page('eventAnalysisTypeList', eventType, 1)
    const history = await page('history', eventType, 1)
    expect(first.rows).toHaveLength(10)
    expect(first.total + history.total).toBeGreaterThanOrEqual(200)
    expect(first.rows.every((r) => r.reviewName === '')).toBe(true)
    expect(history.rows.every((r) => typeof r.reviewName === 'string' && r.reviewName !== '')).toBe(true)
    const times = first.rows.map((r) => r.time as string)
    // The times are compared as text, which gives date order only while they are written year
    // first with fixed-width fields; slicing off the first seven characters below relies on the
    // same form.
    expect([...times].sort().reverse()).toEqual(times)
    const last = await page('eventAnalysisTypeList', eventType, Math.ceil(first.total / 10))
    // With 43 records the last page holds 3; with 40 the remainder is 0, so a full page of 10 is
    // expected.
    expect(last.rows.length).toBe(first.total % 10 || 10)
    // A page past the end answers with no rows rather than repeating the last page.
    expect((await page('eventAnalysisTypeList', eventType, Math.ceil(first.total / 10) + 1)).rows).toEqual([])
    // At 10 rows a page, page 20 starts at record 191, far enough from page 1 to show that the
    // history spans more than one month.
    const months = new Set(history.rows.concat((await page('history', eventType, 20)).rows).map((r) => (r.time as string).slice(0, 7)))
    expect(months.size).toBeGreaterThan(1)
  })

  it('the home totals are the unprocessed records of each category', async () => {
    const totals = await counts()
    for (const [key, eventType] of [['alarmCount', 1], ['warnCount', 5], ['faultCount', 2]] as const) {
      expect(totals[key]).toBe((await page('eventAnalysisTypeList', eventType, 1)).total)
    }
  })
})

describe('review', () => {
  it('moves a record into the history with its option name until reset', async () => {
    const [record] = (await page('eventAnalysisTypeList', 5, 1)).rows
    const before = await counts()
    // The review takes the record's analysisId, while the detail address and the row comparisons
    // use its id.
    const res = await api('/patrol/base/analysis/review', { review: 45, id: record.analysisId })
    expect(res.body.code).toBe(200)
    const [top] = (await page('history', 5, 1)).rows
    expect(top).toMatchObject({ id: record.id, reviewName: '误报' })
    expect((await page('eventAnalysisTypeList', 5, 1)).rows.map((r) => r.id)).not.toContain(record.id)
    expect((await counts()).warnCount).toBe((before.warnCount as number) - 1)
    const detail = (await api(`/patrol/info/get/${record.id}`)).body.data as { history: Row[] }
    expect(detail.history.at(-1)).toMatchObject({ remark: '复核结果：误报' })
    // A record can be reviewed only once: the second attempt is refused even with a different
    // option.
    expect((await api('/patrol/base/analysis/review', { review: 44, id: record.analysisId })).body.code).toBe(500)
    await testHook(demo, 'reset')
    token = await login(demo, 'demo', 'Demo@2026')
    // After the reset the record is back at the head of the unprocessed list.
    expect((await page('eventAnalysisTypeList', 5, 1)).rows[0].id).toBe(record.id)
  })

  it.each([
    ['an id no dictionary offers', { review: 999, id: 'A' }],
    ['no review at all', { id: 'A' }],
    ['an unknown record', { review: 45, id: 1 }],
  ])('refuses %s', async (_, body) => {
    const [record] = (await page('eventAnalysisTypeList', 5, 1)).rows
    // The table is built before the server runs, so 'A' stands in for the analysisId of the
    // current first record; the numeric id 1 is sent as it is.
    const res = await api('/patrol/base/analysis/review', { ...body, id: body.id === 'A' ? record.analysisId : body.id })
    expect(res.body.code).toBe(500)
    // A refused review must leave the record where it was, still first in the unprocessed list.
    expect((await page('eventAnalysisTypeList', 5, 1)).rows[0].id).toBe(record.id)
  })
})

describe('dictionaries', () => {
  it('answers the review options by type and the device types without one', async () => {
    const names = async (q: string) => ((await api(`/patrol/base/common/list${q}`)).body.rows as Row[]).map((r) => r.name)
    // Checks the order as well as the names, since the slice takes the third to fifth options.
    expect((await names('?type=4')).slice(2, 5)).toEqual(['禁烟预警', '测试', '误报'])
    expect(await names('?type=4')).toContain('物品乱堆预警')
    expect((await names('?type=3'))[0]).toBe('已修复')
    expect((await names('?type=5')).length).toBeGreaterThan(15)
    expect(await names('')).toContain('智能水位表')
  })
})

describe('snapshots', () => {
  it.each(SCENES.map((s) => [s.picPath, s] as const))('%s has the size its marks are given in, and every mark lies inside', (_, s) => {
    // Boxes and regions are given in picture pixels, so a file of another size would put the marks
    // in the wrong place.
    expect(jpegSize(UPLOAD_DIR + s.picPath)).toEqual({ width: s.width, height: s.height })
    for (const [x1, y1, x2, y2] of s.boxes) {
      // A box is two opposite corners; it may touch the picture's edge but must have some width
      // and height.
      expect(0 <= x1 && x1 < x2 && x2 <= s.width && 0 <= y1 && y1 < y2 && y2 <= s.height).toBe(true)
    }
    for (const p of s.regions.flat()) expect(p.x >= 0 && p.x <= s.width && p.y >= 0 && p.y <= s.height).toBe(true)
  })

  it('a camera event detail names its picture, boxes and regions; the list row may leave the picture out', async () => {
    const rows = (await page('eventAnalysisTypeList', 5, 1)).rows
    // Needs a row on the first page with commonId 20 and no picture; without one, the next line
    // fails on undefined.
    const listless = rows.find((r) => r.commonId === 20 && !r.picPath)!
    const detail = (await api(`/patrol/info/get/${listless.id}`)).body.data as Row
    expect(detail.picPath).toMatch(/^snapshot\/scene\d+\.jpg$/)
    // Each box is four numbers joined by underscores and boxes are separated by commas, as in
    // 10_20_110_220,30_40_90_100.
    expect(detail.coordinate).toMatch(/^\d+_\d+_\d+_\d+(,\d+_\d+_\d+_\d+)*$/)
    // The regions arrive as JSON text, and an area needs at least three points to enclose
    // anything.
    expect(JSON.parse(detail.roiJson as string)[0].area.length).toBeGreaterThanOrEqual(3)
    const pic = await fetch(`${demo.urls.upload}${detail.picPath}`)
    expect(pic.status).toBe(200)
    expect(pic.headers.get('access-control-allow-origin')).toBe('*')
  })
})
