// Date-time forms, all in local time with every field zero-padded.

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A moment as the server sends it: a date-time text or milliseconds. Dashes are read as date separators. */
export function toDate(moment?: string | number | Date | null): Date {
  if (moment === undefined || moment === null || moment === '') return new Date()
  if (moment instanceof Date) return new Date(moment.getTime())
  if (typeof moment === 'number') return new Date(moment)
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(moment.trim())
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  return new Date(moment.replace(/-/g, '/'))
}

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function clock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** yyyy-MM-dd HH:mm:ss; '' for a moment that is no date. */
export function formatDateTime(moment?: string | number | Date | null): string {
  const d = toDate(moment)
  return Number.isNaN(d.getTime()) ? '' : `${formatDate(d)} ${clock(d)}`
}

/** yyyy-MM-ddTHH:mm:ss; '' for a moment that is no date. */
export function formatDateTimeT(moment?: string | number | Date | null): string {
  const d = toDate(moment)
  return Number.isNaN(d.getTime()) ? '' : `${formatDate(d)}T${clock(d)}`
}

/** The date the app started on; computed once, so screens opened after midnight still get it. */
export const toDayDate = formatDate(new Date())
