// The message list: the project's current alarm, warning and fault records in tabs, plus a "系统" tab
// without cards. It asks the analysis with each category's list code (1, 2 and 5) at once and takes
// from each answer the category it asked for, whatever order the answers come back in.
import { computed, reactive } from 'vue'
import { followTabs } from '@/app/sections'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createReview, type TypeRow } from '@/families/review'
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
  })
  followTabs(app, () => state.showSchema)
  // one request per category may be on its way; a newer one's answer replaces an older one's
  const gens = new Map<number, number>()

  async function loadCategory(tab: AnalysisTab) {
    const gen = (gens.get(tab.showSchema) ?? 0) + 1
    gens.set(tab.showSchema, gen)
    const next = await fetchAnalysis(app, scope, tab.showSchema)
    if (next && gens.get(tab.showSchema) === gen) applyAnalysis(state, next, [tab])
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

  return {
    state,
    review,
    tabs: messageTabs,
    shownList,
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
