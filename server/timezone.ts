// The demo server keeps its clock in one configured time zone (DEMO_TZ, Asia/Shanghai by default),
// whatever the machine's: the platform keeps its sites' wall clock (China), as the phones do, so the
// times it writes, "today", the running days and the times the app sends (recording windows, search
// ranges) are read on the same clock. Imported first by app.ts, so it is set before any date is made.

export const DEFAULT_DEMO_TZ = 'Asia/Shanghai'

/** Puts this process into the demo's time zone; answers the zone. Throws on a zone name the runtime does not know. */
export function useDemoTimeZone(env: Record<string, string | undefined> = process.env): string {
  const zone = env.DEMO_TZ || DEFAULT_DEMO_TZ
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`DEMO_TZ must be a time zone name such as ${DEFAULT_DEMO_TZ}, got "${zone}"`)
  }
  process.env.TZ = zone
  return zone
}

useDemoTimeZone()
