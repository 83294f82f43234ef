// The shift list: one day's shifts, narrowed by patrol group and time slot, leading to a shift's
// detail and to the daily and monthly reports.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, numberOf, rowsOf, textOf } from '@/common/answers'
import { createPagedList } from '@/common/pagedList'
import { failure } from '@/common/honest'
import { formatDate, toDayDate } from '@/common/dates'
import { STORAGE_KEY_CLOCK_IN_LIST } from '@/store/keys'
import { readShift, shiftParams, type ShiftQuery, type ShiftRecord } from './shifts'

export interface PatrolGroup {
  id: number | string
  name: string
}

const PAGE_SIZE = 8
export const LIST_FAILED = '列表加载失败'
const LOADING_HIDE_MS = 200

/** The date picker's range: 60 years back to 2 years ahead, same month and day. */
export function dateRange(today = new Date()) {
  const at = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { start: at(-60), end: at(2) }
}

export function createClockIn(app: App, scope: PageScope) {
  const state = reactive({
    /** The date the picker shows (yyyy-MM-dd). */
    date: toDayDate,
    groupList: [] as PatrolGroup[],
    /** The chosen group; undefined shows "请选择". */
    group: undefined as PatrolGroup | undefined,
    timeList: [] as string[],
    /** The slot shown, which is always the slot sent; '' shows "请选择时间". */
    times: '',
  })
  let slotGen = 0
  let groupGen = 0

  const list = createPagedList<ShiftRecord, ShiftQuery>({
    pageSize: PAGE_SIZE,
    async fetch(q, pageNum, pageSize) {
      const res = await attempt(app.apis.shiftList(shiftParams(q, pageNum, pageSize)))
      scope.setTimeout(() => app.platform.ui.hideLoading(), LOADING_HIDE_MS)
      if (!scope.alive || res === undefined) return undefined
      if (!isOk(res)) {
        // a refusal says why (a user taken off the project reads "无权访问该项目"), and shows
        // where the rows would be
        app.platform.ui.toast({ title: msgOf(res) || LIST_FAILED, icon: 'none' })
        return failure(res)
      }
      return { rows: rowsOf(res).map(readShift), total: numberOf(res.total) }
    },
  })

  const query = (): ShiftQuery => ({ date: state.date, groupId: state.group?.id, times: state.times || undefined })
  const getList = () => list.reload(query())

  /** The slots of the picked date (and group); a single slot is chosen at once. */
  async function getTimes() {
    const gen = ++slotGen
    const params: Record<string, unknown> = { date: state.date }
    if (state.group) params.groupId = state.group.id
    const res = await attempt(app.apis.shiftTimes(params))
    if (!scope.alive || gen !== slotGen || !isOk(res)) return
    const data = dataOf(res)
    state.timeList = Array.isArray(data) ? data.map(textOf).filter(Boolean) : []
    state.times = state.timeList.length === 1 ? state.timeList[0] : ''
  }

  async function getGroups() {
    const gen = ++groupGen
    const res = await attempt(app.apis.getGroupList({ date: state.date }))
    if (!scope.alive || gen !== groupGen || !isOk(res)) return
    state.groupList = rowsOf(res)
      .filter(isMap)
      .map((g) => ({ ...g, id: typeof g.id === 'number' ? g.id : textOf(g.id), name: textOf(g.name) }))
    // a group the new day does not have is no longer a choice
    if (state.group && !state.groupList.some((g) => String(g.id) === String(state.group?.id))) state.group = undefined
  }

  /** A date picked: groups and slots follow it; the list waits for "确定". */
  function pickDate(d: Date) {
    if (formatDate(d) === state.date) return
    state.date = formatDate(d)
    void getGroups()
    void getTimes()
  }

  /** A group picked, or none (all groups); the slots follow it. */
  function pickGroup(g: PatrolGroup | undefined) {
    state.group = g
    state.times = ''
    void getTimes()
  }

  function pickTime(t: string) {
    state.times = t
  }

  /** The filter pickers' entries: "全部" (no filter) first, then the choices; they open at the one shown. */
  const ALL = '全部'
  const groupChoices = () => ({
    items: [ALL, ...state.groupList.map((g) => g.name)],
    index: state.group ? state.groupList.findIndex((g) => String(g.id) === String(state.group?.id)) + 1 : 0,
  })
  const timeChoices = () => ({ items: [ALL, ...state.timeList], index: state.times ? state.timeList.indexOf(state.times) + 1 : 0 })

  function confirm() {
    app.platform.ui.showLoading({ title: '加载中' })
    void getList()
  }

  /** Keeps the shift for its detail and opens it by id; the date tells the detail where to look again. */
  function openShift(shift: ShiftRecord, index: number) {
    app.platform.storage.set(STORAGE_KEY_CLOCK_IN_LIST, shift)
    app.jump('shiftDetail', { id: shift.id, index, today: state.date })
  }

  return {
    state,
    list,
    range: dateRange(),
    pickDate,
    pickGroup,
    pickTime,
    groupChoices,
    timeChoices,
    pickGroupAt: (i: number) => pickGroup(i > 0 ? state.groupList[i - 1] : undefined),
    pickTimeAt: (i: number) => pickTime(i > 0 ? (state.timeList[i - 1] ?? '') : ''),
    confirm,
    openShift,
    openToday: () => app.jump('todayList'),
    openMonth: () => app.jump('monthList'),
    /** Back from a detail: its shift as the detail last read it replaces the row, so counters are current. */
    onShow() {
      const stored = app.platform.storage.get<unknown>(STORAGE_KEY_CLOCK_IN_LIST)
      if (!isMap(stored)) return
      const i = list.state.list.findIndex((s) => String(s.id) === String(stored.id))
      if (i >= 0) list.state.list.splice(i, 1, readShift(stored))
    },
    onReady() {
      app.platform.ui.showLoading({ title: '加载中' })
      void getList()
      void getTimes()
      void getGroups()
    },
    onPullDownRefresh: getList,
    onReachBottom() {
      void list.next()
    },
  }
}
