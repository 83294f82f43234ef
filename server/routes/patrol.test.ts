// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { call, useDemoSession } from '../testkit.ts'
import { dateText, DEMO_PATROL_PERSON, timeText } from '../seed/patrol.ts'

let demo: Demo
let token: string
useDemoSession((d) => (demo = d), (t) => (token = t))

/**
 * Both helpers answer just the body, so the codes checked below are the `code` field inside it,
 * not the HTTP status.
 */
const get = async (path: string) => (await call(demo.urls.platformServer + path, { token })).body
const post = async (path: string, json: unknown = {}) => (await call(demo.urls.platformServer + path, { method: 'POST', token, json })).body
/**
 * Offsets count from the present moment in steps of 24 hours: -1 is yesterday, 2 the day after
 * tomorrow.
 */
const day = (offset: number) => dateText(Date.now() + offset * 86400000)

/**
 * The part of a shift row these tests read. A point with status 0 has not been visited; any other
 * status counts as visited, and a make-up sets 3.
 */
interface Shift {
  id: number
  groupId: number
  times: string
  total: number
  missingNum: number
  patrolShiftRecordDeviceRspList: Array<{ id: number; camId: number; shiftId: number; status: number; camTime: string; facePath: string }>
}
interface Node {
  id: string
  label: string
  camId?: number
  children?: Node[]
}

describe('patrol routes', () => {
  it('lists a day of shifts in pages, narrowed by group and slot, with counters that match the points', async () => {
    const first = await get(`/patrol/shift/list?pageSize=8&pageNum=1&date=${day(-1)}`)
    expect(first.rows).toHaveLength(8)
    expect(first.total).toBeGreaterThanOrEqual(18)
    const [shift] = first.rows as Shift[]
    expect(shift.total).toBe(shift.patrolShiftRecordDeviceRspList.length)
    // The counters are compared with the points in the same row, so the test holds whatever the
    // seed gives.
    expect(shift.missingNum).toBe(shift.patrolShiftRecordDeviceRspList.filter((p) => p.status === 0).length)

    const slots = (await get(`/patrol/shift/patrolTimes?date=${day(-1)}&groupId=${shift.groupId}`)).data as string[]
    expect(slots).toContain(shift.times)
    const narrowed = (await get(`/patrol/shift/list?pageSize=50&pageNum=1&date=${day(-1)}&groupId=${shift.groupId}&times=${shift.times}`)).rows as Shift[]
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(narrowed.length).toBeGreaterThan(0)
    expect(narrowed.every((s) => s.groupId === shift.groupId && s.times === shift.times)).toBe(true)
    expect((await get(`/patrol/shift/patrolTimes?date=${day(3)}`)).data).toHaveLength(1)
  })

  it('withdraws a clock-in once, then refuses with a reason; a make-up sets the point back to visited', async () => {
    const rows = (await get(`/patrol/shift/list?pageSize=50&pageNum=1&date=${day(-2)}`)).rows as Shift[]
    // Withdrawing needs a point that has been clocked in, hence a past day and a status other than
    // 0.
    const point = rows.flatMap((s) => s.patrolShiftRecordDeviceRspList).find((p) => p.status !== 0)!
    expect((await post(`/patrol/shift/cancelCard/${point.id}`)).code).toBe(200)
    expect(await post(`/patrol/shift/cancelCard/${point.id}`)).toMatchObject({ code: 500, msg: '该点位尚未打卡，无需撤销' })

    // A full second page of 8 means the point has at least 16 snapshots to choose from.
    const shots = (await post(`/patrol/shift/makeUpACardIamge/${point.camId}/${point.shiftId}?pageSize=8&pageNum=2`)).data as {
      rows: Array<{ picPath: string; originPicPath: string; locationMarkTime: number }>
    }
    expect(shots.rows).toHaveLength(8)
    // The snapshot's `picPath` goes in as the small picture and comes back as the point's
    // `facePath`; its original goes in as `picPath`.
    const body = { status: 3, smallPicPath: shots.rows[0].picPath, shiftRecordId: point.id, picPath: shots.rows[0].originPicPath, remark: '123' }
    // An unreadable time is refused without using the point up: the same body with a proper time
    // succeeds next.
    expect(await post('/patrol/shift/makeUpACard', { ...body, shotTime: 'NaN-NaN-NaN NaN:NaN:NaN' })).toMatchObject({ code: 500, msg: '打卡时间有误' })
    expect((await post('/patrol/shift/makeUpACard', { ...body, shotTime: '2026-01-02 03:04:05' })).code).toBe(200)
    // Fetched again because `rows` holds the answer from before the withdrawal and the make-up.
    const again = (await get(`/patrol/shift/list?pageSize=50&pageNum=1&date=${day(-2)}`)).rows as Shift[]
    const made = again.flatMap((s) => s.patrolShiftRecordDeviceRspList).find((p) => p.id === point.id)
    expect(made).toMatchObject({ status: 3, camTime: '2026-01-02 03:04:05', facePath: shots.rows[0].picPath })
  })

  it('offers no snapshot, person or clock-in after the present moment, and refuses a clock-in there', async () => {
    // Shifts two days ahead are already listed with their points, so there is something to try a
    // clock-in on.
    const ahead = ((await get(`/patrol/shift/list?pageSize=200&pageNum=1&date=${day(2)}`)).rows as Shift[])[0]
    const point = ahead.patrolShiftRecordDeviceRspList[0]
    expect(((await post(`/patrol/shift/makeUpACardIamge/${point.camId}/${point.shiftId}?pageSize=8&pageNum=1`)).data as { rows: unknown[] }).rows).toEqual([])
    const now = Date.now()
    // The window runs from an hour ago to two hours ahead, so the present moment falls inside it
    // and the later part must come back empty.
    const seen = (await post('/patrol/shift/human?pageSize=24&pageNum=1', { camIds: 1001, startTime: timeText(now - 3600000), endTime: timeText(now + 7200000) })).data as {
      rows: Array<{ time?: string; selectImg?: { locationMarkTime: string } }>
    }
    // A row carries its time either directly or inside `selectImg`; rows with neither are left
    // out.
    const times = seen.rows.map((r) => r.time ?? r.selectImg?.locationMarkTime).filter((t): t is string => !!t)
    expect(times.length).toBeGreaterThan(0)
    // Comparing as text follows time order because the texts are year first and of fixed width.
    // The clock is read again, so a row stamped during the request still passes.
    expect(times.every((t) => t <= timeText(Date.now()))).toBe(true)
    const body = { status: 3, smallPicPath: 'snapshot/scene01.jpg', shiftRecordId: point.id, picPath: 'snapshot/scene01.jpg', remark: '123' }
    // Ten minutes ahead leaves a wide margin, so a slow request cannot turn the time into a past
    // one.
    expect(await post('/patrol/shift/makeUpACard', { ...body, shotTime: timeText(Date.now() + 600000) })).toMatchObject({ code: 500, msg: '打卡时间不能晚于当前时间' })
    const still = ((await get(`/patrol/shift/list?pageSize=200&pageNum=1&date=${day(2)}`)).rows as Shift[]).flatMap((s) => s.patrolShiftRecordDeviceRspList)
    // The refusal must not have written anything: the point is still unvisited.
    expect(still.find((p) => p.id === point.id)?.status).toBe(0)
  })

  it('searches persons with scores, and refuses a window that ends before it starts', async () => {
    const found = (await post('/patrol/shift/human?pageSize=8&pageNum=1', { camIds: 1001, startTime: '2026-01-01 08:00:00', endTime: '2026-01-01 10:00:00' }))
      .data as { rows: Array<{ score: number }> }
    // Compares the first two rows only: the best score comes first.
    expect(found.rows[0].score).toBeGreaterThan(found.rows[1].score)
    expect(await post('/patrol/shift/human?pageSize=8&pageNum=1', { camIds: 1001, startTime: '2026-01-01 10:00:00', endTime: '2026-01-01 08:00:00' })).toMatchObject({
      code: 500,
    })
  })

  it('answers a four-level camera tree whose leaf keys are not the camera ids', async () => {
    const tree = (await post('/patrol/ivae/getDevListSearch', { type: 0 })).rows as Node[]
    const leaves: Node[] = []
    let depth = 0
    // Walks depth first, counting the top level as 1. A node with no `children`, or an empty list
    // of them, is a leaf. `depth` keeps the deepest level met, so it does not show that every
    // branch goes down to 4.
    const walk = (nodes: Node[], d: number) => {
      for (const n of nodes) {
        depth = Math.max(depth, d)
        if (n.children?.length) walk(n.children, d + 1)
        else leaves.push(n)
      }
    }
    walk(tree, 1)
    expect(depth).toBe(4)
    expect(leaves.length).toBeGreaterThanOrEqual(60)
    // `id` is text and `camId` a number, so the conversion is needed: without it the two would
    // differ even for equal digits.
    expect(leaves.every((l) => l.camId !== undefined && l.id !== String(l.camId))).toBe(true)
  })

  it('reports the month of a person from the shifts the shift list and the daily report have, and nothing for an unknown person', async () => {
    const month = day(0).slice(0, 7)
    const days = (await get(`/patrol/shift/monthlyReport/${DEMO_PATROL_PERSON.id}/${month}`)).data as Array<{
      day: string
      shiftSum: number
      hitSum: number
      missingSum: number
      patrolMonthlyReportShiftInfoRspList: Array<{ startTime: string; patrolMonthlyReportShiftRecordRspList: unknown[] }>
    }>
    // The running month stops at today: on the 9th, `slice(8)` gives '09' and nine days are
    // expected.
    expect(days.length).toBe(Number(day(0).slice(8)))
    // The page size of 200 is meant to bring the whole day in one page; a shift cut off would make
    // the sums below disagree.
    const shifts = ((await get(`/patrol/shift/list?pageSize=200&pageNum=1&date=${day(0)}`)).rows as Array<Shift & { userId: number; startTime: string }>).filter(
      (s) => s.userId === DEMO_PATROL_PERSON.id,
    )
    const points = shifts.flatMap((s) => s.patrolShiftRecordDeviceRspList)
    const todays = days.at(-1)!
    expect(todays).toMatchObject({ day: day(0), shiftSum: shifts.length, hitSum: points.filter((p) => p.status !== 0).length, missingSum: points.filter((p) => p.status === 0).length })
    expect(todays.patrolMonthlyReportShiftInfoRspList.map((s) => s.startTime).sort()).toEqual(shifts.map((s) => s.startTime).sort())
    // Without a shift today, the comparisons above would hold between zeros and empty lists.
    expect(shifts.length).toBeGreaterThan(0)
    const daily = ((await get('/patrol/shift/statistics')).rows as Array<{ userId: number; hitSum: number; fillSum: number; missingSum: number }>).find(
      (r) => r.userId === DEMO_PATROL_PERSON.id,
    )!
    // The daily report splits visited points into `hitSum` and `fillSum`, while the monthly
    // `hitSum` covers both, so they are added first.
    expect([daily.hitSum + daily.fillSum, daily.missingSum]).toEqual([todays.hitSum, todays.missingSum])
    // before the plan began nobody walked; a month the plan began in lists the days from its first
    expect((await get(`/patrol/shift/monthlyReport/${DEMO_PATROL_PERSON.id}/2020-01`)).data).toEqual([])
    // In the first seven days of a month this falls in the month before: on the 5th it asks for
    // the previous month, on the 10th for the current one.
    const weekBack = day(-7)
    const earlier = (await get(`/patrol/shift/monthlyReport/${DEMO_PATROL_PERSON.id}/${weekBack.slice(0, 7)}`)).data as Array<{ day: string }>
    expect(earlier[0].day <= weekBack && earlier.every((d) => d.day <= day(0))).toBe(true)
    // An unknown person gets an empty report, while a malformed month is refused.
    expect((await get(`/patrol/shift/monthlyReport/1/${month}`)).data).toEqual([])
    expect((await get(`/patrol/shift/monthlyReport/${DEMO_PATROL_PERSON.id}/2024-13x`)).code).toBe(500)
    const info = (await get('/system/user/getInfo')).data as { user: { patrolUserId?: number } }
    // Ties the logged-in account to the patrol person whose id the monthly report takes.
    expect(info.user.patrolUserId).toBe(DEMO_PATROL_PERSON.id)
  })
})
