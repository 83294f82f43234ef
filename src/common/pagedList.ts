import { reactive } from 'vue'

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
  /** Fetches one page; undefined means the call failed (already reported to the user). */
  fetch: (query: Q, pageNum: number, pageSize: number) => Promise<PageResult<T> | undefined>
}

/**
 * A paged list: the first page fixes the query and every next page repeats it.
 * The last first-page load started wins; one next page is in flight at a time;
 * a failed next page rolls the page number back so the user can retry.
 */
export function createPagedList<T, Q>(opts: PagedListOptions<T, Q>) {
  const state = reactive({
    list: [] as T[],
    pageNum: 1,
    pageSize: opts.pageSize,
    total: 0,
    loadingType: 0 as LoadingType,
  })
  let query: Q | undefined
  let generation = 0
  let nextInFlight = false

  async function reload(q: Q): Promise<boolean> {
    query = q
    const gen = ++generation
    nextInFlight = false
    state.pageNum = 1
    // a new first page: the end is not known yet, and a next page still on its way is dropped
    state.loadingType = 0
    let res: PageResult<T> | undefined
    try {
      res = await opts.fetch(q, 1, state.pageSize)
    } catch {
      res = undefined
    }
    if (gen !== generation || !res) return false
    state.list = [...res.rows] as typeof state.list
    state.total = typeof res.total === 'number' && Number.isFinite(res.total) ? res.total : res.rows.length
    return true
  }

  async function next(): Promise<boolean> {
    if (nextInFlight || query === undefined) return false
    nextInFlight = true
    const gen = generation
    state.pageNum += 1
    const page = state.pageNum
    state.loadingType = 1
    let res: PageResult<T> | undefined
    try {
      res = await opts.fetch(query, page, state.pageSize)
    } catch {
      res = undefined
    }
    if (gen !== generation) return false
    nextInFlight = false
    if (!res) {
      state.pageNum = page - 1
      state.loadingType = 0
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

  return { state, reload, next, contentText }
}

export type PagedList<T, Q> = ReturnType<typeof createPagedList<T, Q>>
