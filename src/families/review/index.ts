// The alarm review family: one record, its review options, the reason grid and the snapshot sheet,
// review and repair, the marks toggle, enlarge and save of the snapshot, and video from the record.
// Each hosting screen is a row of `reviewMembers`; its own lists come in through `ReviewHost`.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import { NetworkError, type PageScope } from '@/platform/types'
import { imageBase } from '@/apis/http'
import { attempt, dataOf, isMap, isOk, numberOf, rowsOf, textOf } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import { emitDrawLine } from '@/components/drawImg/event'
import { createVideoLaunch, type VideoRecord } from '@/families/videoLaunch'
import { reviewMembers, type MemberRow, type ReviewMember } from './members'
import { optionRules } from './options'
import { doneThenBack } from '@/app/navigation'
import { hasPicture, isCameraEvent, type AlarmDetail, type AlarmRecord, type TypeRow } from './types'

/** Shown when a picture save gave up after the network time-out. */
export const SAVE_TIMED_OUT = '图片保存超时，请稍后再试'

export * from './types'
export { reviewMembers, type MemberRow, type ReviewMember } from './members'
export { optionRules, type OptionContext, type OptionRule, type OptionRuleName } from './options'

export const NO_CHOICE = '请选择复核原因'
export const NO_REPAIR_OPTION = '暂无修复原因'
export const NOT_REVIEWABLE = '该记录无法复核'
export const SHOW_MARKS = '显示标记'
export const HIDE_MARKS = '隐藏标记'
const TAP_GAP_MS = 1000

/** What the hosting screen tells the family. */
export interface ReviewHost {
  /** Dictionary type of the shown category, for the options of a dialog. */
  typeNum(): number
  /** Reloads the screen's lists after a successful review or repair. */
  reload?(after: 'review' | 'repair'): void
  /** The alarm list's history tab is shown. */
  historyTab?(): boolean
  /** `typeNum` that "复核" passes to the alarm detail screen; the screen's own when absent. */
  clickCallTypeNum?(): number
}

export type ModalName = '' | 'Modal' | 'bottomModal'

/** A usable option or analysis id: a finite number or a non-empty text. */
export const isId = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

function videoRecord(r: AlarmRecord): VideoRecord {
  return { ...r, deviceCode: textOf(r.deviceCode), camId: textOf(r.camId) || undefined, createTime: textOf(r.createTime) }
}

export function createReview(app: App, scope: PageScope, member: ReviewMember, host: ReviewHost) {
  const row: MemberRow = reviewMembers[member]
  const { platform } = app
  const state = reactive({
    selectitem: {} as AlarmRecord,
    nowSelectReview: {} as { analysisId?: unknown },
    tapList: {} as AlarmDetail,
    modalName: '' as ModalName,
    hideText: row.marksHidden ? SHOW_MARKS : HIDE_MARKS,
    clean: '',
    historyRecord: {} as AlarmDetail,
    imgurl: '',
    urlList: [] as Record<string, unknown>[],
    index: 0,
    earlyWarTypes: [] as TypeRow[],
    selectNum: 0,
    reviewTypeIds: undefined as number | string | undefined,
    /** The sheet's dropdown is disabled (history tab, or a reviewed record on the running-days screen). */
    disabled: false,
    /** A review or repair is on its way; further taps do nothing. */
    busy: false,
  })
  // The last request of each kind started wins; an older answer changes nothing.
  let typesGen = 0
  let detailGen = 0
  let historyGen = 0
  let launch: ReturnType<typeof createVideoLaunch> | undefined

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  const success = (title: string) => platform.ui.toast({ title, icon: 'success', duration: 2000 })

  /** Reads the stored project list and the selected index again. */
  function readProject(): Record<string, unknown> | undefined {
    const list = platform.storage.get<unknown>('urlList')
    state.urlList = Array.isArray(list) ? list.filter(isMap) : []
    state.index = numberOf(platform.storage.get<unknown>('httpIndex'), 0)
    return state.urlList[state.index]
  }

  /** When the view is mounted: the project and the image base URL. */
  function loadProject(): void {
    readProject()
    state.imgurl = imageBase(platform, app.config)
  }

  /** Address of a picture below the image base URL; '' when there is no picture. */
  function pictureUrl(picPath: unknown): string {
    const p = textOf(picPath)
    if (!p) return ''
    return (state.imgurl || imageBase(platform, app.config)) + p
  }

  /** `reviewTypeIds` follows the option at `selectNum` (the first one until the user picks). */
  function syncChoice(): void {
    let id = state.earlyWarTypes[state.selectNum]?.id
    if (!isId(id) && row.firstIdFallback) id = state.earlyWarTypes[0]?.id
    state.reviewTypeIds = isId(id) ? id : undefined
  }

  function highlightReviewed(): void {
    const name = textOf(state.selectitem.reviewName)
    if (!name) return
    const i = state.earlyWarTypes.findIndex((o) => textOf(o.name) === name)
    if (i >= 0) state.selectNum = i
    syncChoice()
  }

  async function getTypeName(typeNum: number): Promise<void> {
    const rule = row.options && optionRules[row.options]
    if (!rule) return
    const gen = ++typesGen
    const res = await attempt(app.apis.getWarningTypes({ type: typeNum }))
    if (!scope.alive || gen !== typesGen || !isOk(res)) return
    const next = rule({
      typeNum,
      rows: rowsOf(res),
      project: readProject(),
      eventTypeName: textOf(state.selectitem.eventTypeName),
      hkUpload: app.config.uploadUrl === app.config.hkUploadUrl,
    })
    if (!next) return
    state.earlyWarTypes = next
    if (row.highlightReviewed) highlightReviewed()
    syncChoice()
  }

  /** Shows a detail on the snapshot: marks shown (hidden on the alarm detail screen) and drawn. */
  function showDetail(data: AlarmDetail): void {
    state.tapList = { ...data, ifHide: row.marksHidden }
    state.hideText = row.marksHidden ? SHOW_MARKS : HIDE_MARKS
    emitDrawLine(platform.events, scope.pageId, state.tapList)
  }

  /** Reads and shows the detail of `id`; a failed read keeps the detail shown before. */
  async function readDetail(id: unknown): Promise<boolean> {
    const gen = ++detailGen
    const res = await attempt(app.apis.eidtWarnDetail({ id }))
    const data = dataOf(res)
    if (!scope.alive || gen !== detailGen || !isOk(res) || !isMap(data)) return false
    showDetail(data)
    return true
  }

  async function historyList(id: unknown): Promise<void> {
    const gen = ++historyGen
    const res = await attempt(app.apis.eidtWarnDetail({ id }))
    const data = dataOf(res)
    if (!scope.alive || gen !== historyGen || !isOk(res) || !isMap(data)) return
    state.historyRecord = data
  }

  function showModalList(record: AlarmRecord, id?: unknown): void {
    if (row.cleanMarker) state.clean = ''
    const camera = isCameraEvent(record)
    state.modalName = camera ? 'bottomModal' : 'Modal'
    if (camera && row.history) void historyList(id)
    state.selectitem = record
    state.nowSelectReview = { analysisId: record.analysisId }
    state.disabled =
      row.dropdown === 'historyTab' ? !!host.historyTab?.() : row.dropdown === 'reviewed' ? !!textOf(record.reviewName) : false
    if (row.highlightReviewed) highlightReviewed()
    const typeNum = host.typeNum()
    if (!isId(id)) {
      void getTypeName(typeNum)
      return
    }
    if (!row.optionsAfterDetail) void getTypeName(typeNum)
    void readDetail(id).then(() => {
      if (row.optionsAfterDetail && scope.alive) void getTypeName(typeNum)
    })
  }

  /** A pick: from a grid tile (option, index) or from the dropdown ({ item, index }). */
  function toreviewReason(pick: unknown, index?: number): void {
    const i = index ?? (isMap(pick) ? numberOf(pick.index, NaN) : NaN)
    if (!Number.isInteger(i) || i < 0 || i >= state.earlyWarTypes.length) return
    state.selectNum = i
    syncChoice()
  }

  /** Sends a review value for an analysis id; true when the server took it. One at a time. */
  async function sendReview(review: unknown, analysisId: unknown): Promise<boolean> {
    if (state.busy) return false
    if (!isId(analysisId)) {
      toast(NOT_REVIEWABLE)
      return false
    }
    state.busy = true
    try {
      const res = await attempt(app.apis.updateDeviceStatus({ review, id: analysisId }))
      return scope.alive && isOk(res)
    } finally {
      state.busy = false
    }
  }

  function hideModal(): void {
    state.modalName = ''
    if (row.cleanMarker) state.clean = 'clean'
  }

  /** "确定" of the grid and "复核" of the sheet: the id of the highlighted offered option, never another. */
  async function updateDeviceStatus(): Promise<void> {
    if (state.busy) return
    syncChoice()
    const review = state.reviewTypeIds
    if (review === undefined) return toast(NO_CHOICE)
    if (!(await sendReview(review, state.nowSelectReview.analysisId))) return
    hideModal()
    if (row.afterReview.back) return doneThenBack(app, scope, '复核成功', row.afterReview.delayMs)
    success('复核成功')
    scope.setTimeout(() => host.reload?.('review'), row.afterReview.delayMs)
  }

  /** "修复" of a fault record: the first fault option. */
  async function updateRepair(record: AlarmRecord): Promise<void> {
    if (state.busy) return
    const review = state.earlyWarTypes[0]?.id
    if (!isId(review)) return toast(NO_REPAIR_OPTION)
    if (!(await sendReview(review, record.analysisId))) return
    if (row.repairCloses) hideModal()
    success('修复成功')
    scope.setTimeout(() => host.reload?.('repair'), 1000)
  }

  function ifHideClick(): void {
    state.tapList = { ...state.tapList, ifHide: !state.tapList.ifHide }
    state.hideText = state.tapList.ifHide ? SHOW_MARKS : HIDE_MARKS
    emitDrawLine(platform.events, scope.pageId, state.tapList)
  }

  /** "复核" on a list card: records with a picture open the alarm detail screen, others a dialog. */
  function clickCall(record: AlarmRecord, id?: unknown): void {
    if (hasPicture(record)) {
      const typeNum = host.clickCallTypeNum?.() ?? host.typeNum()
      app.jump('callPolice', { item: writeRecord(record), typeNum })
      return
    }
    showModalList(record, id)
  }

  function showBigImg(picPath: unknown): void {
    const url = pictureUrl(picPath)
    if (url) platform.ui.previewImage({ urls: [url], current: 0 })
  }

  async function loadImage(url: string): Promise<void> {
    platform.ui.showLoading({ title: '图片保存中', mask: true })
    try {
      await platform.ui.savePicture(url)
      platform.ui.hideLoading()
      toast('保存成功')
    } catch (e) {
      platform.ui.hideLoading()
      // other failures stay silent; a save that ran out of time says so
      if (e instanceof NetworkError && e.timedOut) toast(SAVE_TIMED_OUT)
    }
  }

  /** Save picture, through the app-wide throttle. */
  function imgDetail(url: string): void {
    if (!row.save || !url) return
    app.utils.throttle(() => void loadImage(url), TAP_GAP_MS)
  }

  /** The two video icons, on the record the screen names (`selectitem`, or the opened record). */
  function launchVideo(kind: 'live' | 'recorded', record: AlarmRecord): void {
    if (!row.video) return
    launch ??= createVideoLaunch(app, scope, row.video)
    if (kind === 'live') launch.goDetail(videoRecord(record))
    else launch.goDetailBack(videoRecord(record))
  }

  /** The sheet header's name after "预警类型：". */
  function sheetTitle(): string {
    const r = state.selectitem
    if (row.sheetTitle === 'commonName1') return textOf(r.commonName1)
    if (row.sheetTitle === 'eventTypeNameOrCommonName1') return textOf(r.eventTypeName) || textOf(r.commonName1)
    return textOf(r.eventTypeName)
  }

  return {
    state,
    row,
    loadProject,
    pictureUrl,
    getTypeName,
    showDetail,
    readDetail,
    historyList,
    showModalList,
    toreviewReason,
    sendReview,
    updateDeviceStatus,
    updateRepair,
    hideModal,
    ifHideClick,
    clickCall,
    showBigImg,
    imgDetail,
    loadImage,
    goDetail: (record: AlarmRecord) => launchVideo('live', record),
    goDetailBack: (record: AlarmRecord) => launchVideo('recorded', record),
    sheetTitle,
  }
}

export type Review = ReturnType<typeof createReview>
