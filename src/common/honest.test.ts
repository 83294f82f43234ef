/*
 * Checks that figures and lists tell loading, failed, current and outdated data apart. Calls are
 * answered by hand through held, so a test can look at the state while a load is on its way and
 * choose the order of the answers. Figures and paged lists share the same rules: a failure with
 * nothing to show becomes the phase failed, while a failure after data came keeps the data and
 * marks it stale. The note cases turn such a status into the text shown to the user.
 */
import { describe, expect, it } from 'vitest'
import { combined, createFigure, failure, FAILED_TEXT, initialStatus, staleNote, type Failure, type LoadStatus } from './honest'
import { createPagedList, type PageResult } from './pagedList'

const at = (hh: number, mm: number) => new Date(2026, 5, 1, hh, mm).getTime()

/** A call the test answers by hand. */
function held<T>() {
  // Each call adds its resolver, so calls[n] answers the call numbered n from 0. It exists as soon
  // as refresh, reload or next has been called, because the load starts before their first await.
  const calls: Array<(v: T) => void> = []
  return { calls, fn: () => new Promise<T>((r) => calls.push(r)) }
}

describe('figure', () => {
  it('has no value until its first answer, and keeps it through a failed refresh', async () => {
    const call = held<number | Failure | undefined>()
    const fig = createFigure(call.fn, { now: () => at(9, 5) })
    const first = fig.refresh()
    expect(fig.state.value).toBeUndefined()
    expect(fig.state.status.phase).toBe('loading')
    call.calls[0](7)
    await first
    expect(fig.state.value).toBe(7)
    expect(fig.state.status).toMatchObject({ phase: 'ready', stale: false, updatedAt: at(9, 5) })
    // A failed refresh leaves the phase at ready and only sets stale, so 7 stays on show.
    const second = fig.refresh()
    call.calls[1](undefined)
    await second
    expect(fig.state.value).toBe(7)
    expect(fig.state.status).toMatchObject({ phase: 'ready', stale: true })
  })

  // A missing answer, an exception and a refusal end in the same phase; only a refusal with a
  // server text replaces the default message.
  it.each<[string, () => Promise<number | Failure | undefined>, string]>([
    ['no answer', () => Promise.resolve(undefined), FAILED_TEXT],
    ['a thrown call', () => Promise.reject(new Error('x')), FAILED_TEXT],
    ['a refusal with the server text', () => Promise.resolve(failure({ code: 500, msg: '项目已停用' })), '项目已停用'],
    ['a refusal without text', () => Promise.resolve(failure({ code: 500 })), FAILED_TEXT],
  ])('shows the failure of a first load after %s, and loads again on retry', async (_what, fn, text) => {
    // The figure calls through this variable, so the outcome can be changed between the first load
    // and the retry.
    let answer = fn
    const fig = createFigure(() => answer())
    await fig.refresh()
    expect(fig.state.status).toMatchObject({ phase: 'failed', error: text })
    expect(fig.state.value).toBeUndefined()
    // Zero is a real value: only undefined or a Failure counts as no data, so a truthiness test in
    // refresh would break this.
    answer = () => Promise.resolve(0)
    const retry = fig.refresh()
    expect(fig.state.status.phase).toBe('loading')
    await retry
    expect(fig.state).toMatchObject({ value: 0, status: { phase: 'ready' } })
  })

  // The two refreshes are generations 1 and 2. Answer 2 is taken and answer 1, arriving later, no
  // longer matches. The third load is generation 3, and reset moves the counter to 4, so its
  // answer is dropped too.
  it('takes the last load started, and nothing after a reset', async () => {
    const call = held<number>()
    const fig = createFigure(call.fn)
    const older = fig.refresh()
    const newer = fig.refresh()
    call.calls[1](2)
    call.calls[0](1)
    await Promise.all([older, newer])
    expect(fig.state.value).toBe(2)
    const dropped = fig.refresh()
    fig.reset()
    call.calls[2](3)
    await dropped
    expect(fig.state).toMatchObject({ value: undefined, status: { phase: 'loading' } })
  })
})

describe('stale note', () => {
  const ready = (over: Partial<LoadStatus> = {}): LoadStatus => ({ ...initialStatus(), phase: 'ready', updatedAt: at(8, 3), ...over })
  // Being offline outranks a failed refresh in the wording. Without data there is no note at all,
  // as the loading or failure text already stands in its place.
  it.each<[string, LoadStatus, boolean, string]>([
    ['current data online', ready(), true, ''],
    ['current data offline', ready(), false, '网络已断开，数据更新于 08:03'],
    ['a failed refresh', ready({ stale: true }), true, '刷新失败，数据更新于 08:03'],
    ['a failed refresh offline', ready({ stale: true }), false, '网络已断开，数据更新于 08:03'],
    ['no data yet, offline', initialStatus(), false, ''],
    ['a failed first load, offline', { ...initialStatus(), phase: 'failed', error: FAILED_TEXT }, false, ''],
  ])('%s', (_what, s, online, note) => expect(staleNote(s, online)).toBe(note))

  // One stale part makes the whole stale, and the earlier time wins: of 09:00 and 08:00 the mark
  // says 08:00.
  it('dates figures of several calls by the oldest, loading while none came', () => {
    expect(combined([ready({ updatedAt: at(9, 0) }), ready({ updatedAt: at(8, 0), stale: true })])).toMatchObject({
      phase: 'ready',
      stale: true,
      updatedAt: at(8, 0),
    })
    expect(combined([initialStatus(), initialStatus()]).phase).toBe('loading')
  })
})

describe('paged list status', () => {
  type Answer = PageResult<number> | Failure | undefined
  function setup() {
    const call = held<Answer>()
    const list = createPagedList<number, { kind: string }>({ pageSize: 2, fetch: call.fn })
    return { call, list }
  }
  // Lets waiting promise callbacks finish when a test has not kept the promise of the load itself.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('tells loading, an empty answer and rows apart', async () => {
    const { call, list } = setup()
    const first = list.reload({ kind: 'a' })
    expect(list.state.phase).toBe('loading')
    call.calls[0]({ rows: [] })
    await first
    expect(list.state).toMatchObject({ phase: 'ready', list: [] })
  })

  // While the first load stands failed, next() makes no call, which the count of 1 shows; only
  // retry or reload starts again.
  it('shows a failed first load and loads it again on retry, asking no next page meanwhile', async () => {
    const { call, list } = setup()
    const first = list.reload({ kind: 'a' })
    call.calls[0](failure({ code: 403, msg: '无权限' }))
    await first
    expect(list.state).toMatchObject({ phase: 'failed', error: '无权限' })
    void list.next()
    expect(call.calls).toHaveLength(1)
    const retry = list.retry()
    expect(list.state.phase).toBe('loading')
    call.calls[1]({ rows: [1, 2] })
    await retry
    expect(list.state).toMatchObject({ phase: 'ready', list: [1, 2] })
  })

  // The query is the same, so the old rows stay through the failure. The next good answer replaces
  // them and clears stale.
  it('keeps the rows of a failed refresh, marked not current until a refresh answers', async () => {
    const { call, list } = setup()
    const first = list.reload({ kind: 'a' })
    call.calls[0]({ rows: [1, 2] })
    await first
    const refresh = list.reload({ kind: 'a' })
    call.calls[1](undefined)
    await refresh
    expect(list.state).toMatchObject({ phase: 'ready', stale: true, list: [1, 2] })
    const again = list.reload({ kind: 'a' })
    call.calls[2]({ rows: [3] })
    await again
    expect(list.state).toMatchObject({ stale: false, list: [3] })
  })

  // A failed next page has its own field, nextError, and leaves phase and stale alone, because the
  // rows already shown are still current.
  it('keeps the rows of a failed next page and retries that page at the end', async () => {
    const { call, list } = setup()
    const first = list.reload({ kind: 'a' })
    call.calls[0]({ rows: [1, 2] })
    await first
    const next = list.next()
    call.calls[1](undefined)
    await next
    expect(list.state).toMatchObject({ list: [1, 2], nextError: FAILED_TEXT, phase: 'ready', stale: false })
    // With nextError set, retry asks for the failed page instead of the first one, so 3 is
    // appended to the rows and does not replace them.
    void list.retry()
    expect(list.state.nextError).toBe('')
    call.calls[2]({ rows: [3] })
    await settle()
    expect(list.state.list).toEqual([1, 2, 3])
  })

  // A different query empties the list as soon as its load starts. Its failure therefore shows as
  // failed, not as stale rows belonging to the other query.
  it('loads another query from nothing: its rows are not the old ones', async () => {
    const { call, list } = setup()
    const first = list.reload({ kind: 'a' })
    call.calls[0]({ rows: [1, 2] })
    await first
    const other = list.reload({ kind: 'b' })
    expect(list.state).toMatchObject({ phase: 'loading', list: [] })
    call.calls[1](undefined)
    await other
    expect(list.state).toMatchObject({ phase: 'failed', list: [] })
  })
})
