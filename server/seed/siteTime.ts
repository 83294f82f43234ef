// Times of the site: the platform writes its time texts in China time (UTC+8), whatever the zone
// of the machine the demo runs on, so a phone in China sees today's events under "today".

const OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')

/** yyyy-MM-dd HH:mm:ss of a moment in site time. */
export function siteTimeText(ms: number): string {
  const d = new Date(ms + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** The moment the site's day of `ms` began. */
export function siteMidnight(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS
}
