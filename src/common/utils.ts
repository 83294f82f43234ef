import { formatDateTime, formatDateTimeT, toDate } from './dates'
import { objParseUrlAndParam } from './address'

let lastRun: number | undefined

/** Runs the action unless any throttled action of the app ran less than `ms` ago. */
export function throttle(action: () => void, ms = 1000): void {
  const now = Date.now()
  if (lastRun !== undefined && now - lastRun <= ms) return
  lastRun = now
  action()
}

/** For tests: forget the last throttled run. */
export function resetThrottle(): void {
  lastRun = undefined
}

/** 1 if a is newer than b, -1 if older, 0 if equal; parts compare as integers. */
export function compareVersion(a: string, b: string): number {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  const num = (s: string) => parseInt(s, 10) || 0
  const n = Math.min(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const x = num(pa[i])
    const y = num(pb[i])
    if (x > y) return 1
    if (x < y) return -1
  }
  if (pa.length > n) return pa.slice(n).some((p) => num(p) !== 0) ? 1 : 0
  if (pb.length > n) return pb.slice(n).some((p) => num(p) !== 0) ? -1 : 0
  return 0
}

function shift(text: string, ms: number) {
  const d = new Date(toDate(text).getTime() + ms)
  return { dateT: formatDateTimeT(d), date: formatDateTime(d) }
}

export const reduceTwoS = (text: string) => shift(text, -15000)
export const addThreeS = (text: string) => shift(text, 15000)

export const mUtils = {
  throttle,
  compareVersion,
  reduceTwoS,
  addThreeS,
  timeFormatSeconds: (moment?: string | number) => formatDateTimeT(moment),
  time: (moment?: string | number) => formatDateTime(moment),
  formatTime: (moment: string | number) => formatDateTime(moment),
  objParseUrlAndParam,
  objParseParam: objParseUrlAndParam,
}

export type Utils = typeof mUtils
