// The daily patrol report: today's patrol staff with their progress, and per person a sheet of
// today's shifts with the points still to be patrolled.
import { reactive } from 'vue'
import { initialStatus, markFailed, markLoaded, markLoading, resetStatus } from '@/common/honest'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, isOk, msgOf, numberOf, rowsOf, textOf, type Answer } from '@/common/answers'

export interface StaffRow {
  userId: number | string
  userName: string
  /** 0 in progress, otherwise finished. */
  shiftStatus: number
  /** Points patrolled, made-up ones included. */
  done: number
  missingSum: number
}

export interface RouteShift {
  startTime: string
  endTime: string
  points: Array<{ camAddr: string; missed: boolean }>
  missed: number
}

const list = (v: unknown): Answer[] => (Array.isArray(v) ? v.filter(isMap) : [])

export function readStaff(r: Answer): StaffRow {
  return {
    userId: typeof r.userId === 'number' ? r.userId : textOf(r.userId),
    userName: textOf(r.userName),
    shiftStatus: numberOf(r.shiftStatus, 1),
    done: numberOf(r.hitSum) + numberOf(r.fillSum),
    missingSum: numberOf(r.missingSum),
  }
}

/** Every shift of every route row, with the points not yet patrolled counted. */
export function readRoutes(rows: Answer[]): RouteShift[] {
  return rows.flatMap((row) =>
    list(row.patrolShiftDeviceRspList).map((s) => {
      const points = list(s.patrolRouteDeviceRspList).map((p) => ({ camAddr: textOf(p.camAddr), missed: numberOf(p.status, 0) === 0 }))
      return { startTime: textOf(s.startTime), endTime: textOf(s.endTime), points, missed: points.filter((p) => p.missed).length }
    }),
  )
}

export function createTodayList(app: App, scope: PageScope) {
  const state = reactive({
    list: [] as StaffRow[],
    /** The shift sheet is open, for this person. */
    show: false,
    person: undefined as StaffRow | undefined,
    shifts: [] as RouteShift[],
    /** The person's shifts are on their way. */
    loading: false,
    /** The staff list's answers: loading, the failure with a retry, the rows. */
    status: initialStatus(),
    /** The shown person's shifts: the same, in the sheet. */
    shiftStatus: initialStatus(),
  })
  let gen = 0
  let listGen = 0

  async function getList() {
    const mine = ++listGen
    markLoading(state.status)
    const res = await attempt(app.apis.statistics({ pageSize: 100, pageNum: 1 }))
    if (!scope.alive || mine !== listGen) return
    if (!isOk(res)) return markFailed(state.status, msgOf(res))
    state.list = rowsOf(res).filter(isMap).map(readStaff)
    markLoaded(state.status)
  }

  /** Opens the sheet at once, empty until this person's answer; an answer for someone else is dropped. */
  async function openRoute(row: StaffRow) {
    const mine = ++gen
    state.show = true
    state.person = row
    state.shifts = []
    state.loading = true
    resetStatus(state.shiftStatus)
    const res = await attempt(app.apis.toadyRoute(row.userId))
    if (!scope.alive || mine !== gen) return
    state.loading = false
    if (!isOk(res)) return markFailed(state.shiftStatus, msgOf(res))
    state.shifts = readRoutes(rowsOf(res).filter(isMap))
    markLoaded(state.shiftStatus)
  }

  return {
    state,
    openRoute,
    getList,
    close: () => (state.show = false),
    onReady() {
      void getList()
    },
  }
}
