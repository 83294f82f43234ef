// The dialogs of the family: the reason grid and the snapshot sheet opened for a record, their
// header, closing, and enlarging or saving the snapshot.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { savePicture } from '@/app/pictures'
import { textOf } from '@/common/answers'
import type { MemberRow } from './members'
import type { createReviewDetail } from './reviewDetail'
import { isId, type createReviewOptions } from './reviewOptions'
import type { ReviewState } from './reviewState'
import { isCameraEvent, type AlarmRecord } from './types'

export { SAVE_TIMED_OUT } from '@/app/pictures'

const TAP_GAP_MS = 1000

/** What the sheet needs of the hosting screen. */
export interface SheetHost {
  typeNum(): number
  historyTab?(): boolean
}

export function createReviewSheet(
  app: App,
  scope: PageScope,
  row: MemberRow,
  state: ReviewState,
  host: SheetHost,
  parts: { options: ReturnType<typeof createReviewOptions>; detail: ReturnType<typeof createReviewDetail> },
) {
  const { platform } = app
  const { options, detail } = parts

  function showModalList(record: AlarmRecord, id?: unknown): void {
    if (row.cleanMarker) state.clean = ''
    const camera = isCameraEvent(record)
    state.modalName = camera ? 'bottomModal' : 'Modal'
    if (camera && row.history) void detail.historyList(id)
    state.selectitem = record
    state.nowSelectReview = { analysisId: record.analysisId }
    state.disabled =
      row.dropdown === 'historyTab' ? !!host.historyTab?.() : row.dropdown === 'reviewed' ? !!textOf(record.reviewName) : false
    // the choice starts from this record, never from the one the dialog was open for before
    state.selectNum = 0
    options.syncChoice()
    if (options.showsReviewed()) options.highlightReviewed()
    const typeNum = host.typeNum()
    state.reviewType = typeNum
    if (!isId(id)) {
      void options.getTypeName(typeNum)
      return
    }
    if (!row.optionsAfterDetail) void options.getTypeName(typeNum)
    void detail.readDetail(id).then(() => {
      if (row.optionsAfterDetail && scope.alive) void options.getTypeName(typeNum)
    })
  }

  function hideModal(): void {
    state.modalName = ''
    if (row.cleanMarker) state.clean = 'clean'
  }

  /** The sheet header's name after "预警类型：". */
  function sheetTitle(): string {
    const r = state.selectitem
    if (row.sheetTitle === 'commonName1') return textOf(r.commonName1)
    if (row.sheetTitle === 'eventTypeNameOrCommonName1') return textOf(r.eventTypeName) || textOf(r.commonName1)
    return textOf(r.eventTypeName)
  }

  const loadImage = (url: string): Promise<void> => savePicture(platform, url)

  /** Save picture, through the app-wide throttle. */
  function imgDetail(url: string): void {
    if (!row.save || !url) return
    app.utils.throttle(() => void loadImage(url), TAP_GAP_MS)
  }

  return { showModalList, hideModal, sheetTitle, loadImage, imgDetail }
}
