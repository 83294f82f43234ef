/*
 * Searches and updates a project's control events, whose state runs from 0 (new) through 1
 * (viewed) to 2 (handled). Searches filter the stored array and keep its order. readControl and
 * the update route change the entries in place, so a later search sees the new state.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok } from '../contract.ts'
import { timeText } from '../seed/alarms.ts'
import { STRATEGY_TYPES, type ControlEntry } from '../seed/controls.ts'

// People and vehicle control: the strategy event types, the paged search of control events by type,
// handling state and time range, and the update that marks an event handled with a remark.

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const MAX_REMARK = 500

/**
 * Leaves the history out of the row and returns a new object, so adding or replacing fields on it
 * does not touch the stored event.
 */
export function controlView(c: ControlEntry) {
  const { history: _history, ...row } = c
  return { ...row }
}

/** The detail of a control event; reading it marks a new event viewed. */
export function readControl(c: ControlEntry) {
  // Runs before the copy is made, so the first read already answers 1. A handled event keeps its
  // 2.
  if (c.eventStatus === 0) c.eventStatus = 1
  return { ...controlView(c), history: c.history.map((h) => ({ ...h })) }
}

/**
 * Falls back on zero, negatives, fractions and text that is no number, and caps the rest: with
 * fallback 10 and max 100, "abc" gives 10 and 500 gives 100.
 */
function positive(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/** The handling states a `status` value asks for: 0, 1, "0", "0,1", "2", ...; null when it names none. */
export function statusesOf(status: unknown): Set<number> | null {
  const text = typeof status === 'number' ? String(status) : typeof status === 'string' ? status : ''
  const parts = text.split(',').map((p) => p.trim())
  // One bad part refuses the whole value, so "0,5" gives null. Values of other types become an
  // empty text and fail here too.
  if (parts.some((p) => !/^[012]$/.test(p))) return null
  return new Set(parts.map(Number))
}

interface SearchBody {
  startTime?: unknown
  endTime?: unknown
  strategyTypeId?: unknown
  type?: unknown
  status?: unknown
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/patrol/strategy/getType', async () => ok(STRATEGY_TYPES.map((t) => ({ ...t }))))

  app.post('/patrol/info/search', async (request) => {
    const query = (request.query ?? {}) as { pageNum?: unknown; pageSize?: unknown }
    const body = (request.body ?? {}) as SearchBody
    const pageNum = positive(query.pageNum, 1, 100000)
    const pageSize = positive(query.pageSize, 10, 100)
    const startTime = typeof body.startTime === 'string' ? body.startTime : ''
    const endTime = typeof body.endTime === 'string' ? body.endTime : ''
    if (!TIME.test(startTime) || !TIME.test(endTime)) return fail('请选择正确的时间范围')
    const statuses = statusesOf(body.status)
    if (!statuses) return fail('处理状态有误')
    const typeId = Number(body.strategyTypeId ?? body.type)
    // Times are compared as text, which follows time order because the fields have fixed width and
    // run from year to second. Both ends are included.
    const rows = ctx
      .projectOf(request)
      .controls.filter((c) => c.strategyTypeId === typeId && statuses.has(c.eventStatus) && c.camTime >= startTime && c.camTime <= endTime)
    // Page 3 of size 10 starts at index 20. Past the end the slice is empty, while total still
    // counts all matches.
    const start = (pageNum - 1) * pageSize
    return ok({ rows: rows.slice(start, start + pageSize).map(controlView), total: rows.length })
  })

  app.post('/patrol/info/update', async (request) => {
    const { id, status, remark } = (request.body ?? {}) as { id?: unknown; status?: unknown; remark?: unknown }
    // Ids are compared as text, so 7 and "7" find the same event.
    const event = ctx.projectOf(request).controls.find((c) => id !== undefined && id !== null && String(c.id) === String(id))
    if (!event) return fail('预警记录不存在')
    if (Number(status) !== 2) return fail('处理状态有误')
    if (event.eventStatus === 2) return fail('该预警已处理，请勿重复提交')
    const text = typeof remark === 'string' ? remark : ''
    if (text.length > MAX_REMARK) return fail(`备注不能超过${MAX_REMARK}字`)
    const user = ctx.userOf(request)
    // The state and history change after the last refusal, so a rejected update leaves the event
    // as it was.
    event.eventStatus = 2
    event.history.push({ operTime: timeText(Date.now()), operName: user.nickName || user.userName, remark: text })
    return ok()
  })
}
