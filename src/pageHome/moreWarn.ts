// More alarms: the project's current records of one category, from the analysis lists, opened by the
// home carousel on its tab. Reloads on a tab tap, after a review or repair, and when the alarm detail
// screen went back after a review (`reFresh`).
import { computed, reactive } from 'vue'
import { followTabs } from '@/app/sections'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { createReview } from '@/families/review'
import { watchReFresh } from '@/app/navigation'
import { initialStatus, markFailed, markLoaded, markLoading } from '@/common/honest'
import { analysisTabs, applyAnalysis, emptyAnalysis, fetchAnalysis, listOf, tabOf, tabOfCode, type AnalysisTab } from '@/families/review/analysis'

export const ANALYSIS_ALL = 100

export function createMoreWarn(app: App, scope: PageScope) {
  const state = reactive({
    showSchema: 5 as AnalysisTab['showSchema'],
    typeNum: 4,
    ...emptyAnalysis(),
    /** The number last passed to the analysis read. */
    typelist: undefined as number | undefined,
    /** Changed by the alarm detail screen to ask for a reload. */
    reFresh: '',
    /** The analysis' answers: no count and no empty state before the first. */
    status: initialStatus(),
  })
  followTabs(app, () => state.showSchema)
  let gen = 0

  async function getEventAnalysis(n = ANALYSIS_ALL) {
    state.typelist = n
    const mine = ++gen
    markLoading(state.status)
    const next = await fetchAnalysis(app, scope, n)
    if (!scope.alive || mine !== gen) return
    if (!next) return markFailed(state.status)
    applyAnalysis(state, next)
    markLoaded(state.status)
  }

  const review = createReview(app, scope, 'moreWarn', {
    typeNum: () => state.typeNum,
    reload: () => void getEventAnalysis(ANALYSIS_ALL),
  })
  watchReFresh(state, scope, () => void getEventAnalysis(ANALYSIS_ALL))

  function switchSchema(tab: AnalysisTab) {
    state.showSchema = tab.showSchema
    state.typeNum = tab.typeNum
    void review.getTypeName(tab.typeNum)
    void getEventAnalysis(ANALYSIS_ALL)
  }

  const shownTab = computed(() => tabOf(state.showSchema))
  const shownList = computed(() => listOf(state, state.showSchema))

  return {
    state,
    review,
    tabs: analysisTabs,
    shownTab,
    shownList,
    switchSchema,
    getEventAnalysis,
    onLoad(q: PageQuery) {
      // an unknown tab code opens 预警; the dictionary type follows the query when it names one
      const tab = tabOfCode(q.active) ?? analysisTabs[1]
      state.showSchema = tab.showSchema
      const type = analysisTabs.find((t) => String(t.typeNum) === q.type)?.typeNum
      state.typeNum = type ?? tab.typeNum
      void getEventAnalysis(ANALYSIS_ALL)
    },
    onReady() {
      review.loadProject()
      void review.getTypeName(state.typeNum)
    },
  }
}
