// The device lists: the devices of the selected project, narrowed by type, building and floor and
// searched by code, paged from the server. The device list and the offline list are its members.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import { watchReFresh } from '@/app/navigation'
import type { PageScope } from '@/platform/types'
import { attempt, isOk, msgOf, numberOf, rowsOf } from '@/common/answers'
import { createPagedList, type PageResult } from '@/common/pagedList'
import { failure, type Failure } from '@/common/honest'
import { writeRecord } from '@/common/queryRecord'
import { createAreaCascade } from './areas'
import type { AreaEntry, DeviceRecord, DeviceType } from './types'

export interface ListMember {
  title: string
  pageSize: number
  /** Asked as `state`: 1 lists the offline devices only. */
  state?: number
  /** Shows the loading indicator during a full load. */
  loading: boolean
}

/**
 * `satisfies` checks each row yet keeps the literal keys, so ListKind is exactly 'device' |
 * 'offlineList' and a new row widens it by itself.
 */
export const LIST_MEMBERS = {
  device: { title: '设备总数', pageSize: 20, loading: false },
  offlineList: { title: '离线设备列表', pageSize: 10, state: 1, loading: true },
} satisfies Record<string, ListMember>

export type ListKind = keyof typeof LIST_MEMBERS

/** The footer shows from this many devices on. */
export const FOOTER_FROM = 5
const LOADING_HIDE_MS = 200

/**
 * Partial because a column's first entry carries nothing but its title, and the rest are either
 * types or areas.
 */
type FilterItem = { name: string } & Partial<AreaEntry & DeviceType>
/**
 * Position is the column number used by choose; each title is also entry 0 of its column, which
 * stands for no filter.
 */
const TITLES = ['设备类型', '筛选建筑', '筛选楼层'] as const

/**
 * An empty string means the filter is off; `state` is fixed by the list's member and never changed
 * by a choice.
 */
export interface DeviceQuery {
  deviceCode: string
  commonId: string | number
  buildingId: string
  floorId: string
  pageSize: number
  pageNum: number
  state?: number
}

/** The query as sent: empty filters are left out. */
export function queryParams(q: DeviceQuery, pageNum: number): Record<string, string | number> {
  const out: Record<string, string | number> = { pageSize: q.pageSize, pageNum }
  const code = q.deviceCode.trim()
  if (code) out.deviceCode = code
  // Compared with '' rather than tested for truth, so a numeric commonId of 0 would still be sent.
  for (const k of ['commonId', 'buildingId', 'floorId'] as const) if (q[k] !== '') out[k] = q[k]
  if (q.state !== undefined) out.state = q.state
  return out
}

export function createDeviceList(app: App, scope: PageScope, kind: ListKind) {
  const member: ListMember = LIST_MEMBERS[kind]
  const areas = createAreaCascade(app, scope)
  // filterData and defaultIndex run side by side by column: with defaultIndex [0, 2, 0], the
  // second building is chosen and type and floor are open.
  const state = reactive({
    title: member.title,
    query: { deviceCode: '', commonId: '', buildingId: '', floorId: '', pageSize: member.pageSize, pageNum: 1, state: member.state } as DeviceQuery,
    filterData: TITLES.map((name) => [{ name }]) as FilterItem[][],
    defaultIndex: [0, 0, 0],
    reFresh: '',
  })

  // Three results: undefined when the page is gone or no answer came, a Failure after a toast when
  // the server refused, else the rows with the total.
  async function fetch(q: DeviceQuery, pageNum: number): Promise<PageResult<DeviceRecord> | Failure | undefined> {
    const res = await attempt(app.apis.getEquipmentList(queryParams(q, pageNum)))
    if (!scope.alive || res === undefined) return undefined
    if (!isOk(res)) {
      app.platform.ui.toast({ title: msgOf(res) || '设备列表加载失败' })
      return failure(res)
    }
    return { rows: rowsOf<DeviceRecord>(res), total: numberOf(res.total) }
  }
  const paged = createPagedList<DeviceRecord, DeviceQuery>({ pageSize: member.pageSize, fetch })

  async function getList() {
    state.query.pageNum = 1
    if (member.loading) app.platform.ui.showLoading({ title: '加载中' })
    // A copy goes in, so a filter changed during the load does not alter the query already handed
    // over.
    await paged.reload({ ...state.query })
    if (member.loading) scope.setTimeout(() => app.platform.ui.hideLoading(), LOADING_HIDE_MS)
  }

  async function nextPage() {
    await paged.next()
    // The paged list does the counting; this only mirrors its page, and getList sets it back to 1.
    state.query.pageNum = paged.state.pageNum
  }

  // The title takes index 0, so floors[0] stands at index 1; an empty list leaves just the title.
  const floorColumn = (floors: AreaEntry[]) => [{ name: TITLES[2] }, ...floors.map((f) => ({ ...f }))]

  /** A choice in the filter bar: `column` 0 type, 1 building, 2 floor. */
  async function choose(column: number, index: number) {
    const item = state.filterData[column]?.[index]
    if (!item) return
    state.defaultIndex[column] = index
    const q = state.query
    if (column === 0) q.commonId = index > 0 && item.id !== undefined ? item.id : ''
    if (column === 1) {
      // a new building never keeps the old one's floor
      q.floorId = ''
      state.defaultIndex[2] = 0
      state.filterData[2] = floorColumn([])
      if (index > 0 && item.areaCode) {
        q.buildingId = item.areaCode
        // Not awaited: the devices reload at once while the floors arrive on their own.
        void areas.loadFloors(item.areaCode).then((floors) => {
          // With building A picked and then B, A's late floors fail this check and cannot fill B's
          // column.
          if (floors && areasMatch(item.areaCode)) state.filterData[2] = floorColumn(floors)
        })
      } else {
        q.buildingId = ''
        areas.clearFloors()
      }
    }
    if (column === 2) q.floorId = index > 0 && item.areaCode ? item.areaCode : ''
    await getList()
  }
  const areasMatch = (code: unknown) => state.query.buildingId === code

  function search() {
    return getList()
  }
  // Drops the code alone; type, building and floor stay chosen.
  function clear() {
    state.query.deviceCode = ''
    return getList()
  }

  function open(device: DeviceRecord) {
    app.jump('deviceDetail', { list: writeRecord(device), num: 0 })
  }

  // Showing the page again must not load everything anew, so onShow works once and later reloads
  // come through reFresh.
  let first = true
  watchReFresh(state, scope, () => void getList())

  return {
    state,
    paged,
    choose,
    search,
    clear,
    open,
    nextPage,
    /** A tap on the list's failure: the first page again, or the next page that failed. */
    retry: () => (paged.state.phase === 'ready' ? nextPage() : getList()),
    // Counts the rows loaded so far, not the server's total: 4 rows hide the footer, 5 show it.
    showFooter: () => paged.state.list.length >= FOOTER_FROM,
    onShow() {
      if (!first) return
      first = false
      void getList()
      // Each column fills when its own answer arrives; if none comes, it keeps its title alone and
      // the list still works.
      void areas.loadTypes().then((types) => {
        if (types) state.filterData[0] = [{ name: TITLES[0] }, ...types.map((t) => ({ ...t }))]
      })
      void areas.loadBuildings().then((buildings) => {
        if (buildings) state.filterData[1] = [{ name: TITLES[1] }, ...buildings.map((b) => ({ ...b }))]
      })
    },
    async onPullDownRefresh() {
      // Awaited so the pull-down indicator stays until the first page has settled.
      await getList()
      app.platform.pages.stopPullDownRefresh()
    },
    onReachBottom() {
      void nextPage()
    },
  }
}

export type DeviceList = ReturnType<typeof createDeviceList>
