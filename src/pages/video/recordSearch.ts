// The player's recording search: the range picked (or a new start on the timeline) asked again of
// the chosen source; of searches in flight the last one started sets the video.
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt } from '@/common/answers'
import {
  LOGIN_AGAIN,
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
import { closeSession } from '@/families/player/session'

export const RANGE_ORDER_TEXT = '开始时间不能大于结束时间'
export const RANGE_MISSING_TEXT = '请选择录像时间段'

/** What the search needs of the player. */
export interface SearchHost {
  state: { SessionId: string; code: string; threadCode: string; datetimerange: [string, string]; startTime: string; endTime: string }
  /** Plays a new address; `from` is the time its first frame shows. */
  play(src: string, from: string): void
}

export function createRecordSearch(app: App, scope: PageScope, host: SearchHost) {
  const { state } = host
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
    host.play(out.url, begin.date)
    return true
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
      if (out.ok) closeSession(app, out.sessionId)
      return
    }
    if (!out.ok) return toast(app, gatewayFailureText(out, searchErrorTexts))
    const replaced = state.SessionId
    state.SessionId = out.sessionId
    host.play(out.url, from)
    if (replaced && replaced !== out.sessionId) closeSession(app, replaced)
    return true
  }

  /** Asks for the recording from `from` to `to` (local yyyy-MM-dd HH:mm:ss texts); answers whether it plays. */
  async function search(from: string, to: string): Promise<boolean> {
    const start = parseLocalTime(from)
    const end = parseLocalTime(to)
    if (!start || !end) return refuse(RANGE_MISSING_TEXT)
    if (start.getTime() > end.getTime()) return refuse(RANGE_ORDER_TEXT)
    const seq = ++searchSeq
    return (await (hkVideoMode(app) ? HKPlayBack(seq, from, to) : playBack(seq, from, to))) === true
  }

  function refuse(text: string): boolean {
    toast(app, text)
    return false
  }

  return { search }
}
