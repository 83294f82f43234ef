// The monthly patrol report: one patrol person's month, a card per day with its shifts and the
// points patrolled and missed; the person is picked from the patrol groups.
import { reactive } from 'vue'
import { FAILED_TEXT, initialStatus, markFailed, markLoaded, markLoading, resetStatus } from '@/common/honest'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, numberOf, rowsOf, textOf, type Answer } from '@/common/answers'
import { toDayDate } from '@/common/dates'

export interface Person {
  id: number | string
  name: string
}

export interface Group {
  name: string
  patrolUserList: Person[]
}

export interface DayEntry {
  day: string
  shiftSum: number
  hitSum: number
  missingSum: number
  shifts: Array<{ line: string; missed: string[] }>
}

const list = (v: unknown): Answer[] => (Array.isArray(v) ? v.filter(isMap) : [])
const idOf = (v: unknown) => (typeof v === 'number' ? v : textOf(v))

export function readGroups(rows: unknown[]): Group[] {
  return rows
    .filter(isMap)
    .map((g) => ({
      name: textOf(g.name),
      patrolUserList: list(g.patrolUserList)
        .map((p) => ({ id: idOf(p.id), name: textOf(p.name) }))
        .filter((p) => p.id !== ''),
    }))
}

/** "班次：08:00:00~10:00:00 路线：…": the clock part of each end. */
export function shiftLine(s: Answer): string {
  return `班次：${textOf(s.startTime).slice(-8)}~${textOf(s.endTime).slice(-8)} 路线：${textOf(s.routeName)}`
}

export function readDay(d: Answer): DayEntry {
  return {
    day: textOf(d.day),
    shiftSum: numberOf(d.shiftSum),
    hitSum: numberOf(d.hitSum),
    missingSum: numberOf(d.missingSum),
    shifts: list(d.patrolMonthlyReportShiftInfoRspList).map((s) => ({
      line: shiftLine(s),
      missed: list(s.patrolMonthlyReportShiftRecordRspList).map((p) => textOf(p.camAddr)),
    })),
  }
}

/** The month picker's range: 60 years back to 2 years ahead of this month. */
export function monthRange(now = new Date()) {
  return { start: new Date(now.getFullYear() - 60, now.getMonth(), 1), end: new Date(now.getFullYear() + 2, now.getMonth(), 1) }
}

export function createMonthList(app: App, scope: PageScope) {
  const state = reactive({
    /** The month shown, yyyy-MM. */
    date: toDayDate.slice(0, 7),
    groupList: [] as Group[],
    /** The person picked with "确定"; undefined until then. */
    typeDesc: undefined as Person | undefined,
    /** The person whose report is shown and named. */
    shown: undefined as Person | undefined,
    /** The person tapped in the open sheet; it counts on "确定" only. */
    tapped: undefined as Person | undefined,
    monthly: [] as DayEntry[],
    itemList: undefined as DayEntry | undefined,
    modalName: false,
    modalNameList: false,
    /** The report's answers: loading, the failure with a retry, the days. */
    status: initialStatus(),
  })
  let gen = 0

  const persons = () => state.groupList.flatMap((g) => g.patrolUserList)

  /** The picked person; before a pick the user's own patrol person, else the first person of the first group. */
  function reportPerson(): Person | undefined {
    if (state.typeDesc) return state.typeDesc
    const user = app.store.getters.getUserInfo
    const own = idOf(user.patrolUserId)
    if (own !== '') {
      const known = persons().find((p) => String(p.id) === String(own))
      return known ?? { id: own, name: textOf(user.nickName) || textOf(user.userName) }
    }
    return state.groupList[0]?.patrolUserList[0]
  }

  let reportKey = ''
  /** The group answer's failure text, '' once it answered. */
  let groupsFailed = ''

  /** The last report asked for wins; with nobody to report on, nothing is asked. */
  async function getReport() {
    const mine = ++gen
    const person = reportPerson()
    state.shown = person
    // another person's or month's days are not this report's
    const key = `${person ? String(person.id) : ''}|${state.date}`
    if (key !== reportKey) resetStatus(state.status)
    reportKey = key
    if (!person) {
      state.monthly = []
      // nobody to report on: as the groups said, or because they did not answer
      return groupsFailed ? markFailed(state.status, groupsFailed) : markLoaded(state.status)
    }
    markLoading(state.status)
    const res = await attempt(app.apis.myMonthly({ userId: person.id, date: state.date }))
    if (!scope.alive || mine !== gen) return
    if (!isOk(res)) return markFailed(state.status, msgOf(res))
    state.monthly = list(dataOf(res)).map(readDay)
    markLoaded(state.status)
  }

  async function getGroups() {
    const res = await attempt(app.apis.getGroupList({ date: toDayDate }))
    if (!scope.alive) return
    groupsFailed = isOk(res) ? '' : msgOf(res) || FAILED_TEXT
    if (isOk(res)) state.groupList = readGroups(rowsOf(res))
    void getReport()
  }

  return {
    state,
    range: monthRange(),
    getReport,
    pickMonth(value: string) {
      if (!/^\d{4}-\d{2}/.test(value)) return
      state.date = value.slice(0, 7)
      void getReport()
    },
    openPersons() {
      state.tapped = state.shown
      state.modalName = true
    },
    tapPerson: (p: Person) => (state.tapped = p),
    cancelPersons: () => (state.modalName = false),
    confirmPersons() {
      state.modalName = false
      if (state.tapped) state.typeDesc = state.tapped
      void getReport()
    },
    openDay(day: DayEntry) {
      state.itemList = day
      if (day.shifts.length) state.modalNameList = true
      else app.platform.ui.toast({ title: '暂无数据', icon: 'none' })
    },
    closeDay: () => (state.modalNameList = false),
    isShown: (p: Person, against: Person | undefined) => !!against && String(against.id) === String(p.id),
    /** A tap on the report's failure: the groups again when they failed, else the report. */
    retry: () => (groupsFailed ? getGroups() : getReport()),
    onReady() {
      void getGroups()
    },
  }
}
