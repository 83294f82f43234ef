// The control alarm list: the control events of one strategy type, one handling state and one
// date-time range, paged; each row previews its snapshot, opens live or recorded video and the detail.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { formatDate } from '@/common/dates'
import { createPagedList, type PageResult } from '@/common/pagedList'
import { failure, type Failure } from '@/common/honest'
import { writeRecord } from '@/common/queryRecord'
import { watchReFresh } from '@/app/navigation'
import { createVideoLaunch } from '@/families/videoLaunch'
import type { ControlEvent } from './controlEvent'


export interface StrategyType {
  dictLabel: string
  [k: string]: unknown
}

/** The status filter's segments and the value each sends as `status`. */
export const STATUS_SEGMENTS: ReadonlyArray<{ name: string; status: number | string }> = [
  { name: '未查看', status: 0 },
  { name: '已查看', status: 1 },
  { name: '未处理', status: '0,1' },
  { name: '已处理', status: '2' },
]

/** The dictionary's first entries are no control strategies; tab i stands for type id i + 4. */
const SKIPPED_TYPES = 3
const FIRST_TYPE_ID = 4
const FIRST_PAGE_SIZE = 6
const TAB_PAGE_SIZE = 8
const PLACEHOLDER_TABS = 5
const LOADING_HIDE_MS = 200
export const LIST_FAILED = '列表加载失败'

interface ControlQuery {
  startTime: string
  endTime: string
  strategyTypeId: number
  type: number
  status: number | string
}

/** Today's whole day as two date-time texts. */
export function todayRange(now = new Date()): [string, string] {
  const day = formatDate(now)
  return [`${day} 00:00:00`, `${day} 23:59:59`]
}

const placeholders = (): StrategyType[] => Array.from({ length: PLACEHOLDER_TABS }, () => ({ dictLabel: '' }))

/** Badges over a row's snapshot: its own state, and the filter's name while it is on "未处理" or "已处理". */
export function badgesOf(row: ControlEvent, statusSegment: number): string[] {
  const own = row.eventStatus === 0 || row.eventStatus === '0' ? '未查看' : row.eventStatus === 1 || row.eventStatus === '1' ? '已查看' : ''
  const filter = statusSegment >= 2 ? STATUS_SEGMENTS[statusSegment].name : ''
  return [own, filter].filter((b) => b !== '')
}


export function createControl(app: App, scope: PageScope) {
  const { platform } = app
  const [start, end] = todayRange()
  const toast = (title: string) => title && platform.ui.toast({ title, icon: 'none' })

  async function fetchPage(q: ControlQuery, pageNum: number, pageSize: number): Promise<PageResult<ControlEvent> | Failure | undefined> {
    const first = pageNum === 1
    // a reload asked for from the detail runs under it: its indicator would replace the detail's toast
    const indicator = first && platform.pages.current()?.id === scope.pageId
    if (indicator) platform.ui.showLoading({ title: '加载中' })
    const res = await attempt(app.apis.controlWarn({ pageNum, pageSize, data: { ...q } }))
    if (indicator) scope.setTimeout(() => platform.ui.hideLoading(), LOADING_HIDE_MS)
    if (!scope.alive || res === undefined) return undefined
    if (!isOk(res)) {
      toast(msgOf(res) || LIST_FAILED)
      return failure(res)
    }
    const rows = rowsOf<unknown>(dataOf(res)).filter(isMap)
    return { rows }
  }

  const paged = createPagedList<ControlEvent, ControlQuery>({ pageSize: FIRST_PAGE_SIZE, fetch: fetchPage })

  const state = reactive({
    datetimerange: [start, end] as [string, string],
    param: { pageNum: 1, pageSize: FIRST_PAGE_SIZE, startTime: start, endTime: end, status: '0' as number | string },
    banner: placeholders(),
    flag: 0,
    status: 0,
    controlList: computed(() => paged.state.list),
    imgurl: app.store.getters.imageBaseUrl,
    reFresh: '',
  })
  const launch = createVideoLaunch(app, scope, 'control')

  /** Page 1 of the query the controls hold now; every next page repeats it. */
  function getList() {
    state.param.pageNum = 1
    state.param.startTime = state.datetimerange[0]
    state.param.endTime = state.datetimerange[1]
    paged.state.pageSize = state.param.pageSize
    const typeId = state.flag + FIRST_TYPE_ID
    return paged.reload({
      startTime: state.param.startTime,
      endTime: state.param.endTime,
      strategyTypeId: typeId,
      type: typeId,
      status: state.param.status,
    })
  }

  async function getTypes() {
    const res = await attempt(app.apis.strategyEventType())
    const list = dataOf(res)
    if (!scope.alive || !isOk(res) || !Array.isArray(list)) return
    const tabs = list.slice(SKIPPED_TYPES).map((t) => ({ ...(isMap(t) ? t : {}), dictLabel: isMap(t) ? textOf(t.dictLabel) : '' }))
    if (tabs.length > 0) state.banner = tabs
  }

  function goFlag(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= state.banner.length) return
    state.param.pageSize = TAB_PAGE_SIZE
    state.flag = index
    void getList()
  }

  function switchSchema(segment: number) {
    const s = STATUS_SEGMENTS[segment]
    if (!s) return
    state.status = segment
    state.param.status = s.status
    void getList()
  }

  function setRangeEnd(end: 0 | 1, text: string) {
    state.datetimerange[end] = text
  }

  function preview(row: ControlEvent) {
    const path = textOf(row.picPath)
    if (path) platform.ui.previewImage({ urls: [state.imgurl + path], current: 0 })
  }

  function goDetail(row: ControlEvent) {
    app.jump('eidtDetail', { item: writeRecord(row) })
  }

  watchReFresh(state, scope, () => void getList())

  return {
    state,
    paged,
    getList,
    getTypes,
    goFlag,
    switchSchema,
    setRangeEnd,
    preview,
    goDetail,
    badges: (row: ControlEvent) => badgesOf(row, state.status),
    live: (row: ControlEvent) => launch.goDetail({ ...row }),
    recorded: (row: ControlEvent) => launch.goDetailBack({ ...row }),
    onLoad() {
      void getList()
      void getTypes()
    },
    onPullDownRefresh() {
      void getList()
    },
    onReachBottom() {
      void paged.next()
    },
  }
}
