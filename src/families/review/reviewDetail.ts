// The detail read of the family: the record's detail drawn on the snapshot (with its marks toggle)
// and its processing history. Nothing is read for a record without an id.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk } from '@/common/answers'
import { emitDrawLine } from '@/components/drawImg/event'
import type { MemberRow } from './members'
import { isId } from './reviewOptions'
import { HIDE_MARKS, SHOW_MARKS, type ReviewState } from './reviewState'
import type { AlarmDetail } from './types'

export function createReviewDetail(app: App, scope: PageScope, row: MemberRow, state: ReviewState) {
  const { platform } = app
  // The last read of each kind started wins; an older answer changes nothing.
  let detailGen = 0
  let historyGen = 0

  async function read(id: unknown, isNewest: (mine: number) => boolean, mine: number): Promise<AlarmDetail | undefined> {
    if (!isId(id)) return undefined
    const res = await attempt(app.apis.eidtWarnDetail({ id }))
    const data = dataOf(res)
    return scope.alive && isNewest(mine) && isOk(res) && isMap(data) ? (data as AlarmDetail) : undefined
  }

  /** Shows a detail on the snapshot: marks shown (hidden on the alarm detail screen) and drawn. */
  function showDetail(data: AlarmDetail): void {
    state.tapList = { ...data, ifHide: row.marksHidden }
    state.hideText = row.marksHidden ? SHOW_MARKS : HIDE_MARKS
    emitDrawLine(platform.events, scope.pageId, state.tapList)
  }

  /** Reads and shows the detail of `id`; a failed read keeps the detail shown before. */
  async function readDetail(id: unknown): Promise<boolean> {
    const data = await read(id, (m) => m === detailGen, ++detailGen)
    if (data) showDetail(data)
    return !!data
  }

  async function historyList(id: unknown): Promise<void> {
    const data = await read(id, (m) => m === historyGen, ++historyGen)
    if (data) state.historyRecord = data
  }

  function ifHideClick(): void {
    state.tapList = { ...state.tapList, ifHide: !state.tapList.ifHide }
    state.hideText = state.tapList.ifHide ? SHOW_MARKS : HIDE_MARKS
    emitDrawLine(platform.events, scope.pageId, state.tapList)
  }

  return { showDetail, readDetail, historyList, ifHideClick }
}
