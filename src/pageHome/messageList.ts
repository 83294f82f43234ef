// The message list: the project's current alarm, warning and fault records in tabs, plus a "系统" tab
// without cards. It asks the analysis with each category's list code (1, 2 and 5) at once and takes
// from each answer the category it asked for, whatever order the answers come back in.
import { computed, reactive } from 'vue'
import { followTabs } from '@/app/sections'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createReview, type TypeRow } from '@/families/review'
import { initialStatus, markFailed, markLoaded, markLoading, type LoadStatus } from '@/common/honest'
import {
  analysisTabs,
  applyAnalysis,
  emptyAnalysis,
  fetchAnalysis,
  listOf,
  loadAllTypes,
  type AnalysisTab,
} from '@/families/review/analysis'

/** The "系统" tab: no cards of its own. */
export const SYSTEM_TAB = { name: '系统', showSchema: 10, typeNum: 3 } as const

export interface MessageTab {
  name: string
  showSchema: number
  typeNum: number
  /** The counter on its badge; the 系统 tab has none. */
  count?: AnalysisTab['count']
}

export const messageTabs: readonly MessageTab[] = [...analysisTabs, SYSTEM_TAB]

export function createMessageList(app: App, scope: PageScope) {
  const state = reactive({
    showSchema: 5 as number,
    typeNum: 4,
    ...emptyAnalysis(),
    allWarTypes: [] as TypeRow[],
    /** Each category's answers, by its list code: no empty state before the first. */
    statuses: Object.fromEntries(analysisTabs.map((t) => [t.showSchema, initialStatus()])) as Record<number, LoadStatus>,
  })
  followTabs(app, () => state.showSchema)
  // one request per category may be on its way; a newer one's answer replaces an older one's
  const gens = new Map<number, number>()

  async function loadCategory(tab: AnalysisTab) {
    const gen = (gens.get(tab.showSchema) ?? 0) + 1
    gens.set(tab.showSchema, gen)
    const status = state.statuses[tab.showSchema]
    markLoading(status)
    const next = await fetchAnalysis(app, scope, tab.showSchema)
    if (!scope.alive || gens.get(tab.showSchema) !== gen) return
    if (!next) return markFailed(status)
    applyAnalysis(state, next, [tab])
    markLoaded(status)
  }

  /** `getEventAnalysis` with 1, 2 and 5, in that order, without waiting between them. */
  function getEventAnalysis() {
    for (const code of [1, 2, 5]) {
      const tab = analysisTabs.find((t) => t.showSchema === code)
      if (tab) void loadCategory(tab)
    }
  }

  async function getAllWarningTypes() {
    const rows = await loadAllTypes(app, scope)
    if (!scope.alive) return
    if (rows) state.allWarTypes = rows
    getEventAnalysis()
  }

  const review = createReview(app, scope, 'messageList', {
    typeNum: () => state.typeNum,
    reload: (after) => (after === 'review' ? getEventAnalysis() : void getAllWarningTypes()),
  })

  function switchSchema(tab: MessageTab) {
    state.showSchema = tab.showSchema
    state.typeNum = tab.typeNum
    void review.getTypeName(tab.typeNum)
  }

  /** The cards of the shown tab; none on 系统. */
  const shownList = computed(() => (state.showSchema === SYSTEM_TAB.showSchema ? [] : listOf(state, state.showSchema)))
  /** Every tab without cards shows "暂无数据", 系统 always (it has none of its own). */
  const empty = computed(() => shownList.value.length === 0)

  /** The shown category's status; 系统 has none (nothing to load). */
  const shownStatus = computed(() => state.statuses[state.showSchema] as LoadStatus | undefined)
  /** A tap on the shown category's failure. */
  function retry() {
    const tab = analysisTabs.find((t) => t.showSchema === state.showSchema)
    if (tab) void loadCategory(tab)
  }

  return {
    state,
    review,
    tabs: messageTabs,
    shownList,
    shownStatus,
    retry,
    empty,
    switchSchema,
    getEventAnalysis,
    getAllWarningTypes,
    onLoad() {
      void getAllWarningTypes()
    },
    onReady() {
      review.loadProject()
      void review.getTypeName(state.typeNum)
    },
  }
}
