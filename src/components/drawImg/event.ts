// The "drawLine" event: a host page hands the annotated snapshot the alarm detail to draw.
// It carries the sending page's id, so a snapshot on a page below never redraws with another page's marks.
import type { EventBus } from '@/platform/types'

export const DRAW_LINE = 'drawLine'

/** What the snapshot reads of an alarm detail. */
export interface SnapshotMarks {
  picPath?: unknown
  coordinate?: unknown
  roiJson?: unknown
  /** True (or absent) while the marks are hidden. */
  ifHide?: boolean
  [field: string]: unknown
}

export interface DrawLineEvent {
  pageId: number
  detail: SnapshotMarks
}

export function emitDrawLine(events: EventBus, pageId: number, detail: SnapshotMarks): void {
  events.emit(DRAW_LINE, { pageId, detail: { ...detail } } satisfies DrawLineEvent)
}

export function isDrawLineEvent(v: unknown): v is DrawLineEvent {
  if (!v || typeof v !== 'object') return false
  const e = v as Record<string, unknown>
  return typeof e.pageId === 'number' && !!e.detail && typeof e.detail === 'object'
}
