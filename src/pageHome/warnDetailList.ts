// The alarm list: the unprocessed records and the history of one alarm category, each paged on its own.
import { reactive } from 'vue'
import { followTabs } from '@/app/sections'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, isOk, numberOf, rowsOf, textOf } from '@/common/answers'
import { createPagedList, type PageResult } from '@/common/pagedList'
import { failure, type Failure } from '@/common/honest'
import { writeRecord } from '@/common/queryRecord'
import { createReview, typeNumOfCategory, type AlarmRecord } from '@/families/review'
import { watchReFresh } from '@/app/navigation'

export const PAGE_SIZE = 10

interface ListQuery {
  eventType: number
}

/** A record as the cards show it: `time` in the yyyy-MM-dd HH:mm:ss form, empty when there is none. */
function withTime(app: App, record: AlarmRecord): AlarmRecord {
  const raw = record.time
  const time = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? app.utils.time(raw) : ''
  return { ...record, time }
}

export function createWarnDetailList(app: App, scope: PageScope) {
  const state = reactive({
    /** List code of the category, sent as `eventType`. */
    active: 1,
    /** Category name: 告警, 预警 or 故障. */
    name: '',
    typeNum: 0,
    /** 1 unprocessed, 2 history. */
    showSchema: 1 as 1 | 2,
    /** Changed by the alarm detail screen to ask for a reload. */
    reFresh: '',
  })
  followTabs(app, () => state.showSchema)

  const pageOf =
    (operation: 'warningDetailList' | 'historyWarn') =>
    async (q: ListQuery, pageNum: number, pageSize: number): Promise<PageResult<AlarmRecord> | Failure | undefined> => {
      const res = await attempt(app.apis[operation]({ eventType: q.eventType, pageNum, pageSize }))
      if (!scope.alive) return undefined
      if (!isOk(res)) return failure(res)
      return { rows: rowsOf<AlarmRecord>(res).map((r) => withTime(app, r)), total: numberOf(res.total) }
    }
  // Two counters: the unprocessed list keeps its page while the history tab is shown.
  const now = createPagedList({ pageSize: PAGE_SIZE, fetch: pageOf('warningDetailList') })
  const history = createPagedList({ pageSize: PAGE_SIZE, fetch: pageOf('historyWarn') })

  const query = (): ListQuery => ({ eventType: state.active })
  const getWarningList = () => now.reload(query())
  const getHistoryWarn = () => history.reload(query())
  function reloadBoth() {
    void getWarningList()
    void getHistoryWarn()
  }

  const review = createReview(app, scope, 'warnDetailList', {
    typeNum: () => state.typeNum,
    reload: reloadBoth,
    historyTab: () => state.showSchema === 2,
    clickCallTypeNum: () => typeNumOfCategory(state.name),
  })
  watchReFresh(state, scope, reloadBoth)

  function switchSchema(tab: 1 | 2) {
    state.showSchema = tab
    if (tab === 2) void getHistoryWarn()
  }

  /** The device detail screen of a record. */
  function goDevice(record: AlarmRecord) {
    app.jump('deviceDetail', { list: writeRecord(record), num: 1 })
  }

  /** The footer shows once either list holds 3 records. */
  const showFooter = () => now.state.list.length >= 3 || history.state.list.length >= 3
  const shown = () => (state.showSchema === 1 ? now : history)

  return {
    state,
    now,
    history,
    review,
    switchSchema,
    goDevice,
    showFooter,
    shown,
    isFault: () => state.name === '故障',
    onLoad(q: PageQuery) {
      state.active = numberOf(q.type, 1)
      state.name = textOf(q.name).slice(0, 2)
      state.typeNum = numberOf(q.typeNum, 0)
      void review.getTypeName(state.typeNum)
      reloadBoth()
    },
    onReady() {
      review.loadProject()
    },
    onPullDownRefresh: reloadBoth,
    onReachBottom() {
      void shown().next()
    },
  }
}
