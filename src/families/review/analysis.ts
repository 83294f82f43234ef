// The analysis lists: the project's current alarm, warning and fault records with their counters,
// as `getAnalysis` answers them, and the type-5 event dictionary that the carousel and the message list keep.
// Answers are read part by part: a missing list or counter leaves the one shown, and a part that
// equals the one shown is not assigned again, so an unchanged poll re-renders nothing.
import { markRaw } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, type Answer } from '@/common/answers'
import type { AlarmRecord, TypeRow } from './types'

export interface AnalysisLists {
  /** `alarm` of the answer (告警). */
  lateWarningList: AlarmRecord[]
  /** `warn` (预警). */
  earlyWarningList: AlarmRecord[]
  /** `fault` (故障). */
  defaultList: AlarmRecord[]
  alarmCount: number
  warnCount: number
  faultCount: number
}

export interface AnalysisTab {
  name: '告警' | '预警' | '故障'
  /** Tab code (`showSchema`); also the category's list code, the number `getAnalysis` is asked with on the message list. */
  showSchema: 1 | 5 | 2
  /** Dictionary type of the review options. */
  typeNum: 2 | 4 | 3
  list: 'lateWarningList' | 'earlyWarningList' | 'defaultList'
  count: 'alarmCount' | 'warnCount' | 'faultCount'
  /** Where the answer's `data` holds the list. */
  answerList: 'alarm' | 'warn' | 'fault'
}

/** A tab of the alarm screens' tab bar: a category, or a tab of its own (the message list's 系统). */
export interface CategoryTab {
  name: string
  showSchema: number
  /** The counter on its badge; none when absent. */
  count?: AnalysisTab['count']
}

/** The counters the badges read. */
export type TabCounts = Partial<Record<AnalysisTab['count'], number>>

/** The tab bar of some tabs: a tab's badge is its counter in `counts`. */
export function tabBar(tabs: readonly CategoryTab[], counts: TabCounts | undefined): { name: string; code: number; badge: number | undefined }[] {
  return tabs.map((t) => ({ name: t.name, code: t.showSchema, badge: t.count && counts ? counts[t.count] : 0 }))
}

export const analysisTabs: readonly AnalysisTab[] = [
  { name: '告警', showSchema: 1, typeNum: 2, list: 'lateWarningList', count: 'alarmCount', answerList: 'alarm' },
  { name: '预警', showSchema: 5, typeNum: 4, list: 'earlyWarningList', count: 'warnCount', answerList: 'warn' },
  { name: '故障', showSchema: 2, typeNum: 3, list: 'defaultList', count: 'faultCount', answerList: 'fault' },
]

export const emptyAnalysis = (): AnalysisLists => ({
  lateWarningList: [],
  earlyWarningList: [],
  defaultList: [],
  alarmCount: 0,
  warnCount: 0,
  faultCount: 0,
})

/** The tab of a tab code: 1 告警, 2 故障, any other code 预警. */
export function tabOf(showSchema: unknown): AnalysisTab {
  return analysisTabs.find((t) => t.showSchema === showSchema) ?? analysisTabs[1]
}

/** A tab named by a query value ("1", "5", "2"); undefined for anything else. */
export function tabOfCode(code: unknown): AnalysisTab | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return analysisTabs.find((t) => t.showSchema === n)
}

/** The list a tab code shows. */
export const listOf = (state: AnalysisLists, showSchema: unknown): AlarmRecord[] => state[tabOf(showSchema).list]

/** A count as the server sends it: a non-negative integer, or a text of digits; anything else is none. */
export function countOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : undefined
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v)
  return undefined
}

/** The records of a list value: its elements that are maps; undefined when it is no list. */
export function recordsOf(v: unknown): AlarmRecord[] | undefined {
  return Array.isArray(v) ? v.filter(isMap) : undefined
}

/** The valid parts of a `getAnalysis` answer; undefined when it is no success or has no `data`. */
export function readAnalysis(res: unknown): Partial<AnalysisLists> | undefined {
  const data = dataOf(res)
  if (!isOk(res) || !isMap(data)) return undefined
  const out: Partial<AnalysisLists> = {}
  for (const tab of analysisTabs) {
    const list = recordsOf(data[tab.answerList])
    if (list) out[tab.list] = list
    const count = countOf(data[tab.count])
    if (count !== undefined) out[tab.count] = count
  }
  return out
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  return JSON.stringify(a) === JSON.stringify(b)
}

function sameRecord(a: Answer, b: Answer): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => sameValue(a[k], b[k]))
}

/** Whether two record lists hold the same records in the same order. */
export function sameRecords(a: readonly AlarmRecord[], b: readonly AlarmRecord[]): boolean {
  return a.length === b.length && a.every((r, i) => sameRecord(r, b[i]))
}

/**
 * Takes the parts of `next` that differ from `state`, for the given tabs (all by default).
 * Answers whether the length of any list changed. A list is taken as it is, not made deeply
 * reactive: a busy site's thousands of records are replaced whole, never changed in place.
 */
export function applyAnalysis(state: AnalysisLists, next: Partial<AnalysisLists>, tabs: readonly AnalysisTab[] = analysisTabs): boolean {
  let lengthChanged = false
  for (const tab of tabs) {
    const list = next[tab.list]
    if (list && !sameRecords(state[tab.list], list)) {
      if (list.length !== state[tab.list].length) lengthChanged = true
      state[tab.list] = markRaw(list)
    }
    const count = next[tab.count]
    if (count !== undefined) state[tab.count] = count
  }
  return lengthChanged
}

/**
 * Asks `getAnalysis` with `n`; answers the valid parts, or undefined when the call failed, was refused,
 * or the page (scope) ended meanwhile.
 */
export async function fetchAnalysis(app: App, scope: PageScope, n: number): Promise<Partial<AnalysisLists> | undefined> {
  const res = await attempt(app.apis.getAnalysis({ type: n }))
  return scope.alive ? readAnalysis(res) : undefined
}

/**
 * The type-5 dictionary (`getAllWarningTypes`): its rows are kept under "allTypeList" in storage and
 * in the session store. The answer's code is not looked at; an answer without rows keeps what is stored.
 */
export async function loadAllTypes(app: App, scope: PageScope): Promise<TypeRow[] | undefined> {
  const res = await attempt(app.apis.getWarningTypes({ type: 5 }))
  if (!scope.alive || !isMap(res) || !Array.isArray(res.rows)) return undefined
  const rows = res.rows.filter(isMap)
  app.store.dispatch('allTypeList', rows)
  return rows
}
