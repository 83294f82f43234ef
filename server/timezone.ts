// The demo server keeps its clock in one configured time zone (DEMO_TZ, Asia/Shanghai by default),
// whatever the machine's: alarm times, "today" and the running days must agree with the app's.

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
