// Reading what the HTTP client hands back: the envelope of a code-200 answer,
// or the raw response whose `data` holds the server's `code` and `msg`.

export type Answer = Record<string, unknown>

const isMap = (v: unknown): v is Answer => v !== null && typeof v === 'object' && !Array.isArray(v)

export function isOk(res: unknown): res is Answer {
  return isMap(res) && res.code === 200
}

/** The server's message of a refused call, or '' when there is none worth showing. */
export function msgOf(res: unknown): string {
  if (!isMap(res)) return ''
  const inner = isMap(res.data) ? res.data.msg : undefined
  const msg = inner ?? res.msg
  return typeof msg === 'string' ? msg : ''
}

/** `data` of an answer, or undefined. */
export function dataOf(res: unknown): unknown {
  return isMap(res) ? res.data : undefined
}

/** `rows` of a list answer, records only: anything that is not a list gives [], and junk rows (null, numbers, texts) are left out. */
export function rowsOf<T = Answer>(res: unknown): T[] {
  const rows = isMap(res) ? res.rows : undefined
  return Array.isArray(rows) ? (rows.filter(isMap) as T[]) : []
}

/** A call whose failure was already reported (the client's toast) ends quietly. */
export async function attempt<T>(p: Promise<T>): Promise<T | undefined> {
  try {
    return await p
  } catch {
    return undefined
  }
}

// Embeddings, overrides and isolates (U+202A..U+202E, U+2066..U+2069): in a server text they would
// turn the rest of it around on screen ("报告\u202Egnp.exe" showing as 报告exe.png).
const REORDERING = /[\u202a-\u202e\u2066-\u2069]/g

/** Text for display: numbers and texts as they are (without marks that reorder them), anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v.replace(REORDERING, '')
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A finite number, else the fallback. */
export function numberOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

export { isMap }
