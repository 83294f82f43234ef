// The screens that carry the review family and how each differs: one row per screen.
// A new member is a new row here (and, when its options follow a rule of its own, a rule in options.ts).
import type { VideoLaunchMember } from '@/families/videoLaunch'
import type { OptionRuleName } from './options'

export type ReviewMember = 'warnDetailList' | 'moreWarn' | 'messageList' | 'runDays' | 'callPolice' | 'indexSwiper' | 'control'

export interface MemberRow {
  /** The rule that builds the review options; null: the screen offers none (its review is its own). */
  options: OptionRuleName | null
  /** `showModalList`: set `clean` to "" on opening and to "clean" on closing. */
  cleanMarker: boolean
  /** `showModalList` of a camera event also loads the processing history (the sheet's history tab). */
  history: boolean
  /** `getTypeName` starts only once the detail answered (else at once, with the dialog). */
  optionsAfterDetail: boolean
  /** Opening a reviewed record highlights the option named like its `reviewName`. */
  highlightReviewed: boolean
  /**
   * When the sheet's dropdown is disabled and what becomes of its "复核":
   * historyTab: disabled in the history tab, "复核" hidden there; reviewed: disabled for a reviewed record,
   * "复核" shown as an inactive "已复核"; never: always open, "复核" always shown.
   */
  dropdown: 'historyTab' | 'reviewed' | 'never'
  /** What the sheet's header shows after "预警类型：". */
  sheetTitle: 'eventTypeName' | 'commonName1' | 'eventTypeNameOrCommonName1'
  /** The sheet's save icon saves the picture (else it has no action). */
  save: boolean
  /** The reason grid has the pictures of "火警" and "消防"/"消防预警". */
  fireIcons: boolean
  /** The video launch member behind the two video icons; null: the screen launches video itself. */
  video: VideoLaunchMember | null
  /** A successful repair closes an open dialog. */
  repairCloses: boolean
  /** A dropdown pick whose option has no `id` falls back to the first option's `id`. */
  firstIdFallback: boolean
  /** The snapshot opens with its marks hidden (label "显示标记"). */
  marksHidden: boolean
  /** After a successful review: reload the screen after this delay, or mark the page below and go back. */
  afterReview: { delayMs: number; back: boolean }
}

const base: MemberRow = {
  options: 'A',
  cleanMarker: false,
  history: false,
  optionsAfterDetail: true,
  highlightReviewed: false,
  dropdown: 'never',
  sheetTitle: 'eventTypeName',
  save: false,
  fireIcons: true,
  video: null,
  repairCloses: false,
  firstIdFallback: false,
  marksHidden: false,
  afterReview: { delayMs: 1000, back: false },
}

export const reviewMembers: Readonly<Record<ReviewMember, MemberRow>> = {
  warnDetailList: {
    ...base,
    cleanMarker: true,
    history: true,
    optionsAfterDetail: false,
    dropdown: 'historyTab',
    save: true,
    video: 'warnDetailList',
    repairCloses: true,
  },
  moreWarn: { ...base, video: 'moreWarn' },
  messageList: { ...base, options: 'M', sheetTitle: 'commonName1', fireIcons: false, video: 'messageList' },
  runDays: {
    ...base,
    options: 'runDays',
    optionsAfterDetail: false,
    highlightReviewed: true,
    dropdown: 'reviewed',
    sheetTitle: 'eventTypeNameOrCommonName1',
    save: true,
    fireIcons: false,
    video: 'runDays',
  },
  callPolice: { ...base, options: 'callPolice', save: true, video: 'callPolice', marksHidden: true, afterReview: { delayMs: 1000, back: true } },
  // The carousel's video icons follow the same source rule as the more-alarms screen.
  indexSwiper: { ...base, options: 'carousel', save: true, video: 'moreWarn', firstIdFallback: true },
  control: { ...base, options: null, save: true, video: 'eidtDetail', afterReview: { delayMs: 2000, back: true } },
}
