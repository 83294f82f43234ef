// The state of one review family instance, shared by its parts (options, detail read, sheet).
import { reactive, type Ref } from 'vue'
import type { ProjectEntry } from '@/common/records'
import type { MemberRow } from './members'
import type { AlarmDetail, AlarmRecord, TypeRow } from './types'

export const SHOW_MARKS = '显示标记'
export const HIDE_MARKS = '隐藏标记'

export type ModalName = '' | 'Modal' | 'bottomModal'

/** `busy` is the family's submit guard: true while a review or repair is on its way. */
export function createReviewState(row: MemberRow, busy: Ref<boolean>) {
  return reactive({
    selectitem: {} as AlarmRecord,
    nowSelectReview: {} as { analysisId?: unknown },
    tapList: {} as AlarmDetail,
    modalName: '' as ModalName,
    hideText: row.marksHidden ? SHOW_MARKS : HIDE_MARKS,
    clean: '',
    historyRecord: {} as AlarmDetail,
    imgurl: '',
    urlList: [] as ProjectEntry[],
    index: 0,
    earlyWarTypes: [] as TypeRow[],
    /** The dictionary type the offered options were built for; undefined before the first answer. */
    optionsType: undefined as number | undefined,
    /** The dictionary type of the record the dialog or sheet is open for. */
    reviewType: undefined as number | undefined,
    selectNum: 0,
    reviewTypeIds: undefined as number | string | undefined,
    /** The sheet's dropdown is disabled (history tab, or a reviewed record on the running-days screen). */
    disabled: false,
    /** A review or repair is on its way; further taps do nothing. */
    busy,
  })
}

export type ReviewState = ReturnType<typeof createReviewState>
