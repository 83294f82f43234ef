// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { useDemoTimeZone } from './timezone.ts'

/**
 * The import above has already run useDemoTimeZone() once, so this holds the zone that call set,
 * not the one the process started with.
 */
const machine = process.env.TZ
afterEach(() => {
  process.env.TZ = machine
})

describe('the demo server clock', () => {
  it.each([
    ['no setting: Shanghai, whatever the machine', {}, 'Asia/Shanghai', 8],
    ['an empty setting counts as none', { DEMO_TZ: '' }, 'Asia/Shanghai', 8],
    ['a configured zone', { DEMO_TZ: 'Europe/Berlin' }, 'Europe/Berlin', 1],
  ])('%s', (_, env, zone, hourAtEpoch) => {
    process.env.TZ = 'America/Los_Angeles'
    expect(useDemoTimeZone(env)).toBe(zone)
    // The epoch is midnight UTC, so Shanghai reads 8 and Berlin 1; a clock left on Los Angeles
    // would read 16.
    expect(new Date(0).getHours()).toBe(hourAtEpoch)
  })

  it('refuses a zone it does not know and leaves the clock as it was', () => {
    process.env.TZ = 'UTC'
    expect(() => useDemoTimeZone({ DEMO_TZ: 'Mars/Olympus' })).toThrow(/DEMO_TZ/)
    // The zone name is checked before TZ is assigned, so the failed call leaves UTC.
    expect(new Date(0).getHours()).toBe(0)
  })
})
