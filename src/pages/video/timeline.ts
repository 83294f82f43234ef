// The timeline of a recording: the window's hours, the part played, and the camera's alarms in
// the window as marks (read from the day alarm lists by the camera's device code). A seek within
// what the player holds moves the picture; any other one opens the recording again from there.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, isOk, rowsOf, textOf } from '@/common/answers'
import { formatDate, formatDateTime } from '@/common/dates'
import { parseLocalTime } from '@/families/videoLaunch/pieces'

/** A tapped mark plays from this long before its alarm. */
export const MARK_LEAD_MS = 5000
/** The alarm categories whose day lists hold a camera's alarms: 告警, 预警, 故障. */
const CATEGORIES = [1, 5, 2]
/** Windows longer than this many days show no marks (the gateway gives no such recording anyway). */
const MAX_MARK_DAYS = 2

const STEPS_S = [5, 10, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200, 10800, 21600]
const MAX_TICKS = 6
// a label with seconds is half as wide again: fewer of them fit without running into each other
const MAX_SECOND_TICKS = 3

export interface Mark {
  at: number
  /** What the alarm was, for the mark's name. */
  label: string
}

export interface Tick {
  at: number
  text: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (ms: number, seconds: boolean) => {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}${seconds ? ':' + pad(d.getSeconds()) : ''}`
}

/** Labelled ticks over the window: whole hours for a day, finer steps for shorter windows. */
export function ticksOf(from: number, to: number): Tick[] {
  if (!(to > from)) return []
  const span = (to - from) / 1000
  const step = STEPS_S.find((s) => span / s <= (s < 60 ? MAX_SECOND_TICKS : MAX_TICKS)) ?? STEPS_S[STEPS_S.length - 1]
  const ms = step * 1000
  // steps of an hour and more fall on whole local hours, shorter ones on whole minutes or seconds
  const offset = new Date(from).getTimezoneOffset() * 60000
  const out: Tick[] = []
  for (let at = Math.ceil((from - offset) / ms) * ms + offset; at <= to; at += ms) out.push({ at, text: clock(at, step < 60) })
  return out
}

/** What the timeline needs of the player. */
export interface TimelineHost {
  state: { code: string; streamFrom: string }
  /** Opens the recording again from `from` to the window's end. */
  reopen(from: string, to: string): void
}

export function createTimeline(app: App, scope: PageScope, host: TimelineHost) {
  const state = reactive({
    /** The window shown, in ms. */
    from: 0,
    to: 0,
    /** Where playback is, in ms; 0 before the first frame. */
    at: 0,
    marks: [] as Mark[],
    /** The marks' read: under way, answered, or failed (then the timeline offers a retry). */
    marksRead: 'loading' as 'loading' | 'done' | 'failed',
    /** The alarm the player was opened for, when it was. */
    alarm: 0,
  })
  let marksGen = 0

  const ticks = computed(() => ticksOf(state.from, state.to))
  const streamFrom = () => parseLocalTime(host.state.streamFrom)?.getTime() ?? state.from
  const clamp = (ms: number) => Math.min(state.to, Math.max(state.from, ms))

  async function loadMarks() {
    const gen = ++marksGen
    state.marks = []
    state.marksRead = 'loading'
    const code = host.state.code
    if (!code || !(state.to > state.from)) return
    const days: string[] = []
    for (let d = new Date(state.from); d.getTime() <= state.to && days.length <= MAX_MARK_DAYS; d.setDate(d.getDate() + 1)) {
      // the day lists name a day yyyyMMdd
      days.push(formatDate(d).replace(/-/g, ''))
      d.setHours(0, 0, 0, 0)
    }
    if (days.length > MAX_MARK_DAYS) return void (state.marksRead = 'done')
    const answers = await Promise.all(days.flatMap((date) => CATEGORIES.map((type) => attempt(app.apis.todayWarn({ date, type })))))
    if (!scope.alive || gen !== marksGen) return
    if (!answers.every(isOk)) return void (state.marksRead = 'failed')
    const marks: Mark[] = []
    for (const res of answers) {
      for (const row of rowsOf(res)) {
        if (!isMap(row) || textOf(row.deviceCode) !== code) continue
        const at = parseLocalTime(row.createTime)?.getTime()
        if (at === undefined || at < state.from || at > state.to || marks.some((m) => m.at === at)) continue
        marks.push({ at, label: textOf(row.eventTypeName) || textOf(row.commonName1) || '告警' })
      }
    }
    state.marks = marks.sort((a, b) => a.at - b.at)
    state.marksRead = 'done'
  }

  /**
   * Seeks to `ms` (kept within the window). Answers the stream's second to seek to when the player
   * holds it (`holds` of that second), else opens the recording again from there and answers undefined.
   */
  function seek(ms: number, holds: (second: number) => boolean): number | undefined {
    const at = clamp(ms)
    state.at = at
    const second = (at - streamFrom()) / 1000
    if (second >= 0 && holds(second)) return second
    host.reopen(formatDateTime(new Date(at)), formatDateTime(new Date(state.to)))
    return undefined
  }

  return {
    state,
    ticks,
    /** A new window (the first one, or the range searched): its marks are read anew. */
    setWindow(from: string, to: string, alarm?: string) {
      state.from = parseLocalTime(from)?.getTime() ?? 0
      state.to = parseLocalTime(to)?.getTime() ?? 0
      state.at = 0
      state.alarm = parseLocalTime(alarm)?.getTime() ?? 0
      void loadMarks()
    },
    /** The stream is at `second` of its own time. */
    played(second: number) {
      state.at = clamp(streamFrom() + second * 1000)
    },
    seek,
    loadMarks,
    /** A tapped mark: a few seconds before its alarm. */
    seekMark: (mark: Mark, holds: (second: number) => boolean) => seek(mark.at - MARK_LEAD_MS, holds),
    /** Where a player opened for an alarm starts: at its mark, a few seconds before it. */
    startAt: () => (state.alarm ? clamp(state.alarm - MARK_LEAD_MS) : undefined),
    /** Where `ms` lies along the window, 0 to 1. */
    share: (ms: number) => (state.to > state.from ? (clamp(ms) - state.from) / (state.to - state.from) : 0),
    /** The time at a share of the window. */
    timeAt: (share: number) => state.from + Math.min(1, Math.max(0, share)) * (state.to - state.from),
  }
}
