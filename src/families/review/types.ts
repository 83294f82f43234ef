// What the review family reads of alarm records: the category table, the camera test, the history.
// Every field may be absent or null, so values are read through `textOf`/`numberOf`.
import { numberOf, textOf } from '@/common/answers'
import type { AlarmDetail, AlarmRecord } from '@/common/records'

export type { AlarmDetail, AlarmRecord, TypeRow } from '@/common/records'

/** What a card's 修复/复核 calls: the family, or a screen's stand-in while the family's code is on its way. */
export interface ReviewTaps {
  state: { readonly busy: boolean }
  clickCall(record: AlarmRecord, id?: unknown): void
  updateRepair(record: AlarmRecord): unknown
}

/** One step of the processing history of a detail. */
export interface HistoryStep {
  operTime: string
  operName: string
  remark: string
}

/** Device type id of the cameras: their events are reviewed on the snapshot sheet. */
export const CAMERA_COMMON_ID = 20

export const isCameraEvent = (r: AlarmRecord): boolean => numberOf(r.commonId, NaN) === CAMERA_COMMON_ID
export const hasPicture = (r: AlarmRecord): boolean => textOf(r.picPath) !== ''

/** The alarm categories: list code (`eventType`), dictionary type (`typeNum`) and name. */
export const categories = [
  { name: '告警', listCode: 1, typeNum: 2 },
  { name: '预警', listCode: 5, typeNum: 4 },
  { name: '故障', listCode: 2, typeNum: 3 },
] as const

/** Dictionary type of a category name: 预警 4, 告警 2, anything else 3. */
export function typeNumOfCategory(name: string): number {
  return categories.find((c) => c.name === name)?.typeNum ?? 3
}

/** The `history` of a detail, each step's texts read defensively; anything else gives none. */
export function historyOf(detail: AlarmDetail | undefined): HistoryStep[] {
  const list = detail?.history
  if (!Array.isArray(list)) return []
  return list
    .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
    .map((h) => ({ operTime: textOf(h.operTime), operName: textOf(h.operName), remark: textOf(h.remark) }))
}
