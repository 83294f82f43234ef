// The parts of camera video that the launch family and the player's own recording search share:
// the source rule, the gateway login, the playback window, what each request sends and how each answer reads.
import type { App } from '@/app/services'
import { isMap, isOk, msgOf, numberOf, textOf } from '@/common/answers'
import { formatDateTime, formatDateTimeT } from '@/common/dates'

export const LIVE_TITLE = '实时视频'
export const RECORD_TITLE = '历史视频'
/** Shown when a gateway call would go without an `AuthorizationId`. */
export const LOGIN_AGAIN = '视频登录已失效，请重新登录'
/** Shown when an event time cannot be read, instead of asking for a window around nothing. */
export const BAD_EVENT_TIME = '告警时间有误，无法查看录像'
/** Shown when a clock-in's time cannot be read. */
export const NO_CLOCK_IN_TIME = '打卡时间有误，无法查看录像'
/** Shown when no camera, or a camera without a video code, was chosen. */
export const NO_CAMERA = '请选择点位'
/** Shown when the gateway says success but names no stream. */
export const NO_STREAM = '未获取到视频地址'

/** What the gateway's 3012 means for a recording: nothing was recorded in the asked window. */
export const NO_RECORDING = '该时间段查不到录像结果'

/** Toasts of the gateway's error codes when a video is launched from a record. */
export const launchErrorTexts: Readonly<Record<number, string>> = {
  3001: '视频地址失效，请重新登录',
  3005: '查找会话失败',
  3012: '请求失败',
  3022: '无权限',
}

/** The same for a recording, where 3012 says why. */
export const recordingErrorTexts: Readonly<Record<number, string>> = {
  ...launchErrorTexts,
  3012: NO_RECORDING,
}

/** The player's recording search words the expired login differently. */
export const searchErrorTexts: Readonly<Record<number, string>> = {
  ...recordingErrorTexts,
  3001: '视频已失效，请重新登录',
}

/** The HK platform's fixed offset, appended to the phone's local time text without conversion. */
const HK_OFFSET = '.000+08:00'

/** `projectId` of the selected project entry, or undefined. */
export function selectedProjectId(app: App): number | undefined {
  const id = numberOf(app.store.getters.currentProject?.projectId, NaN)
  return Number.isFinite(id) ? id : undefined
}

/** HK video mode: project 6, or a deployment whose upload base is the HK upload URL. Read anew at every call. */
export function hkVideoMode(app: App): boolean {
  return selectedProjectId(app) === 6 || app.config.uploadUrl === app.config.hkUploadUrl
}

/** The gateway login's `AuthorizationId` in use, or undefined. */
export function gatewayAuthorization(app: App): string | undefined {
  return app.store.getters.videoAuthorizationId || undefined
}

/** Strictly reads a local yyyy-MM-dd HH:mm:ss text (also with "/" or "T"); anything else, or an impossible date, gives undefined. */
export function parseLocalTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return same ? date : undefined
}

export interface Shifted {
  dateT: string
  date: string
}

/** 15 s before to 15 s after an event; undefined when the time cannot be read. */
export function playbackWindow(app: App, createTime: unknown): { start: Shifted; end: Shifted } | undefined {
  if (!parseLocalTime(createTime)) return undefined
  const text = createTime as string
  return { start: app.utils.reduceTwoS(text), end: app.utils.addThreeS(text) }
}

/** Today from local midnight to now, the recording the video view asks for. */
export function todayWindow(now = new Date()): { start: Shifted; end: Shifted } {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return {
    start: { dateT: formatDateTimeT(midnight), date: formatDateTime(midnight) },
    end: { dateT: formatDateTimeT(now), date: formatDateTime(now) },
  }
}

/** Body of `getHKRecordUrl` (live preview); no `cameraIndexCode` when the camera has no code. */
export function hkPreviewBody(cameraIndexCode?: string): Record<string, unknown> {
  return {
    streamType: 0,
    protocol: 'rtmp',
    transmode: 1,
    expand: 'transcode=0',
    streamform: 'ps',
    ...(cameraIndexCode ? { cameraIndexCode } : {}),
  }
}

/** Body of `getHKUrl` (playback) for two yyyy-MM-ddTHH:mm:ss ends. */
export function hkPlaybackBody(beginT: string, endT: string, cameraIndexCode?: string): Record<string, unknown> {
  return {
    expand: 'transcode=0',
    lockType: 0,
    protocol: 'rtmp',
    recordLocation: 0,
    streamform: 'ps',
    transmode: 0,
    uuid: '',
    beginTime: beginT + HK_OFFSET,
    ...(cameraIndexCode ? { cameraIndexCode } : {}),
    endTime: endT + HK_OFFSET,
  }
}

/** Query of the gateway's vod2 (`historyVideo`). */
export function gatewayPlaybackQuery(chanpubid: string, starttime: string, endtime: string, AuthorizationId: string) {
  return { chanpubid, streamtranstype: 6, starttime, endtime, AuthorizationId }
}

export type GatewayOutcome =
  | { ok: true; url: string; sessionId: string }
  | { ok: false; errcode?: number }

/** Reads a realplay2/vod2 answer (the raw response: the gateway body sits in `data`). */
export function readGatewayAnswer(res: unknown): GatewayOutcome {
  const body = isMap(res) && isMap(res.data) ? res.data : undefined
  if (!body) return { ok: false }
  const raw = body.errcode
  const errcode = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  if (!Number.isFinite(errcode)) return { ok: false }
  if (errcode !== 0) return { ok: false, errcode }
  const url = textOf(body.rtmpurl)
  return url ? { ok: true, url, sessionId: textOf(body.SessionId) } : { ok: false, errcode: 0 }
}

/**
 * The toast for a failed gateway answer: the text of a known code, "请求失败【code】" for any other
 * code, '' for an answer without one (the HTTP client has already said what went wrong).
 */
export function gatewayFailureText(outcome: { errcode?: number }, texts: Readonly<Record<number, string>>): string {
  if (outcome.errcode === 0) return NO_STREAM
  if (outcome.errcode === undefined) return ''
  return texts[outcome.errcode] ?? `请求失败【${outcome.errcode}】`
}

export type HKOutcome = { ok: true; url: string; sessionId: string } | { ok: false; msg: string }

/** Reads a `getHKRecordUrl`/`getHKUrl` answer: code 200 with `data.url`, else the server's message. */
export function readHKAnswer(res: unknown): HKOutcome {
  if (isOk(res)) {
    const data = isMap(res.data) ? res.data : {}
    const url = textOf(data.url)
    if (url) return { ok: true, url, sessionId: textOf(data.SessionId) }
    return { ok: false, msg: NO_STREAM }
  }
  return { ok: false, msg: msgOf(res) }
}

export function toast(app: App, title: string): void {
  if (title) app.platform.ui.toast({ title, icon: 'none' })
}
