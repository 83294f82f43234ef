// What a system notification of an alarm says and how loud it is: the same for an alarm the app's
// poll found and for one pushed while the app was closed (the service worker builds it too).
import type { AlarmRecord } from './records'

export type NoticeCategory = '告警' | '预警' | '故障'
export const NOTICE_CATEGORIES: readonly NoticeCategory[] = ['告警', '预警', '故障']

/** The user's choices for notifications, kept per user and sent with the push subscription. */
export interface NotifyPrefs {
  /** Notifications on: the user turned them on and the browser allowed them. */
  enabled: boolean
  categories: NoticeCategory[]
  sound: boolean
  vibrate: boolean
  /** No sound and no vibration from `from` to `to` (HH:MM), through midnight when `to` is earlier. */
  quiet: { from: string; to: string } | null
  /** A fire alarm sounds in the quiet hours too. */
  fireSounds: boolean
}

export const defaultNotifyPrefs = (): NotifyPrefs => ({
  enabled: false,
  categories: [...NOTICE_CATEGORIES],
  sound: true,
  vibrate: true,
  quiet: null,
  fireSounds: true,
})

/** The list code of a category: 1 告警, 5 预警, 2 故障. */
export const CATEGORY_OF_CODE: Record<number, NoticeCategory> = { 1: '告警', 5: '预警', 2: '故障' }
/** The dictionary type an alarm's detail screen reads the review options of. */
export const TYPE_NUM_OF: Record<NoticeCategory, number> = { 告警: 2, 预警: 4, 故障: 3 }

const VIBRATION = [300, 120, 300, 120, 300]
const FIRE = /火|烟|温感|手动报警|声光/

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/** Whether `now` lies in the quiet hours (the end minute itself is no longer quiet). */
export function inQuiet(quiet: NotifyPrefs['quiet'], now: Date): boolean {
  if (!quiet || quiet.from === quiet.to) return false
  const m = now.getHours() * 60 + now.getMinutes()
  const from = minutes(quiet.from)
  const to = minutes(quiet.to)
  return from < to ? m >= from && m < to : m >= from || m < to
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** What a tapped notification hands back: the alarm's detail screen's query. */
export interface NoticeOpen {
  item: AlarmRecord
  typeNum: number
}

export interface AlarmNotice {
  title: string
  options: {
    body: string
    tag: string
    icon: string
    badge: string
    image?: string
    vibrate?: number[]
    silent: boolean
    data: NoticeOpen
  }
}

/**
 * The notification of an alarm of a category, or undefined when the user did not choose the
 * category. `picture` is the snapshot's full address; `more` the alarms of the same camera it
 * stands for besides itself; `icons` the address the app's icons lie under.
 */
export function alarmNotice(
  record: AlarmRecord,
  category: NoticeCategory,
  prefs: Pick<NotifyPrefs, 'categories' | 'sound' | 'vibrate' | 'quiet' | 'fireSounds'>,
  opts: { now: Date; picture?: string | null; more?: number; icons: string },
): AlarmNotice | undefined {
  if (!prefs.categories.includes(category)) return undefined
  const type = text(record.eventTypeName) || category
  const place = text(record.deviceAddr) || text(record.addr) || text(record.commonName)
  const time = text(record.createTime) || text(record.time)
  const more = opts.more && opts.more > 0 ? `另有${opts.more}条${category}` : ''
  const fire = category === '告警' && FIRE.test(type)
  const quiet = inQuiet(prefs.quiet, opts.now) && !(fire && prefs.fireSounds)
  const loud = !quiet && prefs.sound
  const shake = !quiet && prefs.vibrate && category === '告警'
  return {
    title: `${category}：${type}`,
    options: {
      body: [place, time, more].filter(Boolean).join('\n'),
      tag: `alarm-${category}-${text(record.id) || text(record.analysisId)}`,
      icon: `${opts.icons}icons/icon-192.png`,
      badge: `${opts.icons}icons/icon-96.png`,
      ...(opts.picture ? { image: opts.picture } : {}),
      ...(shake ? { vibrate: VIBRATION } : {}),
      silent: !loud && !shake,
      data: { item: record, typeNum: TYPE_NUM_OF[category] },
    },
  }
}
