import { reactive } from 'vue'
import { FAILED_TEXT, initialStatus, isFailure, markFailed, markLoaded, markLoading, resetStatus, type Failure } from './honest'

export const contentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
}

/** 0: more may follow, 1: fetching the next page, 2: the last fetch returned no rows. */
export type LoadingType = 0 | 1 | 2

export interface PageResult<T> {
  rows: T[]
  total?: number
}

export interface PagedListOptions<T, Q> {
  pageSize: number
  /** Fetches one page; a failure (or undefined: the call failed) carries what the list shows for it. */
  fetch: (query: Q, pageNum: number, pageSize: number) => Promise<PageResult<T> | Failure | undefined>
}

const sameQuery = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * A paged list: the first page fixes the query and every next page repeats it.
 * The last first-page load started wins; one next page is in flight at a time;
 * a failed next page rolls the page number back so the user can retry.
 * Its status says what the rows are: loading until the first answer, the first load's failure,
 * rows kept but not current after a failed refresh; a failed next page keeps the rows and sets
 * `nextError` for the retry at the list's end.
 */
export function createPagedList<T, Q>(opts: PagedListOptions<T, Q>) {
  const state = reactive({
    list: [] as T[],
    pageNum: 1,
    pageSize: opts.pageSize,
    total: 0,
    loadingType: 0 as LoadingType,
    ...initialStatus(),
    /** The last next page failed: the footer offers this text and a retry. */
    nextError: '',
  })
  let query: Q | undefined
  let generation = 0
  let nextInFlight = false

  /** The rows go: the list shows loading until its next answer. */
  function clear() {
    state.list = []
    state.total = 0
    resetStatus(state)
  }

  async function reload(q: Q): Promise<boolean> {
    // rows of another query (other filters) are no rows of this one: it loads from nothing
    if (query !== undefined && !sameQuery(query, q)) clear()
    query = q
    const gen = ++generation
    nextInFlight = false
    state.pageNum = 1
    // a new first page: the end is not known yet, and a next page still on its way is dropped
    state.loadingType = 0
    state.nextError = ''
    markLoading(state)
    let res: PageResult<T> | Failure | undefined
    try {
      res = await opts.fetch(q, 1, state.pageSize)
    } catch {
      res = undefined
    }
    if (gen !== generation) return false
    if (!res || isFailure(res)) {
      markFailed(state, res?.failed)
      return false
    }
    state.list = [...res.rows] as typeof state.list
    state.total = typeof res.total === 'number' && Number.isFinite(res.total) ? res.total : res.rows.length
    markLoaded(state)
    return true
  }

  async function next(): Promise<boolean> {
    // no next page before the first one is in
    if (nextInFlight || query === undefined || state.phase !== 'ready') return false
    nextInFlight = true
    const gen = generation
    state.pageNum += 1
    const page = state.pageNum
    state.loadingType = 1
    state.nextError = ''
    let res: PageResult<T> | Failure | undefined
    try {
      res = await opts.fetch(query, page, state.pageSize)
    } catch {
      res = undefined
    }
    if (gen !== generation) return false
    nextInFlight = false
    if (!res || isFailure(res)) {
      state.pageNum = page - 1
      state.loadingType = 0
      state.nextError = res?.failed || FAILED_TEXT
      return false
    }
    if (res.rows.length === 0) {
      state.loadingType = 2
      return true
    }
    state.list.push(...(res.rows as typeof state.list))
    state.loadingType = 0
    return true
  }

  /** A tap on the failure: the first page again, or the next page that failed. */
  function retry(): Promise<boolean> {
    if (query === undefined) return Promise.resolve(false)
    return state.phase === 'ready' ? next() : reload(query)
  }

  return { state, reload, next, retry, clear, contentText }
}

export type PagedList<T, Q> = ReturnType<typeof createPagedList<T, Q>>
