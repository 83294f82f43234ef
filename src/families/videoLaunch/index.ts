// Video launch from a record: the live icon (`goDetail`) and the recorded icon (`goDetailBack`).
// The source rule picks the platform server's HK operations or the video gateway; the answer opens the player.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, textOf } from '@/common/answers'
import { STORAGE_KEY_POINT_LIST, STORAGE_KEY_TREE_LIST } from '@/store/keys'
import {
  LIVE_TITLE,
  NO_CAMERA,
  NO_CLOCK_IN_TIME,
  todayWindow,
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
  recordingErrorTexts,
  readGatewayAnswer,
  readHKAnswer,
  toast,
} from './pieces'

export interface VideoRecord {
  deviceCode?: string
  camId?: number | string
  createTime?: string
  /** The camera's name, when the screen knows it (the player names its stills by it). */
  cameraName?: string
  [k: string]: unknown
}

export type VideoLaunchMember =
  | 'warnDetailList'
  | 'moreWarn'
  | 'runDays'
  | 'messageList'
  | 'callPolice'
  | 'shiftDetail'
  | 'chooseUser'
  | 'control'
  | 'eidtDetail'
  | 'searchImg'

export interface VideoLaunchRow {
  /** Whether the source rule applies (the message list always uses the gateway). */
  hk: boolean
  /** The recording asked for: 15 s around the record's event time (default), or today from midnight to now. */
  window?: 'event' | 'today'
  /** The record's field that holds the event time; `createTime` when absent. */
  time?: 'createTime' | 'camTime' | 'time'
  /** In HK mode the camera's `deviceCode` also comes from the stored point list. */
  pointDeviceCode?: boolean
  /** The gateway channel: the record's `deviceCode` (default), or that of the stored device ("treeList") with its `camId`. */
  channel?: 'record' | 'treeList'
  /** A record whose camera has no code in the chosen source sends nothing and says so. */
  needsCamera?: boolean
  /** Recorded gateway video of a record without a channel does nothing, silently. */
  playbackNeedsChannel?: boolean
  /** The toast for a record time that cannot be read. */
  badTimeText?: string
  /** Toasts of the gateway's error codes for recorded video, when they differ from the family's. */
  playbackTexts?: Readonly<Record<number, string>>
}

/** A recorded video the gateway has nothing for (3012) says so, with its code. */
const recordedTexts = { ...launchErrorTexts, 3012: '录像失败。该时间段查不到录像结果【3012】' }

export const videoLaunchMembers: Readonly<Record<VideoLaunchMember, VideoLaunchRow>> = {
  warnDetailList: { hk: true },
  moreWarn: { hk: true },
  runDays: { hk: true },
  messageList: { hk: false },
  callPolice: { hk: true },
  shiftDetail: { hk: true, pointDeviceCode: true, needsCamera: true, badTimeText: NO_CLOCK_IN_TIME, playbackTexts: recordedTexts },
  chooseUser: { hk: true, window: 'today', needsCamera: true },
  control: {
    hk: true,
    time: 'camTime',
    pointDeviceCode: true,
    playbackNeedsChannel: true,
    playbackTexts: recordedTexts,
  },
  eidtDetail: { hk: true, time: 'camTime' },
  searchImg: { hk: true, time: 'time', pointDeviceCode: true, channel: 'treeList' },
}

/** Minimum gap between two accepted taps, shared with every throttled action of the app. */
const TAP_GAP_MS = 1000

/**
 * Copies the HK index code of the record's camera from the stored "pointList" (the last match wins),
 * and with `deviceCode` also the camera's gateway channel.
 */
/** The last entry of a stored list whose `camId` is the record's. */
function storedCamera(app: App, key: typeof STORAGE_KEY_TREE_LIST, record: VideoRecord): Record<string, unknown> | undefined {
  const list = app.platform.storage.get<unknown>(key)
  const camId = textOf(record.camId)
  if (!camId || !Array.isArray(list)) return undefined
  let found: Record<string, unknown> | undefined
  for (const p of list) if (isMap(p) && textOf(p.camId) === camId) found = p
  return found
}

export function lookUpCameraCode(app: App, record: VideoRecord, deviceCode = false): string | undefined {
  const points = app.platform.storage.get<unknown>(STORAGE_KEY_POINT_LIST)
  const camId = textOf(record.camId)
  if (!camId || !Array.isArray(points)) return textOf(record.threadCode) || undefined
  for (const p of points) {
    if (!isMap(p) || textOf(p.camId) !== camId) continue
    record.threadCode = p.threadCode
    if (deviceCode) record.deviceCode = textOf(p.deviceCode)
  }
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
  const channelOf = (record: VideoRecord) =>
    textOf(row.channel === 'treeList' ? storedCamera(app, STORAGE_KEY_TREE_LIST, record)?.deviceCode : record.deviceCode)

  /** The gateway login, or a toast asking to log in again. */
  function authorization(): string | undefined {
    const id = gatewayAuthorization(app)
    if (!id) toast(app, LOGIN_AGAIN)
    return id
  }

  /** The alarm a recording is opened for: its time, the middle of the window (none for a day's recording). */
  const alarmOf = (record: VideoRecord) => (row.window === 'today' ? undefined : record[row.time ?? 'createTime'])

  /** The window of the recording, or a toast when the record's time cannot be read. */
  function windowOf(record: VideoRecord) {
    const win = row.window === 'today' ? todayWindow() : playbackWindow(app, record[row.time ?? 'createTime'])
    if (!win) toast(app, row.badTimeText ?? BAD_EVENT_TIME)
    return win
  }

  /** With `needsCamera`, a camera without a code stops here with a toast. */
  function cameraKnown(code: string | undefined): boolean {
    if (!row.needsCamera || code) return true
    toast(app, NO_CAMERA)
    return false
  }

  async function HKPlay(record: VideoRecord) {
    const code = lookUpCameraCode(app, record, row.pointDeviceCode)
    if (!cameraKnown(code)) return
    const res = await attempt(app.apis.getHKRecordUrl(hkPreviewBody(code)))
    if (!scope.alive) return
    const out = readHKAnswer(res)
    if (out.ok) openPlayer({ videoUrl: out.url, code: record.deviceCode, name: record.cameraName, title: LIVE_TITLE })
  }

  async function play(record: VideoRecord) {
    const chanpubid = channelOf(record)
    if (!cameraKnown(chanpubid)) return
    const AuthorizationId = authorization()
    if (!AuthorizationId) return
    const res = await attempt(app.apis.vodeoList({ chanpubid, streamtranstype: 6, AuthorizationId }))
    if (!scope.alive || res === undefined) return
    const out = readGatewayAnswer(res)
    if (out.ok) openPlayer({ videoUrl: out.url, SessionId: out.sessionId, code: chanpubid, name: record.cameraName, title: LIVE_TITLE })
    else toast(app, gatewayFailureText(out, launchErrorTexts))
  }

  async function HKPlayBack(record: VideoRecord) {
    const win = windowOf(record)
    if (!win) return
    const code = lookUpCameraCode(app, record, row.pointDeviceCode)
    if (!cameraKnown(code)) return
    const res = await attempt(app.apis.getHKUrl(hkPlaybackBody(win.start.dateT, win.end.dateT, code)))
    if (!scope.alive || res === undefined) return
    const out = readHKAnswer(res)
    if (!out.ok) return toast(app, out.msg)
    openPlayer({
      videoUrl: out.url,
      SessionId: out.sessionId,
      code: record.deviceCode,
      threadCode: code,
      createTime: win.start.date,
      camTime: win.end.date,
      name: record.cameraName,
      alarmTime: alarmOf(record),
      title: RECORD_TITLE,
    })
  }

  async function playBack(record: VideoRecord) {
    const chanpubid = channelOf(record)
    if (!chanpubid && row.playbackNeedsChannel) return
    const win = windowOf(record)
    if (!win) return
    if (!cameraKnown(chanpubid)) return
    const AuthorizationId = authorization()
    if (!AuthorizationId) return
    const res = await attempt(
      app.apis.historyVideo(gatewayPlaybackQuery(chanpubid, win.start.dateT, win.end.dateT, AuthorizationId)),
    )
    if (!scope.alive || res === undefined) return
    const out = readGatewayAnswer(res)
    if (!out.ok) return toast(app, gatewayFailureText(out, row.playbackTexts ?? recordingErrorTexts))
    openPlayer({
      videoUrl: out.url,
      SessionId: out.sessionId,
      code: chanpubid,
      createTime: win.start.date,
      camTime: win.end.date,
      name: record.cameraName,
      alarmTime: alarmOf(record),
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
