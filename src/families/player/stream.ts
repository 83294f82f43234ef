// One stream shown in a video element: what it plays, why it shows a message instead, and the
// stall watchdog that reloads a frozen stream once before giving up with a retry.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { engineFor } from './engines'

/**
 * Playback that makes no progress this long while shown is stalled. The count starts with the
 * first frame: a gateway may need several seconds to open a camera or a recording, and until the
 * first frame only the request's own time-out holds.
 */
export const STALL_MS = 3000
/** After a reload, this much healthy playback earns the stream another reload later on. */
const RECOVERED_MS = 10000

export type Notice = '' | 'empty' | 'unsupported' | 'failed'
export const NOTICE_TEXTS: Record<Exclude<Notice, ''>, string> = {
  empty: '暂无视频地址',
  unsupported: '当前视频格式无法在浏览器中播放',
  failed: '视频加载失败，请重试',
}

/** What the video element reports. */
export type PlaybackEvent = 'play' | 'progress' | 'pause' | 'ended' | 'blocked' | 'error' | 'unsupported'

export interface StreamState {
  src: string
  /** Bumped whenever the view must (re)load `src` into the video element. */
  loadKey: number
  /** Why the video shows a message instead of a picture. */
  notice: Notice
  /** Autoplay was refused: the centre play button waits for the user. */
  blocked: boolean
  /** Not shown (another page on top, the app in the background, out of view): nothing streams. */
  suspended: boolean
}

export const streamFields = (): StreamState => ({ src: '', loadKey: 0, notice: '', blocked: false, suspended: false })

/** Works on `state`, which a screen may hold among its own fields. */
export function createStream(app: App, scope: PageScope, state: StreamState = reactive(streamFields())) {
  let shown = false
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
    if (shown && active && !state.notice && !state.suspended) {
      stallTimer = scope.setTimeout(stalled, framed ? STALL_MS : app.config.timeout)
    }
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

  /** Gives up on the stream with `notice` (a failed request for it, say). */
  function fail(notice: Exclude<Notice, ''> = 'failed') {
    active = false
    disarm()
    state.notice = notice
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
        fail('unsupported')
    }
  }

  return {
    state,
    load,
    fail,
    playback,
    retry: () => load(state.src),
    /** Shows a new address at once (a stream that was out of sight and got a new session). */
    play(src: string) {
      shown = true
      state.suspended = false
      load(src)
    },
    /** Shown again: a stream stopped meanwhile loads anew (a recording goes on where it was). */
    show() {
      shown = true
      if (state.suspended) {
        state.suspended = false
        framed = false
        if (!state.notice) state.loadKey++
      }
      arm()
    },
    /** Out of sight: the stream stops until shown again. */
    hide() {
      shown = false
      state.suspended = true
      disarm()
    },
    /** The page goes away. */
    end() {
      shown = false
      disarm()
    },
  }
}
