// The control event as the list and the detail read it.
import type { Answer } from '@/common/answers'

/** A control event as the list and the read by id answer it. */
export type ControlEvent = Answer

/** Handled (reviewed) events carry `eventStatus` 2, as a number or a text. */
export const isHandled = (row: ControlEvent) => row.eventStatus === 2 || row.eventStatus === '2'
