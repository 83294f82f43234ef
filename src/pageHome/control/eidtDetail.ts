// The control event detail: the marked snapshot, where and when, live and recorded video, saving the
// picture, the handling history and the review form whose "提交" marks the event handled.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { createSubmit, createWrite } from '@/app/submit'
import { attempt, dataOf, isMap, isOk, msgOf, type Answer } from '@/common/answers'
import { readRecord } from '@/common/queryRecord'
import { initialStatus, markFailed, markLoaded, markLoading } from '@/common/honest'
import { doneThenBack } from '@/app/navigation'
import { createReview, isId } from '@/families/review'
import { isHandled } from './controlEvent'

export const BAD_EVENT = '预警记录有误'
export const REVIEW_FAILED = '复核失败'
const BACK_AFTER_MS = 2000

export interface HistoryEntry {
  operTime?: unknown
  operName?: unknown
  remark?: unknown
}

export function createEidtDetail(app: App, scope: PageScope) {
  const review = createReview(app, scope, 'control', { typeNum: () => 0 })
  const state = reactive({
    item: {} as Answer,
    param: {} as Answer,
    historyRecord: {} as Answer,
    textareaBValue: '',
    /** The event was read by id (code 200): only then is there something to review. */
    loaded: false,
    /** The read's answers: its type and history show loading or its failure until one came. */
    status: initialStatus(),
    /** The review went through; the screen leaves by itself. */
    done: false,
  })
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none' })
  let readGen = 0

  /** Reads the event by id into the form, the snapshot and the history. */
  async function read(): Promise<void> {
    const gen = ++readGen
    markLoading(state.status)
    const res = await attempt(app.apis.eidtWarnDetail({ id: state.item.id }))
    const data = dataOf(res)
    if (!scope.alive || gen !== readGen) return
    if (!isOk(res) || !isMap(data)) {
      if (res !== undefined) toast(msgOf(res) || BAD_EVENT)
      markFailed(state.status, msgOf(res) || undefined)
      return
    }
    markLoaded(state.status)
    state.param = data
    state.historyRecord = data
    state.loaded = true
    review.showDetail(data)
  }

  const handled = computed(() => isHandled(state.param))
  const canSubmit = computed(() => state.loaded && !handled.value && !state.done)
  const history = computed<HistoryEntry[]>(() => {
    const h = state.historyRecord.history
    return Array.isArray(h) ? h.filter(isMap) : []
  })

  // The event is known by its id: read back, the review is the one sent when the event is handled
  // and its last entry carries the remark sent.
  const writes = createWrite<{ id: unknown; status: number; remark: string }>({
    refusesCopies: true,
    async stored(sent) {
      const res = await attempt(app.apis.eidtWarnDetail({ id: sent.id }))
      const data = dataOf(res)
      if (!isOk(res) || !isMap(data)) return undefined
      const h = Array.isArray(data.history) ? data.history.filter(isMap) : []
      return isHandled(data) && h.length > 0 && (h[h.length - 1].remark ?? '') === sent.remark
    },
  })

  const submit = createSubmit(async () => {
    if (!canSubmit.value) return
    const outcome = await writes.send({ id: state.param.id, status: 2, remark: state.textareaBValue }, app.apis.handleWarnPicture)
    if (!scope.alive || outcome.kind === 'unknown') return
    if (outcome.kind === 'saved') {
      state.done = true
      submit.hold()
      doneThenBack(app, scope, '复核成功', BACK_AFTER_MS)
      return
    }
    // refused: say why, keep the remark, and show the event as the server has it now
    toast(msgOf(outcome.res) || REVIEW_FAILED)
    await read()
  })

  return {
    state,
    review,
    handled,
    canSubmit,
    history,
    submit,
    /** "提交". */
    handleView: () => submit.run(),
    /** A tap on the read's failure. */
    retry: () => read(),
    picture: () => review.pictureUrl(review.state.tapList.picPath),
    onLoad(q: PageQuery) {
      const item = readRecord<Answer>(q.item)
      if (!item || Array.isArray(item) || !isId(item.id)) {
        toast(BAD_EVENT)
        app.platform.pages.back(1)
        return
      }
      state.item = item
      review.loadProject()
      void read()
    },
  }
}
