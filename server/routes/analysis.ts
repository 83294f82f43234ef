import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, okRows, publicRoute } from '../contract.ts'
import { timeText, type AlarmCategory, type AlarmEntry } from '../seed/alarms.ts'
import { newId, type ProjectDb } from '../seed/index.ts'
import { alarmView } from './alarms.ts'

// The analysis of a project's alarm records: the current (unprocessed) records of the last 24 hours
// in three lists, which the home carousel polls and the app names "今日"; the system score that
// these records lower; the records and counters of one day and of a month (running days).
// A test hook adds new alarms, at once or on every few polls, so the carousel meets real changes.

const DAY_MS = 86400000
/** The numbers `listData` knows: 100 from the carousel and the more-alarms screen, the list codes from the message list. */
const ANALYSIS_NUMBERS = new Set(['1', '2', '5', '100'])
const CATEGORIES: ReadonlyArray<{ category: AlarmCategory; list: 'alarm' | 'warn' | 'fault'; count: 'alarmCount' | 'warnCount' | 'faultCount' }> = [
  { category: 1, list: 'alarm', count: 'alarmCount' },
  { category: 5, list: 'warn', count: 'warnCount' },
  { category: 2, list: 'fault', count: 'faultCount' },
]
/** What one open record of the last 24 hours takes off the score of 100. */
const SCORE_PENALTY: Record<AlarmCategory, number> = { 1: 0.8, 5: 0.4, 2: 0.8 }

/** Local time of a record's yyyy-MM-dd HH:mm:ss text. */
function timeOf(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}

const newestFirst = (a: AlarmEntry, b: AlarmEntry) => b.createTime.localeCompare(a.createTime) || b.id - a.id

/** The unprocessed records of the last 24 hours, newest first. */
export function currentAlarms(alarms: readonly AlarmEntry[], now = Date.now()): AlarmEntry[] {
  return alarms.filter((a) => !a.reviewName && now - timeOf(a.createTime) < DAY_MS).sort(newestFirst)
}

/** The analysis answer's `data`: each category's list and its length. */
export function analysisOf(alarms: readonly AlarmEntry[], now = Date.now()) {
  const current = currentAlarms(alarms, now)
  const data: Record<string, unknown> = {}
  for (const c of CATEGORIES) {
    const list = current.filter((a) => a.category === c.category)
    data[c.list] = list.map(alarmView)
    data[c.count] = list.length
  }
  return data
}

/** 100 less a share for every open record of the last 24 hours, rounded, never below 0. */
export function systemScore(alarms: readonly AlarmEntry[], now = Date.now()): number {
  const penalty = currentAlarms(alarms, now).reduce((n, a) => n + SCORE_PENALTY[a.category], 0)
  return Math.max(0, Math.round(100 - penalty))
}

/** A yyyyMMdd text of a real date, as yyyy-MM-dd; undefined otherwise. */
function dayOf(text: string): string | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!m) return undefined
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  if (d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3]) return undefined
  return `${m[1]}-${m[2]}-${m[3]}`
}

/** Per day of the month, from day 1: the records of each category created that day. */
export function monthCounts(alarms: readonly AlarmEntry[], year: number, month: number) {
  const prefix = `${year}-${String(month).padStart(2, '0')}-`
  const days = new Date(year, month, 0).getDate()
  const out = Array.from({ length: days }, () => ({ alarmCount: 0, warnCount: 0, faultCount: 0 }))
  for (const a of alarms) {
    if (!a.createTime.startsWith(prefix)) continue
    const day = Number(a.createTime.slice(8, 10))
    const c = CATEGORIES.find((x) => x.category === a.category)
    if (c && day >= 1 && day <= days) out[day - 1][c.count]++
  }
  return out
}

/** New alarms of the test hook: copies of the newest records of the category, as if raised now. */
function addAlarms(ctx: ServerContext, data: ProjectDb, category: AlarmCategory, count: number): number[] {
  const { db } = ctx
  const templates = data.alarms.filter((a) => a.category === category).sort(newestFirst).slice(0, 10)
  const ids: number[] = []
  for (let i = 0; i < count && templates.length; i++) {
    const t = templates[(data.alarms.length + i) % templates.length]
    const id = newId(db)
    const createTime = timeText(Date.now())
    const entry: AlarmEntry = {
      ...t,
      id,
      analysisId: id,
      createTime,
      reviewName: '',
      reviewTime: '',
      history: [{ operTime: createTime, operName: '系统', remark: `${t.commonName ?? ''}上报${t.eventTypeName ?? ''}` }],
    }
    data.alarms.push(entry)
    ids.push(id)
    ctx.feed.raised(data.project.projectId, entry)
  }
  return ids
}

interface NewAlarmBody {
  projectId?: unknown
  count?: unknown
  category?: unknown
  everyPolls?: unknown
}

const isCategory = (v: unknown): v is AlarmCategory => v === 1 || v === 5 || v === 2
const isCount = (v: unknown, min: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= 100

export function register(app: FastifyInstance, ctx: ServerContext): void {
  /** Projects that gain an alarm on every few analysis reads: project id → reads between two, and reads so far. */
  const feeds = new Map<number, { every: number; category: AlarmCategory; reads: number }>()
  ctx.onReset(() => feeds.clear())

  function feed(data: ProjectDb) {
    const f = feeds.get(data.project.projectId)
    if (f && ++f.reads % f.every === 0) addAlarms(ctx, data, f.category, 1)
  }

  app.get('/patrol/base/analysis/listData/:type', async (request) => {
    const { type } = request.params as { type: string }
    if (!ANALYSIS_NUMBERS.has(type)) return fail('参数错误')
    const data = ctx.projectOf(request)
    feed(data)
    return ok(analysisOf(data.alarms))
  })

  app.get('/patrol/base/analysis/sysScore', async (request) => ok(systemScore(ctx.projectOf(request).alarms)))

  // One day's records of one category (1 告警, 5 预警, 2 故障), reviewed or not, newest first.
  app.get('/patrol/base/analysis/dayData/:date/:type', async (request) => {
    const { date, type } = request.params as { date: string; type: string }
    const day = dayOf(date)
    const category = Number(type)
    if (!day || !isCategory(category)) return fail('参数错误')
    const rows = ctx
      .projectOf(request)
      .alarms.filter((a) => a.category === category && a.createTime.startsWith(day + ' '))
      .sort(newestFirst)
    return okRows(rows.map(alarmView))
  })

  app.get('/patrol/base/analysis/monthData', async (request) => {
    const { year, month } = request.query as { year?: string; month?: string }
    const y = /^\d{4}$/.test(year ?? '') ? Number(year) : NaN
    const m = /^\d{1,2}$/.test(month ?? '') ? Number(month) : NaN
    if (!(y >= 1970) || !(m >= 1 && m <= 12)) return fail('参数错误')
    return ok(monthCounts(ctx.projectOf(request).alarms, y, m))
  })

  if (ctx.server !== 'platform') return
  // The demo's own alarms, now and then, in the first project, so that a user of `npm start` sees them come.
  if (ctx.alarmEveryMs > 0) {
    const kinds: AlarmCategory[] = [1, 5, 1, 2, 5]
    let n = 0
    const timer = setInterval(() => {
      const data = ctx.db.projects[1]
      if (data) addAlarms(ctx, data, kinds[n++ % kinds.length], 1)
    }, ctx.alarmEveryMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  // Test hook: `{projectId = 1, category = 5, count}` adds `count` alarms now (1 when neither count nor
  // everyPolls is given); `everyPolls: n` adds one on every n-th analysis read of the project (0 stops it).
  app.post('/__test/new-alarm', publicRoute, async (request, reply) => {
    const body = (request.body ?? {}) as NewAlarmBody
    const projectId = body.projectId ?? 1
    const category = body.category ?? 5
    const data = typeof projectId === 'number' ? ctx.db.projects[projectId] : undefined
    const badCount = body.count !== undefined && !isCount(body.count, 1)
    const badEvery = body.everyPolls !== undefined && !isCount(body.everyPolls, 0)
    if (!data || !isCategory(category) || badCount || badEvery) {
      return reply.status(400).send(fail('new-alarm: projectId of a project, category 1|5|2, count 1..100, everyPolls 0..100', 400))
    }
    if (body.everyPolls === 0) feeds.delete(data.project.projectId)
    else if (typeof body.everyPolls === 'number') feeds.set(data.project.projectId, { every: body.everyPolls, category, reads: 0 })
    const count = typeof body.count === 'number' ? body.count : body.everyPolls === undefined ? 1 : 0
    const added = addAlarms(ctx, data, category, count)
    return ok({ added, current: currentAlarms(data.alarms).filter((a) => a.category === category).length })
  })
}
