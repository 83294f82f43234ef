// The daily patrol report: today's patrol staff with their progress, and per person a sheet of
// today's shifts with the points still to be patrolled.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, isOk, numberOf, rowsOf, textOf, type Answer } from '@/common/answers'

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
  })
  let gen = 0

  async function getList() {
    const res = await attempt(app.apis.statistics({ pageSize: 100, pageNum: 1 }))
    if (!scope.alive || !isOk(res)) return
    state.list = rowsOf(res).filter(isMap).map(readStaff)
  }

  /** Opens the sheet at once, empty until this person's answer; an answer for someone else is dropped. */
  async function openRoute(row: StaffRow) {
    const mine = ++gen
    state.show = true
    state.person = row
    state.shifts = []
    state.loading = true
    const res = await attempt(app.apis.toadyRoute(row.userId))
    if (!scope.alive || mine !== gen) return
    state.loading = false
    if (isOk(res)) state.shifts = readRoutes(rowsOf(res).filter(isMap))
  }

  return {
    state,
    openRoute,
    close: () => (state.show = false),
    onReady() {
      void getList()
    },
  }
}
