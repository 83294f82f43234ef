// What a figure or a list shows of the data behind it: loading until its first answer, the failure
// with a retry when that answer failed, and its last data marked as not current after a failed
// refresh or while offline. Nothing shows a number or "暂无数据" the server did not say.
import { reactive } from 'vue'
import { msgOf } from './answers'

export const LOADING_TEXT = '加载中'
export const FAILED_TEXT = '加载失败，点击重试'
/** Where a figure stands while it has no answer. */
export const PLACEHOLDER = '--'
export const OFFLINE_NOTE = '网络已断开'
export const REFRESH_FAILED_NOTE = '刷新失败'

export type Phase = 'loading' | 'failed' | 'ready'

export interface LoadStatus {
  /** loading: no answer yet; failed: the first load failed; ready: data came. */
  phase: Phase
  /** What a failed first load shows where the data would be. */
  error: string
  /** A refresh after data came failed: what is shown is the last data that came. */
  stale: boolean
  /** When the data shown came (ms since the epoch), 0 before the first answer. */
  updatedAt: number
}

export const initialStatus = (): LoadStatus => ({ phase: 'loading', error: '', stale: false, updatedAt: 0 })

/** A load starts: a failed one shows loading again; data already shown stays shown. */
export function markLoading(s: LoadStatus): void {
  if (s.phase === 'failed') Object.assign(s, { phase: 'loading', error: '' })
}

export function markLoaded(s: LoadStatus, now = Date.now()): void {
  Object.assign(s, { phase: 'ready', error: '', stale: false, updatedAt: now })
}

/** A load failed: without data the failure shows, with data that data becomes not current. */
export function markFailed(s: LoadStatus, error = FAILED_TEXT): void {
  if (s.phase === 'ready') s.stale = true
  else Object.assign(s, { phase: 'failed', error: error || FAILED_TEXT })
}

/** Back to "no answer yet" (the data shown belonged to something else, such as another project). */
export function resetStatus(s: LoadStatus): void {
  Object.assign(s, initialStatus())
}

/** A call that did not give data, with what to show for it. */
export interface Failure {
  failed: string
}

/** The failure of a refused or missing answer: the server's `msg` when it gave one. */
export const failure = (res?: unknown): Failure => ({ failed: msgOf(res) || FAILED_TEXT })

export const isFailure = (v: unknown): v is Failure =>
  typeof v === 'object' && v !== null && typeof (v as Failure).failed === 'string'

const hhmm = (ms: number) => {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** The mark on data that is not current (offline, or after a failed refresh); '' when it is current. */
export function staleNote(s: LoadStatus, online: boolean): string {
  if (s.phase !== 'ready' || (online && !s.stale)) return ''
  const head = online ? REFRESH_FAILED_NOTE : OFFLINE_NOTE
  return s.updatedAt ? `${head}，数据更新于 ${hhmm(s.updatedAt)}` : head
}

/** The oldest of several statuses, for one mark over figures loaded by several calls. */
export function combined(list: readonly LoadStatus[]): LoadStatus {
  const ready = list.filter((s) => s.phase === 'ready')
  if (ready.length === 0) return list.find((s) => s.phase === 'failed') ?? initialStatus()
  const stale = ready.some((s) => s.stale)
  return { phase: 'ready', error: '', stale, updatedAt: Math.min(...ready.map((s) => s.updatedAt)) }
}

/**
 * One figure (or a group of figures read from one call): loading until its first answer, the last
 * load started wins, a failed load keeps the last value and marks it not current.
 */
export function createFigure<T>(
  load: () => Promise<T | Failure | undefined>,
  opts: { now?: () => number; alive?: () => boolean } = {},
) {
  const { now = Date.now, alive = () => true } = opts
  const state = reactive({ value: undefined as T | undefined, status: initialStatus() })
  let generation = 0

  async function refresh(): Promise<void> {
    const gen = ++generation
    markLoading(state.status)
    let res: T | Failure | undefined
    try {
      res = await load()
    } catch {
      res = undefined
    }
    if (gen !== generation || !alive()) return
    if (res === undefined || isFailure(res)) {
      markFailed(state.status, isFailure(res) ? res.failed : undefined)
      return
    }
    state.value = res as typeof state.value
    markLoaded(state.status, now())
  }

  /** Forgets the value: the figure loads again as if for the first time; answers on their way are dropped. */
  function reset(): void {
    generation++
    state.value = undefined
    resetStatus(state.status)
  }

  return { state, refresh, reset }
}

export type Figure<T> = ReturnType<typeof createFigure<T>>
