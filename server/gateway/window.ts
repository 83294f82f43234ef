// The recorded window that vod2 is asked for: local times written yyyy-MM-ddTHH:mm:ss.

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/
const DAY_MS = 24 * 3600 * 1000

/** Milliseconds of a local time text, or null when the text is not a real yyyy-MM-ddTHH:mm:ss time. */
export function parseLocalTime(text: string): number | null {
  const m = LOCAL_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  if (h > 23 || mi > 59 || s > 59) return null
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls 2025-02-30 over into March (and month 13 into the next year): a rolled date was not a real one.
  return date.getMonth() === mo - 1 ? date.getTime() : null
}

/**
 * The recorded span of a window, or null when there is no recording for it: an unreadable end, an end
 * not after the start, a window longer than a day, or a start not yet in the past. An end in the
 * future is cut at `now`, as recording goes on up to the present.
 */
export function recordedSpan(starttime: string, endtime: string, now: number): { start: number; end: number } | null {
  const start = parseLocalTime(starttime)
  const end = parseLocalTime(endtime)
  if (start === null || end === null) return null
  if (end <= start || end - start > DAY_MS || start >= now) return null
  return { start, end: Math.min(end, now) }
}
