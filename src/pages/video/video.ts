// The video player: plays one camera stream, searches other recording ranges, sets the gateway's
// playback speed, keeps the gateway session alive while shown and closes it on leaving.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, numberOf, textOf } from '@/common/answers'
import { formatDate, formatDateTime } from '@/common/dates'
import type { ProjectEntry } from '@/common/records'
import {
  LOGIN_AGAIN,
  RECORD_TITLE,
  gatewayAuthorization,
  gatewayFailureText,
  gatewayPlaybackQuery,
  hkPlaybackBody,
  hkVideoMode,
  parseLocalTime,
  readGatewayAnswer,
  readHKAnswer,
  searchErrorTexts,
  toast,
} from '@/families/videoLaunch/pieces'
import { engineFor } from './engines'

/**
 * Speed choices; each label has the gateway's own `Scale` code ("4倍" is 3, not 4), which makes
 * the gateway send faster, and the rate the video element plays at (a browser keeps to the
 * stream's timestamps however fast it arrives).
 */
export const SPEEDS: ReadonlyArray<{ name: string; Scale: number; rate: number }> = [
  { name: '1倍', Scale: 1, rate: 1 },
  { name: '2倍', Scale: 2, rate: 2 },
  { name: '4倍', Scale: 3, rate: 4 },
  { name: '0.5倍', Scale: 6, rate: 0.5 },
]

export const KEEPALIVE_MS = 20000
/**
 * Playback that makes no progress this long while shown is stalled. The count starts with the
 * first frame: a gateway may need several seconds to open a camera or a recording, and until the
 * first frame only the request's own time-out holds.
 */
export const STALL_MS = 3000
/** After a reload, this much healthy playback earns the stream another reload later on. */
const RECOVERED_MS = 10000

export const RANGE_ORDER_TEXT = '开始时间不能大于结束时间'
export const RANGE_MISSING_TEXT = '请选择录像时间段'

export type Notice = '' | 'empty' | 'unsupported' | 'failed'
export const NOTICE_TEXTS: Record<Exclude<Notice, ''>, string> = {
  empty: '暂无视频地址',
  unsupported: '当前视频格式无法在浏览器中播放',
  failed: '视频加载失败，请重试',
}

/** What the video element reports to the screen. */
export type PlaybackEvent = 'play' | 'progress' | 'pause' | 'ended' | 'blocked' | 'error' | 'unsupported'

export function createVideo(app: App, scope: PageScope) {
  const state = reactive({
    src: '',
    SessionId: '',
    code: '',
    threadCode: '',
    title: '',
    datetimerange: ['', ''] as [string, string],
    startTime: '',
    endTime: '',
    danmuList: SPEEDS.map((s) => ({ ...s })),
    selectClassEnd: 0,
    timeList: undefined as number | undefined,
    urlList: [] as ProjectEntry[],
    index: 0,
    /** Bumped whenever the view must (re)load `src` into the video element. */
    loadKey: 0,
    /** Why the video shows a message instead of a picture. */
    notice: '' as Notice,
    /** Autoplay was refused: the centre play button waits for the user. */
    blocked: false,
    /** Hidden (another page on top, the app in the background): the stream is stopped. */
    suspended: false,
  })

  const isRecord = computed(() => state.title === RECORD_TITLE)
  /** The rate the video element plays at: the chosen speed of a recording, 1 for live video. */
  const playbackRate = computed(() => (isRecord.value ? (SPEEDS[state.selectClassEnd]?.rate ?? 1) : 1))
  const showSpeed = computed(() => {
    const entry = state.urlList[state.index]
    return isRecord.value && numberOf(entry?.projectId, NaN) !== 6
  })
  const noticeText = computed(() => (state.notice ? NOTICE_TEXTS[state.notice] : ''))

  // ---- gateway session ----

  let shown = false
  let hidden = false
  let closed = false

  function close(SessionId: string) {
    const AuthorizationId = gatewayAuthorization(app)
    if (SessionId && AuthorizationId) void attempt(app.apis.close_realplay({ SessionId, AuthorizationId }))
  }

  /** One keep-alive tick with the session current at that moment; HK video has no gateway session. */
  function videoKeeplive() {
    const AuthorizationId = gatewayAuthorization(app)
    if (!state.SessionId || !AuthorizationId) return
    void attempt(app.apis.video_keeplive({ SessionId: state.SessionId, AuthorizationId }))
  }

  function startKeepalive() {
    if (state.timeList === undefined) state.timeList = scope.setInterval(videoKeeplive, KEEPALIVE_MS)
  }

  function stopKeepalive() {
    scope.clearInterval(state.timeList)
    state.timeList = undefined
  }

  function cancellation() {
    if (closed) return
    closed = true
    close(state.SessionId)
  }

  // ---- stall watchdog ----

  let active = false
  /** A frame of the current load has shown. */
  let framed = false
  let reloads = 0
  let reloadedAt = 0
  let stallTimer: number | undefined

  function disarm() {
    scope.clearTimeout(stallTimer)
    stallTimer = undefined
  }

  function arm() {
    disarm()
    if (shown && active && !state.notice) stallTimer = scope.setTimeout(stalled, framed ? STALL_MS : app.config.timeout)
  }

  /** No progress for STALL_MS: load the same address once more, then give up with a message. */
  function stalled() {
    stallTimer = undefined
    if (reloads === 0) {
      reloads = 1
      reloadedAt = Date.now()
      framed = false
      state.loadKey++
      arm()
      return
    }
    active = false
    state.notice = 'failed'
  }

  /** Starts playing an address from scratch: a new source, or the user's retry. */
  function load(src: string) {
    state.src = src
    state.blocked = false
    reloads = 0
    framed = false
    state.notice = !src ? 'empty' : engineFor(src) === 'unsupported' ? 'unsupported' : ''
    active = !state.notice
    state.loadKey++
    arm()
  }

  function playback(event: PlaybackEvent) {
    switch (event) {
      case 'progress':
      case 'play':
        if (event === 'progress') framed = true
        if (event === 'progress' && reloads && Date.now() - reloadedAt >= RECOVERED_MS) reloads = 0
        state.blocked = false
        active = true
        return arm()
      case 'blocked':
        state.blocked = true
        active = false
        return disarm()
      case 'pause':
      case 'ended':
        active = false
        return disarm()
      case 'error':
        disarm()
        return stalled()
      case 'unsupported':
        active = false
        disarm()
        state.notice = 'unsupported'
    }
  }

  const retry = () => load(state.src)

  // ---- recording search ----

  let searchSeq = 0

  async function HKPlayBack(seq: number, from: string, to: string) {
    const begin = app.utils.reduceTwoS(from)
    const end = app.utils.addThreeS(to)
    state.startTime = begin.date
    state.endTime = end.date
    const res = await attempt(app.apis.getHKUrl(hkPlaybackBody(begin.dateT, end.dateT, state.threadCode || undefined)))
    if (!scope.alive || seq !== searchSeq || res === undefined) return
    const out = readHKAnswer(res)
    if (!out.ok) return toast(app, out.msg)
    load(out.url)
  }

  async function playBack(seq: number, from: string, to: string) {
    const AuthorizationId = gatewayAuthorization(app)
    if (!AuthorizationId) return toast(app, LOGIN_AGAIN)
    const starttime = app.utils.timeFormatSeconds(from)
    const endtime = app.utils.timeFormatSeconds(to)
    state.startTime = starttime
    state.endTime = endtime
    const res = await attempt(app.apis.historyVideo(gatewayPlaybackQuery(state.code, starttime, endtime, AuthorizationId)))
    if (res === undefined) return
    const out = readGatewayAnswer(res)
    if (!scope.alive || seq !== searchSeq) {
      // a later search (or leaving) superseded this one: its session would only leak at the gateway
      if (out.ok) close(out.sessionId)
      return
    }
    if (!out.ok) return toast(app, gatewayFailureText(out, searchErrorTexts))
    const replaced = state.SessionId
    state.SessionId = out.sessionId
    load(out.url)
    if (replaced && replaced !== out.sessionId) close(replaced)
  }

  /** "确定": loads the picked range; of searches in flight the last one started sets the video. */
  async function searchBack() {
    const [from, to] = state.datetimerange
    const start = parseLocalTime(from)
    const end = parseLocalTime(to)
    if (!start || !end) return toast(app, RANGE_MISSING_TEXT)
    if (start.getTime() > end.getTime()) return toast(app, RANGE_ORDER_TEXT)
    const seq = ++searchSeq
    if (hkVideoMode(app)) await HKPlayBack(seq, from, to)
    else await playBack(seq, from, to)
  }

  /** Writes one end of the range picked in the view. */
  function setRangeEnd(end: 0 | 1, text: string) {
    state.datetimerange[end] = text
  }

  // ---- speed ----

  function fastForward(Scale: number) {
    const AuthorizationId = gatewayAuthorization(app)
    if (!state.SessionId || !AuthorizationId) return
    void attempt(app.apis.vodctrl({ SessionId: state.SessionId, CtrlType: 3, Scale, Range: 0, AuthorizationId }))
  }

  function selectClass({ item, index }: { item: { Scale?: unknown }; index: number }) {
    state.selectClassEnd = index
    fastForward(numberOf(item.Scale, 1))
  }

  return {
    state,
    isRecord,
    showSpeed,
    noticeText,
    playbackRate,
    searchBack,
    setRangeEnd,
    selectClass,
    fastForward,
    videoKeeplive,
    cancellation,
    playback,
    retry,
    onLoad(query: PageQuery) {
      state.urlList = app.store.getters.projects
      state.index = app.store.getters.httpIndex
      state.SessionId = textOf(query.SessionId)
      state.code = textOf(query.code)
      state.threadCode = textOf(query.threadCode)
      state.title = textOf(query.title)
      startKeepalive()
      const from = textOf(query.createTime)
      const to = textOf(query.camTime)
      if (parseLocalTime(from) && parseLocalTime(to)) state.datetimerange = [from, to]
      else {
        const now = new Date()
        state.datetimerange = [`${formatDate(now)} 00:00:00`, formatDateTime(now)]
      }
      load(textOf(query.videoUrl))
    },
    onShow() {
      shown = true
      if (hidden) {
        // the gateway may have counted the hidden time against the session: renew it at once
        hidden = false
        videoKeeplive()
        startKeepalive()
      }
      if (state.suspended) {
        // the stream was stopped while hidden: load it again (a recording goes on where it was)
        state.suspended = false
        framed = false
        if (!state.notice) state.loadKey++
      }
      arm()
    },
    onHide() {
      shown = false
      hidden = true
      state.suspended = true
      stopKeepalive()
      disarm()
    },
    onUnload() {
      shown = false
      stopKeepalive()
      disarm()
      cancellation()
    },
  }
}
