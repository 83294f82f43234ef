// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { createSeed } from '../seed/index.ts'
import { HTML_REMARK } from '../seed/controls.ts'
import { call, useDemoSession } from '../testkit.ts'
import { statusesOf } from './control.ts'

let demo: Demo
let token: string
// The callbacks fill the two variables. The helpers below read them when called, so they can be
// defined before a demo exists.
useDemoSession((d) => (demo = d), (t) => (token = t))

const post = async (path: string, json: unknown) => (await call(demo.urls.platformServer + path, { method: 'POST', token, json })).body
const get = async (path: string) => (await call(demo.urls.platformServer + path, { token })).body
/**
 * Expected values come from a seed built here with the demo's own addresses, so the tests need
 * createSeed to give the same events as the server holds.
 */
const seed = () => createSeed({ platform: demo.urls.platform, project: demo.urls.project }).projects[1].controls
/**
 * Wide enough to take in the seeded events, so a search narrows by time only when a test passes
 * its own range.
 */
const week = { startTime: '2000-01-01 00:00:00', endTime: '2100-01-01 00:00:00' }
interface Page {
  rows: Array<{ id: number; camTime: string; eventStatus: number; strategyTypeId: number }>
  total: number
}
/**
 * The page goes into the query and the filters into the body. The caller's body is spread last, so
 * its fields replace the defaults of type 4 and state "0".
 */
const search = async (body: Record<string, unknown>, pageNum = 1, pageSize = 10) =>
  (await post(`/patrol/info/search?pageSize=${pageSize}&pageNum=${pageNum}`, { ...week, strategyTypeId: 4, type: 4, status: '0', ...body })) as {
    code: number
    msg: string
    data: Page
  }

describe('control events', () => {
  it('the seed: about 400 over seven days, every control type and handling state, some today and without a snapshot', () => {
    const all = seed()
    expect(all.length).toBe(400)
    const days = new Set(all.map((c) => c.camTime.slice(0, 10)))
    expect(days.size).toBe(7)
    expect(new Set(all.map((c) => c.strategyTypeId))).toEqual(new Set([4, 5, 6, 7]))
    expect(new Set(all.map((c) => c.eventStatus))).toEqual(new Set([0, 1, 2]))
    expect(all.some((c) => c.picPath === '')).toBe(true)
    expect(all.filter((c) => c.history.some((h) => h.remark === HTML_REMARK))).toHaveLength(1)
  })

  it('the dictionary lists three analysis types before the control strategies', async () => {
    const res = await get('/patrol/strategy/getType')
    // slice(3) skips the analysis types, so just the names and order of the control strategies are
    // pinned.
    expect((res.data as Array<{ dictLabel: string }>).map((t) => t.dictLabel).slice(3)).toEqual(['陌生人闯入', '布控人员', '布控车辆', '电子围栏'])
  })

  it.each([
    ['0', [0]],
    [0, [0]],
    [1, [1]],
    ['0,1', [0, 1]],
    ['2', [2]],
    ['3', null],
    ['0;drop', null],
    [undefined, null],
  ] as const)('status %j asks for %j', (status, expected) => {
    const got = statusesOf(status)
    // Sorting removes the Set's insertion order from the comparison, and null stays apart from an
    // empty list.
    expect(got === null ? null : [...got].sort()).toEqual(expected)
  })

  it('searches by type, state and range, newest first, paged without overlap', async () => {
    const all = seed()
    // Filtering keeps the seed's order. The search route does not sort either, so the newest-first
    // result rests on the order in which the events are stored.
    const want = all.filter((c) => c.strategyTypeId === 5 && c.eventStatus !== 2)
    const first = await search({ strategyTypeId: 5, type: 5, status: '0,1' }, 1, 8)
    const second = await search({ strategyTypeId: 5, type: 5, status: '0,1' }, 2, 8)
    expect(first.data.total).toBe(want.length)
    // With 8 rows a page, page 2 starts at index (2 - 1) * 8 = 8, so both pages together must
    // equal the first 16 matches.
    expect([...first.data.rows, ...second.data.rows].map((r) => r.id)).toEqual(want.slice(0, 16).map((c) => c.id))
    const day = all[0].camTime.slice(0, 10)
    // 100 is the largest page the route gives. The count below can match only while the day has at
    // most 100 such events.
    const today = await search({ startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, status: '2' }, 1, 100)
    expect(today.data.rows.every((r) => r.camTime.startsWith(day) && r.eventStatus === 2 && r.strategyTypeId === 4)).toBe(true)
    expect(today.data.rows.length).toBe(all.filter((c) => c.camTime.startsWith(day) && c.eventStatus === 2 && c.strategyTypeId === 4).length)
  })

  it.each([
    [{ startTime: 'yesterday' }, '请选择正确的时间范围'],
    [{ status: '9' }, '处理状态有误'],
  ])('refuses a search with %j', async (body, msg) => {
    expect(await search(body)).toMatchObject({ code: 500, msg })
  })

  it('reading an event marks it viewed; the update handles it once and appends the remark to its history', async () => {
    const fresh = seed().find((c) => c.eventStatus === 0)!
    const read = await get(`/patrol/info/get/${fresh.id}`)
    expect(read.data).toMatchObject({ id: fresh.id, history: [] })
    // The first read changed the stored state from 0 to 1; the second read shows that the change
    // stayed on the server.
    expect(((await get(`/patrol/info/get/${fresh.id}`)).data as { eventStatus: number }).eventStatus).toBe(1)
    expect(await post('/patrol/info/update', { id: fresh.id, status: 2, remark: '已核实' })).toMatchObject({ code: 200 })
    const after = (await get(`/patrol/info/get/${fresh.id}`)).data as { eventStatus: number; history: Array<{ remark: string }> }
    expect(after.eventStatus).toBe(2)
    expect(after.history.map((h) => h.remark)).toEqual(['已核实'])
    // The state is already 2, so the update is refused before the remark is looked at.
    expect(await post('/patrol/info/update', { id: fresh.id, status: 2, remark: '再次' })).toMatchObject({ code: 500, msg: '该预警已处理，请勿重复提交' })
    // Without an id the look-up fails first, so this message wins over a complaint about the other
    // fields.
    expect(await post('/patrol/info/update', { status: 2, remark: '' })).toMatchObject({ code: 500, msg: '预警记录不存在' })
  })
})
