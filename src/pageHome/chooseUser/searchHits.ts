// The image search's results sheet: the picture search (faces, bodies) with its two sorts and the
// plate search (vehicles), paged; it opens as each tab's rule says.
import type { App } from '@/app/services'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf, type Answer } from '@/common/answers'
import { failure, type Failure } from '@/common/honest'
import { createPagedList, type PageResult } from '@/common/pagedList'

export type Tab = 0 | 1 | 2
export const FACE: Tab = 0
export const BODY: Tab = 1
export const VEHICLE: Tab = 2

export const NO_DATA = '暂无数据'
export const LIST_FAILED = '查询失败'

export type Capture = Answer

export interface Range {
  camIds: string
  startTime: string
  endTime: string
}

/** What fills the sheet: a picture search (face or body) or a plate search. */
interface HitQuery {
  tab: Tab
  sort?: { isAsc: 'desc' | 'asc'; orderByColumn: ' ratio' | 'camTime' }
  content: Range & { picPath?: string; ratio?: number; number?: string }
}

/** The fields of the panel's state the sheet reads and sets. */
export interface HitState {
  tabbarIndex: Tab
  sliding: number
  priceOrder: 1 | 2
  timeOrder: 1 | 2
  serachUrl: string
  text: string
  imgurl: string
  /** What the open sheet's header shows: the picture searched, or the plate. */
  searched: string
  sheetShown: boolean
}

function readHits(q: HitQuery, res: unknown): { ok: true; rows: Capture[] } | { ok: false; msg: string } {
  if (q.tab === FACE) {
    // the face search answers with a result of its own inside `data`
    const inner = dataOf(res)
    if (!isMap(inner)) return { ok: false, msg: res === undefined ? '' : NO_DATA }
    if (inner.code === 200) return { ok: true, rows: rowsOf<unknown>(inner).filter(isMap) }
    return { ok: false, msg: textOf(inner.msg) || LIST_FAILED }
  }
  if (isOk(res)) return { ok: true, rows: rowsOf<unknown>(dataOf(res)).filter(isMap) }
  return { ok: false, msg: res === undefined ? '' : msgOf(res) || LIST_FAILED }
}

export function createHitSheet(app: App, state: HitState, range: () => Range, alive: () => boolean, toast: (text: string) => void) {
  async function fetchHits(q: HitQuery, pageNum: number, pageSize: number): Promise<PageResult<Capture> | Failure | undefined> {
    const title = { pageNum, pageSize, ...q.sort }
    const call =
      q.tab === FACE
        ? app.apis.searchPortrait({ title, content: q.content })
        : q.tab === BODY
          ? app.apis.searchPicPumanPic({ title, content: q.content })
          : app.apis.searchCar({ title: { pageNum, pageSize }, content: q.content })
    const res = await attempt(call)
    // an answer for a tab the user has left fills nothing
    if (!alive() || q.tab !== state.tabbarIndex) return undefined
    const out = readHits(q, res)
    if (!out.ok) {
      toast(out.msg)
      return failure({ msg: out.msg })
    }
    return { rows: out.rows }
  }

  const sheet = createPagedList<Capture, HitQuery>({ pageSize: 10, fetch: fetchHits })

  function sortOf(): HitQuery['sort'] {
    return { isAsc: state.timeOrder === 1 ? 'desc' : 'asc', orderByColumn: state.priceOrder === 1 ? ' ratio' : 'camTime' }
  }

  /** Page 1 of the picture search with `serachUrl`; opens the sheet as the tab's rule says. */
  async function pictureSearch() {
    const tab = state.tabbarIndex
    if (tab === VEHICLE || !state.serachUrl) return
    const q: HitQuery = { tab, sort: sortOf(), content: { ...range(), picPath: state.serachUrl, ratio: state.sliding } }
    if (!(await sheet.reload(q)) || !alive()) return
    state.searched = state.imgurl + state.serachUrl
    // a body search opens the sheet also without hits; a face search says so instead
    if (tab === FACE && sheet.state.list.length === 0) return toast(NO_DATA)
    state.sheetShown = true
  }

  async function plateSearch() {
    const number = state.text.replace(/\s+/g, '')
    const q: HitQuery = { tab: VEHICLE, content: { ...range(), number } }
    if (!(await sheet.reload(q)) || !alive()) return
    state.searched = number
    if (sheet.state.list.length === 0) return toast(NO_DATA)
    state.sheetShown = true
  }

  function sortBy(which: 'price' | 'time') {
    if (which === 'price') state.priceOrder = state.priceOrder === 1 ? 2 : 1
    else state.timeOrder = state.timeOrder === 1 ? 2 : 1
    void pictureSearch()
  }

  return { sheet, pictureSearch, plateSearch, sortBy }
}
