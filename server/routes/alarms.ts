import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, okRows } from '../contract.ts'
import { EVENT_TYPES, REVIEW_TYPES, timeText, type AlarmCategory, type AlarmEntry, type TypeRow } from '../seed/alarms.ts'
import { DEVICE_TYPES } from '../seed/devices.ts'
import { readControl } from './control.ts'

// Alarm records: the dictionaries of review options and event types, the paged lists of unprocessed
// and reviewed records, one record's detail, the review (which moves a record into the history)
// and the totals of the home tiles.

const CATEGORIES: readonly AlarmCategory[] = [1, 5, 2]

/** A record as the lists answer it; `time` and `createTime` both carry the event time. */
export function alarmView(a: AlarmEntry) {
  return {
    id: a.id,
    analysisId: a.analysisId,
    commonId: a.commonId,
    commonName: a.commonName,
    commonName1: a.commonName1,
    deviceCode: a.deviceCode,
    deviceAddr: a.deviceAddr,
    addr: a.deviceAddr,
    camId: a.camId,
    eventTypeName: a.eventTypeName,
    eventTypeEx: a.eventTypeEx,
    picPath: a.listPicture ? a.picPath : null,
    alarmValue: a.alarmValue,
    name: a.name,
    phone: a.phone,
    time: a.createTime,
    createTime: a.createTime,
    reviewName: a.reviewName,
  }
}

/** A record's detail: its snapshot with the marks and its processing history. */
export function detailView(a: AlarmEntry) {
  return {
    ...alarmView(a),
    picPath: a.picPath,
    coordinate: a.coordinate,
    roiJson: a.roiJson,
    reviewTime: a.reviewTime,
    history: a.history.map((h) => ({ ...h })),
  }
}

/** The review option of an id, whatever dictionary of options holds it. */
function reviewOption(id: unknown): TypeRow | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  return Object.values(REVIEW_TYPES)
    .flat()
    .find((r) => r.id === n)
}

function positive(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

interface PageRequest {
  eventType?: unknown
  pageNum?: unknown
  pageSize?: unknown
}

function paging(request: { body: unknown; query: unknown }) {
  const body = (request.body ?? {}) as PageRequest
  const query = (request.query ?? {}) as PageRequest
  return {
    category: Number(body.eventType ?? query.eventType),
    pageNum: positive(body.pageNum ?? query.pageNum, 1, 100000),
    pageSize: positive(body.pageSize ?? query.pageSize, 10, 100),
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // With a type: one dictionary (2, 4 review options of alarms and warnings, 3 of faults, 5 every
  // event type); without one: the device types.
  app.get('/patrol/base/common/list', async (request) => {
    const { type } = request.query as { type?: string }
    if (type === undefined || type === '') return okRows(DEVICE_TYPES.map((t) => ({ ...t })))
    const rows = type === '5' ? EVENT_TYPES : (REVIEW_TYPES[Number(type) as 2 | 3 | 4] ?? [])
    return okRows(rows.map((r) => ({ ...r })))
  })

  for (const [path, reviewed] of [
    ['/patrol/base/analysis/eventAnalysisTypeList', false],
    ['/patrol/base/analysis/history', true],
  ] as const) {
    app.post(path, async (request) => {
      const { category, pageNum, pageSize } = paging(request)
      let rows = ctx.projectOf(request).alarms.filter((a) => a.category === category && !!a.reviewName === reviewed)
      // The history lists the latest reviews first, so a record just reviewed leads it.
      if (reviewed) rows = [...rows].sort((x, y) => y.reviewTime.localeCompare(x.reviewTime) || y.createTime.localeCompare(x.createTime))
      const start = (pageNum - 1) * pageSize
      return okRows(rows.slice(start, start + pageSize).map(alarmView), rows.length)
    })
  }

  // One read by id serves the alarm records and the control events.
  app.get('/patrol/info/get/:id', async (request) => {
    const { id } = request.params as { id: string }
    const project = ctx.projectOf(request)
    const record = project.alarms.find((a) => String(a.id) === id)
    if (record) return ok(detailView(record))
    const event = project.controls.find((c) => String(c.id) === id)
    return event ? ok(readControl(event)) : fail('告警记录不存在')
  })

  app.post('/patrol/base/analysis/review', async (request) => {
    const { review, id } = (request.body ?? {}) as { review?: unknown; id?: unknown }
    const option = reviewOption(review)
    if (!option) return fail('复核原因不存在')
    const record = ctx.projectOf(request).alarms.find((a) => String(a.analysisId) === String(id))
    if (!record) return fail('告警记录不存在')
    if (record.reviewName) return fail('该告警已复核')
    const user = ctx.userOf(request)
    record.reviewName = option.name
    record.reviewTime = timeText(Date.now())
    record.history.push({ operTime: record.reviewTime, operName: user.nickName || user.userName, remark: `复核结果：${option.name}` })
    return ok()
  })

  // The home tiles: the unprocessed records of each category.
  app.get('/patrol/base/analysis/eventAnalysisTypeCount', async (request) => {
    const open = (c: AlarmCategory) => ctx.projectOf(request).alarms.filter((a) => a.category === c && !a.reviewName).length
    const [alarmCount, warnCount, faultCount] = CATEGORIES.map(open)
    return ok([{ alarmCount, warnCount, faultCount }])
  })
}
