// Video launch from a record: the live icon (`goDetail`) and the recorded icon (`goDetailBack`).
// The source rule picks the platform server's HK operations or the video gateway; the answer opens the player.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, textOf } from '@/common/answers'
import {
  LIVE_TITLE,
  LOGIN_AGAIN,
  BAD_EVENT_TIME,
  RECORD_TITLE,
  gatewayAuthorization,
  gatewayFailureText,
  gatewayPlaybackQuery,
  hkPlaybackBody,
  hkPreviewBody,
  hkVideoMode,
  launchErrorTexts,
  playbackWindow,
  readGatewayAnswer,
  readHKAnswer,
  toast,
} from './pieces'

export interface VideoRecord {
  deviceCode?: string
  camId?: number | string
  createTime?: string
  [k: string]: unknown
}

export type VideoLaunchMember =
  | 'warnDetailList'
  | 'moreWarn'
  | 'runDays'
  | 'messageList'
  | 'callPolice'
  | 'control'
  | 'eidtDetail'
  | 'searchImg'

export interface LaunchRow {
  /** Whether the source rule applies (the message list always uses the gateway). */
  hk: boolean
  /** The record's field that holds the event time (the centre of the playback window). */
  time: 'createTime' | 'camTime' | 'time'
  /** Toasts of the gateway's error codes for recorded video. */
  playbackTexts: Readonly<Record<number, string>>
  /** HK recorded video hands the player the `deviceCode` of the record, or of its stored camera point. */
  hkPlaybackCode: 'record' | 'point'
  /** The gateway channel: the record's `deviceCode`, or that of the stored device ("treeList") with its `camId`. */
  channel: 'record' | 'treeList'
  /** Recorded gateway video of a record without a channel does nothing. */
  playbackNeedsChannel: boolean
}

const alarmRow: LaunchRow = {
  hk: true,
  time: 'createTime',
  playbackTexts: launchErrorTexts,
  hkPlaybackCode: 'record',
  channel: 'record',
  playbackNeedsChannel: false,
}

/** The family's members and how each differs. */
export const videoLaunchMembers: Readonly<Record<VideoLaunchMember, LaunchRow>> = {
  warnDetailList: alarmRow,
  moreWarn: alarmRow,
  runDays: alarmRow,
  messageList: { ...alarmRow, hk: false },
  callPolice: alarmRow,
  control: {
    ...alarmRow,
    time: 'camTime',
    playbackTexts: { ...launchErrorTexts, 3012: '录像失败。该时间段查不到录像结果【3012】' },
    hkPlaybackCode: 'point',
    playbackNeedsChannel: true,
  },
  eidtDetail: { ...alarmRow, time: 'camTime' },
  searchImg: {
    ...alarmRow,
    time: 'time',
    playbackTexts: { ...launchErrorTexts, 3022: '无权限' },
    hkPlaybackCode: 'point',
    channel: 'treeList',
  },
}

/** Minimum gap between two accepted taps, shared with every throttled action of the app. */
const TAP_GAP_MS = 1000

/** The last entry of a stored list (by key) whose `camId` is the record's. */
function storedCamera(app: App, key: 'pointList' | 'treeList', record: VideoRecord): Record<string, unknown> | undefined {
  const list = app.platform.storage.get<unknown>(key)
  const camId = textOf(record.camId)
  if (!camId || !Array.isArray(list)) return undefined
  let found: Record<string, unknown> | undefined
  for (const p of list) if (isMap(p) && textOf(p.camId) === camId) found = p
  return found
}

/** Copies the HK index code of the record's camera from the stored "pointList" (the last match wins). */
export function lookUpCameraCode(app: App, record: VideoRecord): string | undefined {
  const point = storedCamera(app, 'pointList', record)
  if (point) record.threadCode = point.threadCode
  return textOf(record.threadCode) || undefined
}

/** The player's query: only keys with a value, every value text. */
function playerQuery(entries: Record<string, unknown>): Record<string, string> {
  const q: Record<string, string> = {}
  for (const [k, v] of Object.entries(entries)) {
    const t = textOf(v)
    if (t) q[k] = t
  }
  return q
}

export function createVideoLaunch(app: App, scope: PageScope, member: VideoLaunchMember) {
  const row = videoLaunchMembers[member]

  const openPlayer = (query: Record<string, unknown>) => app.jump('video', playerQuery(query))
  const eventTime = (record: VideoRecord) => record[row.time]
  const channelOf = (record: VideoRecord) =>
    textOf(row.channel === 'treeList' ? storedCamera(app, 'treeList', record)?.deviceCode : record.deviceCode)

  /** The gateway login, or a toast asking to log in again. */
  function authorization(): string | undefined {
    const id = gatewayAuthorization(app)
    if (!id) toast(app, LOGIN_AGAIN)
    return id
  }

  async function HKPlay(record: VideoRecord) {
    const code = lookUpCameraCode(app, record)
    const res = await attempt(app.apis.getHKRecordUrl(hkPreviewBody(code)))
    if (!scope.alive) return
    const out = readHKAnswer(res)
    if (out.ok) openPlayer({ videoUrl: out.url, title: LIVE_TITLE })
  }

  async function play(record: VideoRecord) {
    const AuthorizationId = authorization()
    if (!AuthorizationId) return
    const res = await attempt(
      app.apis.vodeoList({ chanpubid: channelOf(record), streamtranstype: 6, AuthorizationId }),
    )
    if (!scope.alive || res === undefined) return
    const out = readGatewayAnswer(res)
    if (out.ok) openPlayer({ videoUrl: out.url, SessionId: out.sessionId, title: LIVE_TITLE })
    else toast(app, gatewayFailureText(out, launchErrorTexts))
  }

  async function HKPlayBack(record: VideoRecord) {
    const win = playbackWindow(app, eventTime(record))
    if (!win) return toast(app, BAD_EVENT_TIME)
    const code = lookUpCameraCode(app, record)
    const playerCode = row.hkPlaybackCode === 'point' ? storedCamera(app, 'pointList', record)?.deviceCode : record.deviceCode
    const res = await attempt(app.apis.getHKUrl(hkPlaybackBody(win.start.dateT, win.end.dateT, code)))
    if (!scope.alive || res === undefined) return
    const out = readHKAnswer(res)
    if (!out.ok) return toast(app, out.msg)
    openPlayer({
      videoUrl: out.url,
      SessionId: out.sessionId,
      code: playerCode,
      threadCode: code,
      createTime: win.start.date,
      camTime: win.end.date,
      title: RECORD_TITLE,
    })
  }

  async function playBack(record: VideoRecord) {
    const chanpubid = channelOf(record)
    if (!chanpubid && row.playbackNeedsChannel) return
    const win = playbackWindow(app, eventTime(record))
    if (!win) return toast(app, BAD_EVENT_TIME)
    const AuthorizationId = authorization()
    if (!AuthorizationId) return
    const res = await attempt(
      app.apis.historyVideo(gatewayPlaybackQuery(chanpubid, win.start.dateT, win.end.dateT, AuthorizationId)),
    )
    if (!scope.alive || res === undefined) return
    const out = readGatewayAnswer(res)
    if (!out.ok) return toast(app, gatewayFailureText(out, row.playbackTexts))
    openPlayer({
      videoUrl: out.url,
      SessionId: out.sessionId,
      code: chanpubid,
      createTime: win.start.date,
      camTime: win.end.date,
      title: RECORD_TITLE,
    })
  }

  const useHK = () => row.hk && hkVideoMode(app)

  return {
    HKPlay,
    play,
    HKPlayBack,
    playBack,
    /** Live video of the record's camera. */
    goDetail(record: VideoRecord): void {
      app.utils.throttle(() => void (useHK() ? HKPlay(record) : play(record)), TAP_GAP_MS)
    },
    /** The recording around the record's event time. */
    goDetailBack(record: VideoRecord): void {
      app.utils.throttle(() => void (useHK() ? HKPlayBack(record) : playBack(record)), TAP_GAP_MS)
    },
  }
}
