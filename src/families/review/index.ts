// The alarm review family: one record, its review options, the reason grid and the snapshot sheet,
// review and repair, the marks toggle, enlarge and save of the snapshot, and video from the record.
// Each hosting screen is a row of `reviewMembers`; its own lists come in through `ReviewHost`.
// The parts: reviewOptions.ts (the options), reviewDetail.ts (the detail read), reviewSheet.ts (the dialogs).
import { toRef } from 'vue'
import type { App } from '@/app/services'
import { createSubmit, createWrite } from '@/app/submit'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, textOf } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import type { ProjectEntry, TypeRow } from '@/common/records'
import { createVideoLaunch, type VideoRecord } from '@/families/videoLaunch'
import { reviewMembers, type MemberRow, type ReviewMember } from './members'
import { doneThenBack } from '@/app/navigation'
import { createReviewDetail } from './reviewDetail'
import { createReviewOptions, isId } from './reviewOptions'
import { createReviewSheet, type SheetHost } from './reviewSheet'
import { createReviewState } from './reviewState'
import { hasPicture, type AlarmRecord } from './types'
import { enlargePicture, pictureAt } from './picture'

export * from './types'
export { SAVE_TIMED_OUT } from './reviewSheet'
export { reviewMembers, type MemberRow, type ReviewMember } from './members'
export { optionRules, type OptionContext, type OptionRule, type OptionRuleName } from './options'
export { isId } from './reviewOptions'
export { HIDE_MARKS, SHOW_MARKS, type ModalName } from './reviewState'

export const NO_CHOICE = '请选择复核原因'
export const NO_REPAIR_OPTION = '暂无修复原因'
export const NOT_REVIEWABLE = '该记录无法复核'
/** Shown for a refusal that carries no word of the server's. */
export const REVIEW_REFUSED = '复核失败'
export const REPAIR_REFUSED = '修复失败'

export type ReviewOutcome = 'ok' | 'refused' | 'failed'
/** A review whose category's options are not in place yet. */
export const OPTIONS_PENDING = '复核原因加载中，请稍候'
/** Dictionary type of the fault options, the only ones a repair sends. */
export const FAULT_TYPE = 3

/** What the hosting screen tells the family. */
export interface ReviewHost extends SheetHost {
  /** Reloads the screen's lists after a successful review or repair. */
  reload?(after: 'review' | 'repair'): void
  /** `typeNum` that "复核" passes to the alarm detail screen; the screen's own when absent. */
  clickCallTypeNum?(): number
}

function videoRecord(r: AlarmRecord): VideoRecord {
  return { ...r, deviceCode: textOf(r.deviceCode), camId: textOf(r.camId) || undefined, createTime: textOf(r.createTime) }
}

export function createReview(app: App, scope: PageScope, member: ReviewMember, host: ReviewHost) {
  const row: MemberRow = reviewMembers[member]
  const { platform } = app
  // One review or repair at a time, whichever button starts it.
  const guard = createSubmit((work: () => Promise<unknown>) => work())
  const state = createReviewState(row, toRef(guard.state, 'busy'))
  let launch: ReturnType<typeof createVideoLaunch> | undefined

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const success = (title: string) => platform.ui.toast({ title, icon: 'success', duration: 2000 })

  /** The session's project list and selection, read again. */
  function readProject(): ProjectEntry | undefined {
    state.urlList = app.store.getters.projects
    state.index = app.store.getters.httpIndex
    return app.store.getters.currentProject
  }

  const options = createReviewOptions(app, scope, row, state, readProject)
  const detail = createReviewDetail(app, scope, row, state)
  const sheet = createReviewSheet(app, scope, row, state, host, { options, detail })

  /** When the view is mounted: the project and the image base URL. */
  function loadProject(): void {
    readProject()
    state.imgurl = app.store.getters.imageBaseUrl
  }

  /** Address of a picture below the image base URL; '' when there is no picture. */
  function pictureUrl(picPath: unknown): string {
    return pictureAt(state.imgurl || app.store.getters.imageBaseUrl, picPath)
  }

  // A review is known by its record: read back, it is the one sent when the record carries the
  // option sent as its review result.
  const writes = createWrite<{ review: unknown; id: unknown; record: unknown; option: string }>({
    refusesCopies: true,
    async stored(sent) {
      if (!isId(sent.record) || !sent.option) return false
      const res = await attempt(app.apis.eidtWarnDetail({ id: sent.record }))
      const data = dataOf(res)
      if (!isOk(res) || !isMap(data)) return undefined
      return textOf(data.reviewName) === sent.option
    },
  })

  /** The name of the option `review` among `offered`, '' when it is none of them. */
  const optionName = (offered: TypeRow[] | undefined, review: unknown) => textOf(offered?.find((o) => o.id === review)?.name)

  /**
   * Sends a review value for a record: 'ok' when the server took it (or, after a lost answer, a
   * read-back shows it did), 'refused' when it answered no (its word already shown: another user
   * may have been first), 'failed' otherwise.
   */
  async function postReview(review: unknown, record: { analysisId?: unknown; id?: unknown }, option: string, refusal: string): Promise<ReviewOutcome> {
    const analysisId = record.analysisId
    if (!isId(analysisId)) {
      toast(NOT_REVIEWABLE)
      return 'failed'
    }
    const outcome = await writes.send({ review, id: analysisId, record: record.id, option }, (b) => app.apis.updateDeviceStatus({ review: b.review, id: b.id }))
    if (!scope.alive || outcome.kind === 'unknown') return 'failed'
    if (outcome.kind === 'saved') return 'ok'
    toast(msgOf(outcome.res) || refusal)
    return 'refused'
  }

  /** `postReview` under the guard: 'failed' while another review or repair is on its way. */
  async function sendReview(review: unknown, record: AlarmRecord): Promise<ReviewOutcome> {
    const outcome = await guard.run(() => postReview(review, record, optionName(state.earlyWarTypes, review), REVIEW_REFUSED))
    return (outcome as ReviewOutcome | undefined) ?? 'failed'
  }

  /** After a refusal the record has moved on: the dialog closes and the list shows it as it is now. */
  function afterRefusal(kind: 'review' | 'repair', delayMs: number): void {
    sheet.hideModal()
    scope.setTimeout(() => host.reload?.(kind), delayMs)
  }

  /**
   * The list reloads a little after a review or repair; until then the record still shows its
   * buttons, so the guard stays busy and a second tap sends nothing.
   */
  function reloadLater(kind: 'review' | 'repair', delayMs: number): void {
    guard.hold()
    scope.setTimeout(() => {
      guard.release()
      host.reload?.(kind)
    }, delayMs)
  }

  /** "确定" of the grid and "复核" of the sheet: the id of the highlighted offered option, never another. */
  async function confirmReview(): Promise<void> {
    const type = state.reviewType ?? host.typeNum()
    if (state.optionsType !== type) {
      // the options shown belong to another category: the pick is not sent, the right ones are read
      toast(OPTIONS_PENDING)
      void options.optionsOf(type)
      return
    }
    options.syncChoice()
    const review = state.reviewTypeIds
    if (review === undefined) return toast(NO_CHOICE)
    const record = { ...state.selectitem, analysisId: state.nowSelectReview.analysisId }
    const outcome = await postReview(review, record, optionName(state.earlyWarTypes, review), REVIEW_REFUSED)
    if (outcome === 'refused') return afterRefusal('review', row.afterReview.delayMs)
    if (outcome !== 'ok') return
    sheet.hideModal()
    if (row.afterReview.back) {
      guard.hold()
      return doneThenBack(app, scope, '复核成功', row.afterReview.delayMs)
    }
    success('复核成功')
    reloadLater('review', row.afterReview.delayMs)
  }

  /** "修复" of a fault record: the first fault option, once the fault options are in place. */
  async function repair(record: AlarmRecord): Promise<void> {
    const faultOptions = await options.optionsOf(FAULT_TYPE)
    if (!scope.alive) return
    const review = faultOptions?.[0]?.id
    if (!isId(review)) return toast(NO_REPAIR_OPTION)
    const outcome = await postReview(review, record, optionName(faultOptions, review), REPAIR_REFUSED)
    if (outcome === 'refused') return afterRefusal('repair', 1000)
    if (outcome !== 'ok') return
    if (row.repairCloses) sheet.hideModal()
    success('修复成功')
    reloadLater('repair', 1000)
  }

  const updateDeviceStatus = async (): Promise<void> => void (await guard.run(confirmReview))
  const updateRepair = async (record: AlarmRecord): Promise<void> => void (await guard.run(() => repair(record)))

  /** "复核" on a list card: records with a picture open the alarm detail screen, others a dialog. */
  function clickCall(record: AlarmRecord, id?: unknown): void {
    if (hasPicture(record)) {
      const typeNum = host.clickCallTypeNum?.() ?? host.typeNum()
      app.jump('callPolice', { item: writeRecord(record), typeNum })
      return
    }
    sheet.showModalList(record, id)
  }

  function showBigImg(picPath: unknown): void {
    enlargePicture(app, pictureUrl(picPath))
  }

  /** The two video icons, on the record the screen names (`selectitem`, or the opened record). */
  function launchVideo(kind: 'live' | 'recorded', record: AlarmRecord): void {
    if (!row.video) return
    launch ??= createVideoLaunch(app, scope, row.video)
    if (kind === 'live') launch.goDetail(videoRecord(record))
    else launch.goDetailBack(videoRecord(record))
  }

  return {
    state,
    row,
    loadProject,
    pictureUrl,
    getTypeName: options.getTypeName,
    showDetail: detail.showDetail,
    readDetail: detail.readDetail,
    historyList: detail.historyList,
    showModalList: sheet.showModalList,
    toreviewReason: options.toreviewReason,
    sendReview,
    /** The screen leaves after its review: no button of the family starts another. */
    holdUntilLeft: guard.hold,
    updateDeviceStatus,
    updateRepair,
    hideModal: sheet.hideModal,
    ifHideClick: detail.ifHideClick,
    clickCall,
    showBigImg,
    imgDetail: sheet.imgDetail,
    loadImage: sheet.loadImage,
    goDetail: (record: AlarmRecord) => launchVideo('live', record),
    goDetailBack: (record: AlarmRecord) => launchVideo('recorded', record),
    sheetTitle: sheet.sheetTitle,
  }
}

export type Review = ReturnType<typeof createReview>
