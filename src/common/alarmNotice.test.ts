/*
 * Checks which moments inQuiet counts as quiet and what alarmNotice builds from a record, a
 * category, the user's choices and a moment. Both take the moment as an argument, so the cases run
 * without a fake clock. The loudness cases reach inQuiet through alarmNotice, so a change to the
 * quiet bounds can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { alarmNotice, defaultNotifyPrefs, inQuiet } from './alarmNotice'

/**
 * The text has no zone, so it is read as local time, the same time inQuiet takes with getHours; a
 * trailing Z would shift the cases outside UTC.
 */
const at = (hhmm: string) => new Date(`2026-05-03T${hhmm}:00`)

describe('quiet hours', () => {
  // In minutes, 22:00 to 07:00 is 1320 to 420 and wraps: 23:30 (1410) passes m >= from, 06:59
  // (419) passes m < to, and 07:00 (420) passes neither. Equal ends mean no quiet time.
  it.each([
    [{ from: '22:00', to: '07:00' }, '23:30', true],
    [{ from: '22:00', to: '07:00' }, '06:59', true],
    [{ from: '22:00', to: '07:00' }, '07:00', false],
    [{ from: '22:00', to: '07:00' }, '12:00', false],
    [{ from: '12:00', to: '14:00' }, '12:00', true],
    [{ from: '12:00', to: '14:00' }, '21:00', false],
    [{ from: '08:00', to: '08:00' }, '08:00', false],
    [null, '03:00', false],
  ])('%o at %s: %s', (quiet, time, expected) => {
    expect(inQuiet(quiet, at(time))).toBe(expected)
  })
})

describe('the notification of an alarm', () => {
  const prefs = { ...defaultNotifyPrefs(), quiet: { from: '22:00', to: '07:00' } }
  // 烟 in the type matches the fire pattern; nothing in the water record's type does, so only this
  // one can sound in quiet hours.
  const fire = { id: 5, eventTypeName: '烟感告警', deviceAddr: 'A栋3层', createTime: '2026-05-03 23:10:00' }
  const water = { id: 6, eventTypeName: '水位超限告警', deviceAddr: '泵房', createTime: '2026-05-03 23:10:00' }
  const loudness = (n: ReturnType<typeof alarmNotice>) => n && { silent: n.options.silent, vibrates: !!n.options.vibrate }

  // A notice is silent only when sound and vibration are both off; vibration also needs the
  // category 告警.
  it.each([
    ['a fire alarm by day', fire, '告警', prefs, '12:00', { silent: false, vibrates: true }],
    ['a fire alarm in the quiet hours', fire, '告警', prefs, '23:30', { silent: false, vibrates: true }],
    ['a fire alarm in the quiet hours, fire not excepted', fire, '告警', { ...prefs, fireSounds: false }, '23:30', { silent: true, vibrates: false }],
    ['another 告警 in the quiet hours', water, '告警', prefs, '23:30', { silent: true, vibrates: false }],
    ['a 预警 by day: sound, no vibration', water, '预警', prefs, '12:00', { silent: false, vibrates: false }],
    ['a 预警 with the sound off', water, '预警', { ...prefs, sound: false }, '12:00', { silent: true, vibrates: false }],
    ['a 告警 with vibration off', water, '告警', { ...prefs, vibrate: false }, '12:00', { silent: false, vibrates: false }],
  ] as const)('%s', (_name, record, category, p, time, expected) => {
    expect(loudness(alarmNotice(record, category, { ...p, categories: [...p.categories] }, { now: at(time), icons: '' }))).toEqual(expected)
  })

  it('says type, place, time and the count of the others; one tag per alarm; nothing for a category not chosen', () => {
    const n = alarmNotice(fire, '告警', prefs, { now: at('12:00'), picture: 'http://h/upload/s.jpg', more: 3, icons: 'https://app/' })!
    expect(n.title).toBe('告警：烟感告警')
    // The tag joins category and id, so the same alarm gets the same tag each time it is built.
    expect(n.options).toMatchObject({ body: 'A栋3层\n2026-05-03 23:10:00\n另有3条告警', tag: 'alarm-告警-5', image: 'http://h/upload/s.jpg', icon: 'https://app/icons/icon-192.png' })
    // a record with blanks and numbers where texts were expected says what it has
    expect(alarmNotice({ id: 8, eventTypeName: null, deviceAddr: '  ', time: 1714694400 } as never, '故障', prefs, { now: at('12:00'), icons: '' })).toMatchObject({
      title: '故障：故障',
      options: { body: '1714694400', tag: 'alarm-故障-8' },
    })
    expect(alarmNotice(fire, '告警', { ...prefs, categories: ['预警'] }, { now: at('12:00'), icons: '' })).toBeUndefined()
  })
})
