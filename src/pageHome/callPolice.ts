// The alarm detail: the opened record's snapshot (marks hidden first), where and when, the video
// and save icons, and a review form whose choice is sent with "提交".
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { numberOf } from '@/common/answers'
import { readRecord } from '@/common/queryRecord'
import { createReview, historyOf, isId, NO_CHOICE, type AlarmRecord } from '@/families/review'
import { doneThenBack, reloadBelowThenBack } from '@/app/navigation'
import { initialStatus, markFailed, markLoaded, markLoading } from '@/common/honest'

export const BAD_RECORD = '告警记录有误'

export function createCallPolice(app: App, scope: PageScope) {
  const state = reactive({
    form: {} as AlarmRecord,
    typeNum: 0,
    /** `id` of the chosen option; -1 while nothing is chosen. */
    radio1: -1 as number | string,
    /** The detail's read: its history shows loading or the failure until the detail came. */
    status: initialStatus(),
  })
  const review = createReview(app, scope, 'callPolice', { typeNum: () => state.typeNum })
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none' })

  function choose(id: unknown) {
    if (review.state.earlyWarTypes.some((o) => o.id === id) && isId(id)) state.radio1 = id
  }

  let readGen = 0
  /** Reads the record's detail (snapshot marks and history); a record without id has none to read. */
  async function readDetail(): Promise<void> {
    const id = state.form.id
    if (!isId(id)) return markLoaded(state.status)
    const gen = ++readGen
    markLoading(state.status)
    const ok = await review.readDetail(id)
    if (!scope.alive || gen !== readGen) return
    if (ok) markLoaded(state.status)
    else markFailed(state.status)
  }

  async function send() {
    const chosen = state.radio1
    if (chosen === -1 || !review.state.earlyWarTypes.some((o) => o.id === chosen)) return toast(NO_CHOICE)
    const outcome = await review.sendReview(chosen, state.form)
    if (outcome === 'ok') {
      review.holdUntilLeft()
      doneThenBack(app, scope, '复核成功', 1000)
    }
    // refused (another user was first): its word is shown; the list shows the record as it is now
    else if (outcome === 'refused') reloadBelowThenBack(app, scope, 1000)
  }

  return {
    state,
    review,
    choose,
    /** The processing history the detail carries: who, when and what was done. */
    history: computed(() => historyOf(review.state.tapList)),
    /** The detail again, after its read failed. */
    retry: () => void readDetail(),
    /** "提交", through the app-wide throttle. */
    submit() {
      app.utils.throttle(() => void send(), 1000)
    },
    onLoad(q: PageQuery) {
      const form = readRecord<AlarmRecord>(q.item)
      if (!form || Array.isArray(form)) {
        toast(BAD_RECORD)
        app.platform.pages.back(1)
        return
      }
      state.form = form
      state.typeNum = numberOf(q.typeNum, 0)
      review.state.selectitem = form
      review.state.nowSelectReview = { analysisId: form.analysisId }
      void readDetail()
      void review.getTypeName(state.typeNum)
      review.loadProject()
    },
  }
}
