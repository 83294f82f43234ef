/*
 * Adds the patrol endpoints to a Fastify instance. A request is first resolved to its project's
 * patrol data through ctx.projectOf, and the answer is wrapped by ok, okRows or fail. Cancelling
 * and making up a clock-in write straight into the stored point records, so the lists, statistics
 * and reports, which count from the same points at call time, show the change at the next request.
 * Point status drives those counts: 0 is missing, 3 is made up. Pictures are drawn from generators
 * seeded with request values, so repeated calls and further pages see the same pictures.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, okRows } from '../contract.ts'
import { rngFor } from '../seed/prng.ts'
import { dateText, SCENE_COUNT, scenePath, siteTime, timeText, type ShiftPoint, type ShiftRecord } from '../seed/patrol.ts'

// Patrol: shifts and their clock-ins, cancelling and making up a clock-in from camera snapshots
// or a person search, the daily and monthly reports, and the camera point tree. The reports read
// the shifts of the plan; no snapshot, search result or clock-in lies after the present moment.

type Query = Record<string, string | undefined>

/**
 * Checks the shape and not the calendar. 2026-02-31 passes and is then compared as text with the
 * dates of the shifts.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/
const MONTH = /^(\d{4})-(\d{2})$/

/**
 * A missing, fractional, negative or too large value falls back instead of being clamped:
 * pageSize=500 gives fallbackSize, not 200. With pageNum=3 and pageSize=20, from is 40. A page
 * past the end slices to an empty list.
 */
function paging(q: Query, fallbackSize = 10) {
  const size = Number(q.pageSize)
  const num = Number(q.pageNum)
  const pageSize = Number.isInteger(size) && size > 0 && size <= 200 ? size : fallbackSize
  const pageNum = Number.isInteger(num) && num > 0 ? num : 1
  return { pageSize, from: (pageNum - 1) * pageSize }
}

const parseTime = siteTime

/** A shift as the list answers it, with its counters and point records. */
function shiftView(s: ShiftRecord) {
  // Takes points out of the spread so that they go out once, under the response's own name for
  // them and as copies.
  const { points, ...fields } = s
  return {
    ...fields,
    total: points.length,
    missingNum: points.filter((p) => p.status === 0).length,
    patrolShiftRecordDeviceRspList: points.map((p) => ({ ...p })),
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const patrolOf = (request: FastifyRequest) => ctx.projectOf(request).patrol
  // Worked out at each call, so a server that runs past midnight moves on to the new day.
  const today = () => dateText(Date.now())

  // Returns the stored objects, not copies, because the cancel and make-up routes write to them.
  // An id that is no number becomes NaN, which equals nothing, and ends as undefined.
  function pointOf(request: FastifyRequest, id: unknown): { shift: ShiftRecord; point: ShiftPoint } | undefined {
    const n = Number(id)
    for (const shift of patrolOf(request).shifts) {
      const point = shift.points.find((p) => p.id === n)
      if (point) return { shift, point }
    }
    return undefined
  }

  app.get('/patrol/shift/list', async (request) => {
    const q = request.query as Query
    const date = DATE.test(q.date ?? '') ? q.date : today()
    // Query values are text, so the numeric groupId is turned into text before comparing. An
    // absent or empty filter lets each shift of the day through.
    const rows = patrolOf(request).shifts.filter(
      (s) => s.date === date && (!q.groupId || String(s.groupId) === q.groupId) && (!q.times || s.times === q.times),
    )
    const { pageSize, from } = paging(q, 8)
    // The total counts the rows before paging, so the client can work out the number of pages.
    return okRows(rows.slice(from, from + pageSize).map(shiftView), rows.length)
  })

  app.get('/patrol/shift/patrolTimes', async (request) => {
    const q = request.query as Query
    const date = DATE.test(q.date ?? '') ? q.date : today()
    const slots = new Set(
      patrolOf(request)
        .shifts.filter((s) => s.date === date && (!q.groupId || String(s.groupId) === q.groupId))
        .map((s) => s.times),
    )
    return ok([...slots].sort())
  })

  app.get('/patrol/group/user/list', async (request) => {
    const { groups } = patrolOf(request)
    return okRows(groups.map((g) => ({ ...g, patrolUserList: g.patrolUserList.map((p) => ({ ...p })) })))
  })

  app.post('/patrol/shift/cancelCard/:id', async (request) => {
    const found = pointOf(request, (request.params as { id: string }).id)
    if (!found) return fail('打卡记录不存在')
    if (found.point.status === 0) return fail('该点位尚未打卡，无需撤销')
    // Picture and time are cleared together with the status, so a missing point carries no trace
    // of the old clock-in. A second cancel then stops at the status check above.
    Object.assign(found.point, { status: 0, facePath: '', camTime: '' })
    return ok()
  })

  // The point camera's pictures during the shift: twenty, one every few minutes.
  app.post('/patrol/shift/makeUpACardIamge/:camId/:shiftId', async (request) => {
    const { camId, shiftId } = request.params as { camId: string; shiftId: string }
    const shift = patrolOf(request).shifts.find((s) => String(s.id) === shiftId)
    // An unknown shift, or a camera that is not on it, is answered as an empty page rather than a
    // failure. The check also guarantees the non-null lookup of the point below.
    if (!shift || !shift.points.some((p) => String(p.camId) === camId)) return ok({ rows: [], total: 0 })
    const start = parseTime(shift.startTime) ?? Date.now()
    const rng = rngFor('patrol-snapshots', shiftId, camId)
    const point = shift.points.find((p) => String(p.camId) === camId)!
    const now = Date.now()
    // Shots lie five minutes apart plus up to two minutes of jitter, so they stay in time order:
    // shot 3 falls 15 to 17 minutes after the start. Twenty are drawn before the later ones are
    // cut off, so a running shift gains shots without changing earlier ones. Shots 2, 5, 8 and so
    // on carry no storagePath.
    const all = Array.from({ length: 20 }, (_, i) => {
      const pic = scenePath(rng.int(0, SCENE_COUNT - 1))
      return {
        id: Number(shiftId) * 100 + i,
        picPath: pic,
        originPicPath: pic,
        ...(i % 3 === 2 ? {} : { storagePath: pic }),
        locationMarkTime: start + i * 300000 + rng.int(0, 120) * 1000,
        addr: point.camAddr,
      }
    }).filter((shot) => shot.locationMarkTime <= now)
    const { pageSize, from } = paging(request.query as Query, 8)
    return ok({ rows: all.slice(from, from + pageSize), total: all.length })
  })

  // Person search over the chosen cameras and window, best match first.
  app.post('/patrol/shift/human', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const start = parseTime(body.startTime)
    const end = parseTime(body.endTime)
    if (start === null || end === null || end < start) return fail('时间范围有误')
    const cams = String(body.camIds ?? '')
    const rng = rngFor('patrol-human', cams, String(body.startTime))
    // nobody is seen after now
    const until = Math.min(end, Date.now())
    if (until < start) return ok({ rows: [], total: 0 })
    // At least one second, so a window of zero length still has a span to draw from. The Math.min
    // below keeps the drawn time from passing the end.
    const span = Math.max(until - start, 1000)
    // Scores fall by 0.025 a step, from 0.96 for the first to 0.385 for the last, so the list is
    // already sorted. The time comes in three shapes: nested in selectImg for 1, 5, 9 and so on,
    // absent for 22 and 23, and plain time for the rest.
    const all = Array.from({ length: 24 }, (_, i) => {
      const pic = scenePath(rng.int(0, SCENE_COUNT - 1))
      const shot = timeText(Math.min(until, start + Math.floor(rng.next() * span)))
      const when = i % 4 === 1 ? { selectImg: { locationMarkTime: shot } } : i >= 22 ? {} : { time: shot }
      return {
        id: 900000 + i,
        picPath: pic,
        originPicPath: pic,
        storagePath: pic,
        score: Math.round((0.96 - i * 0.025) * 10000) / 10000,
        shotPlaceFullAdress: `监控点${cams || '未知'}`,
        ...when,
      }
    })
    const { pageSize, from } = paging(request.query as Query, 8)
    return ok({ rows: all.slice(from, from + pageSize), total: all.length })
  })

  app.post('/patrol/shift/makeUpACard', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const found = pointOf(request, body.shiftRecordId)
    if (!found) return fail('打卡记录不存在')
    const shotAt = parseTime(body.shotTime)
    if (shotAt === null) return fail('打卡时间有误')
    if (shotAt > Date.now()) return fail('打卡时间不能晚于当前时间')
    const pic = typeof body.smallPicPath === 'string' && body.smallPicPath ? body.smallPicPath : body.picPath
    if (typeof pic !== 'string' || !pic) return fail('请选择打卡图片')
    // Runs after the checks have passed, so a refused request leaves the point as it was. Status 3
    // is what the statistics count as fillSum.
    Object.assign(found.point, { status: 3, facePath: pic, camTime: body.shotTime })
    return ok()
  })

  app.get('/patrol/shift/statistics', async (request) => {
    const day = today()
    const byPerson = new Map<number, { userId: number; userName: string; shiftStatus: number; hitSum: number; fillSum: number; missingSum: number }>()
    const now = Date.now()
    for (const s of patrolOf(request).shifts) {
      if (s.date !== day) continue
      const row = byPerson.get(s.userId) ?? { userId: s.userId, userName: s.userName, shiftStatus: 1, hitSum: 0, fillSum: 0, missingSum: 0 }
      for (const p of s.points) {
        if (p.status === 3) row.fillSum++
        else if (p.status === 0) row.missingSum++
        else row.hitSum++
      }
      // One shift that ends later than now is enough to set 0, and nothing sets it back to 1. At
      // noon, shifts ending at 08:00 and 20:00 give 0.
      if ((parseTime(s.endTime) ?? 0) > now) row.shiftStatus = 0
      byPerson.set(s.userId, row)
    }
    return okRows([...byPerson.values()])
  })

  app.get('/patrol/shift/route/:userId', async (request) => {
    const { userId } = request.params as { userId: string }
    const shifts = patrolOf(request).shifts.filter((s) => s.date === today() && String(s.userId) === userId)
    if (!shifts.length) return okRows([])
    return okRows([
      {
        patrolShiftDeviceRspList: shifts.map((s) => ({
          startTime: s.startTime,
          endTime: s.endTime,
          routeName: s.routeName,
          patrolRouteDeviceRspList: s.points.map((p) => ({ camAddr: p.camAddr, status: p.status })),
        })),
      },
    ])
  })

  app.get('/patrol/shift/monthlyReport/:userId/:date', async (request) => {
    const { userId, date } = request.params as { userId: string; date: string }
    const m = MONTH.exec(date)
    if (!m) return fail('月份格式有误')
    const { groups, shifts, planFrom } = patrolOf(request)
    if (!groups.some((g) => g.patrolUserList.some((p) => String(p.id) === userId))) return ok([])
    const [y, mo] = [Number(m[1]), Number(m[2])]
    // Day 0 of a month is the last day of the one before. Since mo counts from 1 and Date.UTC from
    // 0, mo already names the next month: 2024-02 gives Date.UTC(2024, 2, 0), which is 29
    // February.
    const last = new Date(Date.UTC(y, mo, 0)).getUTCDate()
    const todayText = today()
    // the days of the month the plan has walked, up to today, each with the person's shifts as the shift list has them
    const days = []
    for (let d = 1; d <= last; d++) {
      const day = `${date}-${String(d).padStart(2, '0')}`
      // Zero-padded year-month-day text sorts in date order, so plain string comparison is enough
      // as long as planFrom has the same form.
      if (day < planFrom || day > todayText) continue
      const mine = shifts.filter((s) => s.date === day && String(s.userId) === userId)
      const points = mine.flatMap((s) => s.points)
      // A day without shifts still gets an entry, with zero sums. Made-up points count as hits
      // here, while the daily statistics keep them apart.
      days.push({
        day,
        shiftSum: mine.length,
        hitSum: points.filter((p) => p.status !== 0).length,
        missingSum: points.filter((p) => p.status === 0).length,
        patrolMonthlyReportShiftInfoRspList: mine.map((s) => ({
          startTime: s.startTime,
          endTime: s.endTime,
          routeName: s.routeName,
          patrolMonthlyReportShiftRecordRspList: s.points.filter((p) => p.status === 0).map((p) => ({ camAddr: p.camAddr })),
        })),
      })
    }
    return ok(days)
  })

  app.post('/patrol/ivae/getDevListSearch', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    // A missing type counts as 0. Other values, text that is no number included, get an empty
    // list.
    if (Number(body.type ?? 0) !== 0) return okRows([])
    return okRows(structuredClone(patrolOf(request).tree))
  })
}
