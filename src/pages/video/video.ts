// The video player: plays one camera stream, searches other recording ranges, sets the gateway's
// playback speed, keeps the gateway session alive while shown and closes it on leaving.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, numberOf, textOf } from '@/common/answers'
import { formatDate, formatDateTime } from '@/common/dates'
import type { ProjectEntry } from '@/common/records'
import { RECORD_TITLE, gatewayAuthorization, parseLocalTime } from '@/families/videoLaunch/pieces'
import { NOTICE_TEXTS, createStream, streamFields } from '@/families/player/stream'
import { closeSession, createKeepalive } from '@/families/player/session'
import { stillName } from '@/families/player/still'
import { createRecordSearch } from './recordSearch'
import { createTimeline } from './timeline'

export { KEEPALIVE_MS } from '@/families/player/session'
export { STALL_MS, NOTICE_TEXTS, type Notice, type PlaybackEvent } from '@/families/player/stream'
export { RANGE_MISSING_TEXT, RANGE_ORDER_TEXT } from './recordSearch'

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

export function createVideo(app: App, scope: PageScope) {
  const state = reactive({
    ...streamFields(),
    SessionId: '',
    code: '',
    threadCode: '',
    title: '',
    /** The camera's name, when the opener knew it (the still is named by it). */
    name: '',
    datetimerange: ['', ''] as [string, string],
    startTime: '',
    endTime: '',
    danmuList: SPEEDS.map((s) => ({ ...s })),
    selectClassEnd: 0,
    timeList: undefined as number | undefined,
    urlList: [] as ProjectEntry[],
    index: 0,
    /** The recording's time (local yyyy-MM-dd HH:mm:ss) at the stream's first frame. */
    streamFrom: '',
  })

  const stream = createStream(app, scope, state)
  const keepalive = createKeepalive(app, scope, () => state.SessionId)
  const search = createRecordSearch(app, scope, {
    state,
    play(src, from) {
      state.streamFrom = from
      stream.load(src)
    },
  })

  const timeline = createTimeline(app, scope, { state, reopen: (from, to) => void search.search(from, to) })

  /** "确定": loads the picked range, which the timeline then shows. */
  async function searchBack() {
    const [from, to] = state.datetimerange
    if (await search.search(from, to)) timeline.setWindow(from, to)
  }

  const isRecord = computed(() => state.title === RECORD_TITLE)
  /** The rate the video element plays at: the chosen speed of a recording, 1 for live video. */
  const playbackRate = computed(() => (isRecord.value ? (SPEEDS[state.selectClassEnd]?.rate ?? 1) : 1))
  const showSpeed = computed(() => {
    const entry = state.urlList[state.index]
    return isRecord.value && numberOf(entry?.projectId, NaN) !== 6
  })
  const noticeText = computed(() => (state.notice ? NOTICE_TEXTS[state.notice] : ''))

  let hidden = false
  let closed = false

  function startKeepalive() {
    state.timeList = keepalive.start()
  }
  function stopKeepalive() {
    keepalive.stop()
    state.timeList = undefined
  }

  function cancellation() {
    if (closed) return
    closed = true
    closeSession(app, state.SessionId)
  }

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
    timeline,
    /** Writes one end of the range picked in the view. */
    setRangeEnd(end: 0 | 1, text: string) {
      state.datetimerange[end] = text
    },
    selectClass,
    fastForward,
    videoKeeplive: keepalive.tick,
    cancellation,
    playback: stream.playback,
    retry: stream.retry,
    /** The file name of a still taken now. */
    stillName: (at = new Date()) => stillName(state.name || state.code, at),
    onLoad(query: PageQuery) {
      state.urlList = app.store.getters.projects
      state.index = app.store.getters.httpIndex
      state.SessionId = textOf(query.SessionId)
      state.code = textOf(query.code)
      state.threadCode = textOf(query.threadCode)
      state.title = textOf(query.title)
      state.name = textOf(query.name)
      startKeepalive()
      const from = textOf(query.createTime)
      const to = textOf(query.camTime)
      if (parseLocalTime(from) && parseLocalTime(to)) state.datetimerange = [from, to]
      else {
        const now = new Date()
        state.datetimerange = [`${formatDate(now)} 00:00:00`, formatDateTime(now)]
      }
      state.streamFrom = state.datetimerange[0]
      if (isRecord.value) timeline.setWindow(...state.datetimerange, textOf(query.alarmTime))
      stream.load(textOf(query.videoUrl))
    },
    onShow() {
      if (hidden) {
        // the gateway may have counted the hidden time against the session: renew it at once
        hidden = false
        keepalive.tick()
        startKeepalive()
      }
      stream.show()
    },
    onHide() {
      hidden = true
      stopKeepalive()
      stream.hide()
    },
    onUnload() {
      stopKeepalive()
      stream.end()
      cancellation()
    },
  }
}
