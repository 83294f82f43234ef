// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { createSeed } from '../seed/index.ts'
import type { AlarmEntry } from '../seed/alarms.ts'
import { call, login, testHook, useDemoSession } from '../testkit.ts'
import { currentAlarms, monthCounts } from './analysis.ts'

let demo: Demo
let token: string
useDemoSession((d) => (demo = d), (t) => (token = t))

const get = async (path: string) => (await call(demo.urls.platformServer + path, { token })).body
const newAlarm = (json: unknown) => call(`${demo.urls.platformServer}/__test/new-alarm`, { method: 'POST', json })
/**
 * A freshly built seed, not the server's own records, so comparisons rely on both builds giving
 * the same ids. Index 1 is also the project the new-alarm hook uses by default.
 */
const seed = () => createSeed({ platform: demo.urls.platform, project: demo.urls.project }).projects[1].alarms

interface Analysis {
  alarm: Array<{ id: number; analysisId: number; createTime: string; reviewName: string }>
  warn: Array<{ id: number; analysisId: number; createTime: string; reviewName: string }>
  fault: unknown[]
  alarmCount: number
  warnCount: number
  faultCount: number
}
const analysis = async (n: number | string = 100) => (await get(`/patrol/base/analysis/listData/${n}`)).data as Analysis

describe('analysis lists', () => {
  it("answer the project's unprocessed records of the last 24 hours, newest first, the same for 100, 1, 2 and 5", async () => {
    const a = await analysis()
    // Expected ids come from the same function the route uses, so this checks the split into lists
    // and the transport, while the sort below checks the order separately.
    const open = currentAlarms(seed())
    const ids = (c: number) => open.filter((r) => r.category === c).map((r) => r.id)
    expect(a.alarm.map((r) => r.id)).toEqual(ids(1))
    expect(a.warn.map((r) => r.id)).toEqual(ids(5))
    expect(a.fault.length).toBe(ids(2).length)
    expect([a.alarmCount, a.warnCount, a.faultCount]).toEqual([ids(1).length, ids(5).length, ids(2).length])
    expect(a.warnCount).toBeGreaterThan(10)
    expect(a.warn.every((r) => r.reviewName === '')).toBe(true)
    // The sort is stable and compares time only, so records of the same second keep the order the
    // server gave them.
    expect([...a.warn].sort((x, y) => y.createTime.localeCompare(x.createTime))).toEqual(a.warn)
    for (const n of [1, 2, 5]) expect(await analysis(n)).toEqual(a)
    expect(await get('/patrol/base/analysis/listData/7')).toMatchObject({ code: 500 })
  })

  it('lose a record once it is reviewed, and the score rises', async () => {
    const before = await analysis()
    const score = (await get('/patrol/base/analysis/sysScore')).data as number
    const first = before.alarm[0]
    // The review looks records up by `analysisId`, while the lists are compared by `id`.
    const res = await call(`${demo.urls.platformServer}/patrol/base/analysis/review`, { method: 'POST', token, json: { review: 21, id: first.analysisId } })
    expect(res.body.code).toBe(200)
    const after = await analysis()
    expect(after.alarmCount).toBe(before.alarmCount - 1)
    expect(after.alarm.map((r) => r.id)).not.toContain(first.id)
    // Not strictly greater, because rounding can hide one record's 0.8: 90.5 and 91.3 both round
    // to 91.
    expect((await get('/patrol/base/analysis/sysScore')).data).toBeGreaterThanOrEqual(score)
  })
})

describe('system score', () => {
  it('is a whole number from 0 to 100 that new alarms lower', async () => {
    const score = (await get('/patrol/base/analysis/sysScore')).data as number
    expect(Number.isInteger(score) && score >= 0 && score <= 100).toBe(true)
    await newAlarm({ category: 1, count: 10 })
    // Ten alarms of category 1 cost 10 × 0.8 = 8. A whole number shifts the rounded score exactly,
    // provided the score was at least 8 and isn't cut off at 0.
    expect((await get('/patrol/base/analysis/sysScore')).data).toBe(score - 8)
  })
})

describe('day and month', () => {
  const dayText = (r: AlarmEntry) => r.createTime.slice(0, 10)

  it('answer one day of one category and the counters of every day of a month', async () => {
    const records = seed()
    // Taking the day of the newest warning guarantees at least one record to find. `filter`
    // returns a new array, so sorting it leaves `records` as it was.
    const newest = records.filter((r) => r.category === 5).sort((a, b) => b.createTime.localeCompare(a.createTime))[0]
    const day = dayText(newest)
    const rows = (await get(`/patrol/base/analysis/dayData/${day.replace(/-/g, '')}/5`)).rows as Array<{ id: number; addr: unknown }>
    const expected = records.filter((r) => r.category === 5 && dayText(r) === day)
    // Both sides use the default text sort, so this compares which ids are present, not their
    // order.
    expect(rows.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort())
    expect(rows[0]).toHaveProperty('addr')

    const [y, m, d] = day.split('-').map(Number)
    const month = (await get(`/patrol/base/analysis/monthData?month=${String(m).padStart(2, '0')}&year=${y}`)).data as Array<Record<string, number>>
    // Day 0 of the following month is the last day of this one; `m` counts from 1, so it already
    // names the following month to `Date`.
    expect(month).toHaveLength(new Date(y, m, 0).getDate())
    expect(month[d - 1].warnCount).toBe(expected.length)
    expect(month).toEqual(monthCounts(records, y, m))
  })

  // Each row fails a different check. `Date` would roll 30 February over to 1 March, so the route
  // compares the parts again after building the date.
  it.each([
    ['a date that does not exist', '/patrol/base/analysis/dayData/20240230/1'],
    ['an unknown category', '/patrol/base/analysis/dayData/20240301/3'],
    ['month 13', '/patrol/base/analysis/monthData?month=13&year=2024'],
    ['no year', '/patrol/base/analysis/monthData?month=03'],
  ])('refuse %s', async (_what, path) => {
    expect(await get(path)).toMatchObject({ code: 500, msg: '参数错误' })
  })

  it('count a leap February with 29 days', () => {
    expect(monthCounts([], 2024, 2)).toHaveLength(29)
  })
})

describe('new-alarm test hook', () => {
  it('adds alarms at once, or one on every few polls until a reset', async () => {
    const start = (await analysis()).warnCount
    const res = await newAlarm({ count: 2 })
    expect(res.body.code).toBe(200)
    // New records carry the current time and therefore lead the newest-first list. No category was
    // given, so they are warnings.
    const added = (await analysis()).warn.slice(0, 2)
    expect(added.map((r) => r.id).sort()).toEqual([...((res.body.data as { added: number[] }).added)].sort())
    expect((await analysis()).warnCount).toBe(start + 2)

    await newAlarm({ everyPolls: 2, category: 2 })
    // The reads run one after another. With `everyPolls` 2 a fault is added on reads 2 and 4,
    // before the answer is built, which gives the offsets 0, 1, 1, 2.
    const faults = [(await analysis()).faultCount, (await analysis()).faultCount, (await analysis()).faultCount, (await analysis()).faultCount]
    expect(faults.map((n) => n - faults[0])).toEqual([0, 1, 1, 2])

    await testHook(demo, 'reset')
    // The fresh token goes into the shared variable, which `get` reads on each call.
    token = await login(demo, 'demo', 'Demo@2026')
    // Two reads are enough: a feed still running at every second read would have added a fault by
    // the second.
    const after = [(await analysis()).faultCount, (await analysis()).faultCount]
    expect(after[1]).toBe(after[0])
    expect((await analysis()).warnCount).toBe(start)
  })

  // Each body breaks one rule and leaves the rest to defaults. Zero is refused for `count` but
  // allowed for `everyPolls`, where it stops the feed.
  it.each([{ projectId: 99 }, { category: 3 }, { count: 0 }, { everyPolls: -1 }])('refuses %j', async (body) => {
    expect((await newAlarm(body)).status).toBe(400)
  })

  it('is not offered by the project server', async () => {
    const res = await call(`${demo.urls.projectServer}/__test/new-alarm`, { method: 'POST', json: {} })
    // The hook is registered only when `ctx.server` is `platform`. The optional chaining accepts
    // an answer with no body.
    expect(res.body?.code).not.toBe(200)
  })
})
