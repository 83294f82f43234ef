// Running days: how long the project has been monitored, a month calendar with the alarm counters of
// each day, and the chosen day's records of one category, which can be reviewed, repaired or looked at.
import { computed, reactive } from 'vue'
import { followTabs } from '@/app/sections'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { initialStatus, markFailed, markLoaded, markLoading, resetStatus } from '@/common/honest'
import { createReview, isCameraEvent, type AlarmRecord } from '@/families/review'
import { analysisTabs, countOf, type AnalysisTab } from '@/families/review/analysis'

/** One day's counters of the month answer. */
export interface DayCounts {
  alarmCount: number
  warnCount: number
  faultCount: number
}

/** A date as the calendar reports a choice. */
export interface ChosenDate {
  year: number
  /** 1..12 */
  month: number
  day: number
  /** yyyy-MM-dd */
  fulldate: string
}

/** What the bottom row of a card offers, by tab and record. */
export type CardAction = 'review' | 'reviewed' | 'view' | 'repair' | 'repaired' | 'none'

const pad = (n: number) => String(n).padStart(2, '0')

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** The calendar's report of a date. */
export function chosenDate(d: Date): ChosenDate {
  const year = d.getFullYear()
  const month = d.getMonth() + 1
  const day = d.getDate()
  return { year, month, day, fulldate: `${year}-${pad(month)}-${pad(day)}` }
}

/**
 * The day counters of a month answer: one entry per day from day 1, cut to the days the month has;
 * counters that are no count read 0. Undefined when the answer holds no list.
 */
export function monthCounts(data: unknown, year: number, month: number): DayCounts[] | undefined {
  if (!Array.isArray(data)) return undefined
  const days = Number.isInteger(year) && month >= 1 && month <= 12 ? daysInMonth(year, month) : 31
  return data.slice(0, days).map((d) => {
    const m = isMap(d) ? d : {}
    return { alarmCount: countOf(m.alarmCount) ?? 0, warnCount: countOf(m.warnCount) ?? 0, faultCount: countOf(m.faultCount) ?? 0 }
  })
}

/** The days of a month by week, Sunday first; the first week holds only the days it has. */
export function monthWeeks(year: number, month: number): number[][] {
  const offset = new Date(year, month - 1, 1).getDay()
  const weeks: number[][] = []
  for (let d = 1, n = daysInMonth(year, month); d <= n; d++) {
    if (d === 1 || (offset + d - 1) % 7 === 0) weeks.push([])
    weeks[weeks.length - 1].push(d)
  }
  return weeks
}

/** The line below each day of the month: its number of records of all categories, none for 0. */
export const dayLabels = (summary: readonly DayCounts[]): (string | undefined)[] =>
  summary.map((c) => {
    const total = c.alarmCount + c.warnCount + c.faultCount
    return total > 0 ? `${total}起` : undefined
  })

/** The card's action: 预警 reviews, 告警 only shows the state (or the camera event's sheet), 故障 repairs. */
export function actionOf(showSchema: number, record: AlarmRecord): CardAction {
  const reviewed = textOf(record.reviewName) !== ''
  const camera = isCameraEvent(record)
  if (showSchema === 5) return reviewed ? 'reviewed' : 'review'
  if (showSchema === 1) return reviewed ? (camera ? 'view' : 'reviewed') : 'none'
  return reviewed && !camera ? 'repaired' : 'repair'
}

export function createRunDays(app: App, scope: PageScope) {
  const state = reactive({
    /** The running-days count the home tile showed. */
    numDay: '',
    showSchema: 1 as AnalysisTab['showSchema'],
    typeNum: 4,
    /** The day asked for (yyyyMMdd) and the category tab code. */
    todayData: { date: '', type: 1 as number },
    /** The month whose counters are shown; `month` with two digits. */
    data: { year: 0, month: '' },
    /** Day of the month of the chosen day. */
    dateNum: 0,
    Summary: [] as DayCounts[],
    warnList: [] as AlarmRecord[],
    /** The day list's answers: loading, the failure with a retry, the records. */
    dayStatus: initialStatus(),
  })
  let dayKey = ''
  followTabs(app, () => state.showSchema)
  let dayGen = 0
  let monthGen = 0

  async function getTodayWarn() {
    const gen = ++dayGen
    // another day's or category's records are not this list's
    const key = `${state.todayData.date}|${state.todayData.type}`
    if (key !== dayKey) {
      resetStatus(state.dayStatus)
      state.warnList = []
    }
    dayKey = key
    markLoading(state.dayStatus)
    const res = await attempt(app.apis.todayWarn({ date: state.todayData.date, type: state.todayData.type }))
    if (!scope.alive || gen !== dayGen) return
    if (!isOk(res)) return markFailed(state.dayStatus, msgOf(res))
    state.warnList = rowsOf(res).filter(isMap)
    markLoaded(state.dayStatus)
  }

  async function monthDataList() {
    const gen = ++monthGen
    const { year, month } = state.data
    const res = await attempt(app.apis.monthData({ month, year }))
    if (!scope.alive || gen !== monthGen || !isOk(res)) return
    const days = monthCounts(dataOf(res), year, Number(month))
    if (days) state.Summary = days
  }

  const review = createReview(app, scope, 'runDays', {
    typeNum: () => state.typeNum,
    reload: () => void getTodayWarn(),
  })

  function choose(d: ChosenDate) {
    state.dateNum = d.day
    state.todayData.date = d.fulldate.replace(/-/g, '')
    state.data = { year: d.year, month: pad(d.month) }
  }

  /** A date chosen in the calendar: its day list and its month's counters. */
  function dateChange(d: ChosenDate) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(d.fulldate)) return
    choose(d)
    void getTodayWarn()
    void monthDataList()
  }

  /** Turning the month chooses the same day there (or its last day). */
  function turnMonth(delta: -1 | 1) {
    const first = new Date(state.data.year, Number(state.data.month) - 1 + delta, 1)
    const day = Math.min(state.dateNum || 1, daysInMonth(first.getFullYear(), first.getMonth() + 1))
    dateChange(chosenDate(new Date(first.getFullYear(), first.getMonth(), day)))
  }

  function switchSchema(tab: AnalysisTab) {
    state.showSchema = tab.showSchema
    state.todayData.type = tab.showSchema
    void getTodayWarn()
    state.typeNum = tab.typeNum
    void review.getTypeName(tab.typeNum)
  }

  /** The chosen day's counters; the tabs show only while the month answer has the day. */
  const dayCounts = computed<DayCounts | undefined>(() => state.Summary[state.dateNum - 1])

  return {
    state,
    review,
    tabs: analysisTabs,
    dayCounts,
    dateChange,
    turnMonth,
    switchSchema,
    getTodayWarn,
    monthDataList,
    actionOf: (record: AlarmRecord) => actionOf(state.showSchema, record),
    onLoad(q: PageQuery) {
      state.numDay = /^\d+$/.test(q.num ?? '') ? q.num : ''
    },
    onReady() {
      review.loadProject()
      void review.getTypeName(state.typeNum)
      choose(chosenDate(new Date()))
      void getTodayWarn()
      void monthDataList()
    },
  }
}
