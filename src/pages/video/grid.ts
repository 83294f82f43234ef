// The video grid: up to four cameras' live video at once. Each cell has its own stream, gateway
// session, keep-alive, state and retry; a cell out of sight (scrolled away, the page covered)
// closes its session and opens a new one when seen again. A tapped cell goes on in the player.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt } from '@/common/answers'
import { readRecord } from '@/common/queryRecord'
import {
  LIVE_TITLE,
  LOGIN_AGAIN,
  gatewayAuthorization,
  gatewayFailureText,
  hkPreviewBody,
  hkVideoMode,
  launchErrorTexts,
  readGatewayAnswer,
  readHKAnswer,
} from '@/families/videoLaunch/pieces'
import { NOTICE_TEXTS, createStream, streamFields } from '@/families/player/stream'
import { closeSession, createKeepalive } from '@/families/player/session'
import { GRID_MAX, camerasOf, rememberGrid, rememberedGrid, type GridCamera, type GridLayout } from '@/families/player/multiView'

/** Shown in a cell whose stream could not be had, when the answer said nothing better. */
export const CELL_FAILED = '视频加载失败'

function newCell(camera: GridCamera) {
  return reactive({
    ...streamFields(),
    camera,
    SessionId: '',
    /** Why the cell has no stream, in the gateway's words. */
    error: '',
    /** In sight of the user (the view reports it). */
    visible: false,
  })
}
export type GridCell = ReturnType<typeof newCell>

export function createGrid(app: App, scope: PageScope) {
  const state = reactive({
    cells: [] as GridCell[],
    layout: 'grid' as GridLayout,
  })
  /** Per cell: its stream, its keep-alive, the number of its last request, whether it streams (or asked to). */
  let controls: { stream: ReturnType<typeof createStream>; keepalive: ReturnType<typeof createKeepalive>; seq: number; live: boolean }[] = []
  let shown = false

  const wanted = (i: number) => shown && !!state.cells[i]?.visible

  function fail(i: number, text: string) {
    state.cells[i].error = text || CELL_FAILED
    controls[i].stream.fail()
  }

  async function open(i: number) {
    const cell = state.cells[i]
    const ctl = controls[i]
    const seq = ++ctl.seq
    ctl.live = true
    cell.error = ''
    cell.notice = ''
    const hk = hkVideoMode(app)
    const AuthorizationId = gatewayAuthorization(app)
    if (!hk && !AuthorizationId) return fail(i, LOGIN_AGAIN)
    const res = hk
      ? await attempt(app.apis.getHKRecordUrl(hkPreviewBody(cell.camera.threadCode || undefined)))
      : await attempt(app.apis.vodeoList({ chanpubid: cell.camera.deviceCode, streamtranstype: 6, AuthorizationId: AuthorizationId! }))
    const out = hk ? readHKAnswer(res) : readGatewayAnswer(res)
    const sessionId = out.ok ? out.sessionId : ''
    if (!scope.alive || seq !== ctl.seq || !wanted(i)) {
      // out of sight meanwhile, or left: the session would only leak at the gateway
      closeSession(app, sessionId)
      return
    }
    if (!out.ok) return fail(i, 'msg' in out ? out.msg : gatewayFailureText(out, launchErrorTexts))
    cell.SessionId = sessionId
    ctl.keepalive.start()
    ctl.stream.play(out.url)
  }

  /** Stops the cell's stream and keep-alive and closes its session. */
  function stop(i: number) {
    const cell = state.cells[i]
    const ctl = controls[i]
    ctl.seq++
    ctl.live = false
    ctl.keepalive.stop()
    ctl.stream.hide()
    closeSession(app, cell.SessionId)
    cell.SessionId = ''
  }

  function sync(i: number) {
    if (wanted(i) === controls[i].live) return
    if (wanted(i)) void open(i)
    else stop(i)
  }

  const syncAll = () => state.cells.forEach((_, i) => sync(i))

  return {
    state,
    noticeText(cell: GridCell): string {
      return cell.error || (cell.notice ? NOTICE_TEXTS[cell.notice] : '')
    },
    playback(i: number, event: Parameters<ReturnType<typeof createStream>['playback']>[0]) {
      controls[i]?.stream.playback(event)
    },
    /** The cell's retry: a new session, the old one closed. */
    retry(i: number) {
      stop(i)
      if (wanted(i)) void open(i)
    },
    setVisible(i: number, visible: boolean) {
      const cell = state.cells[i]
      if (!cell || cell.visible === visible) return
      cell.visible = visible
      sync(i)
    },
    setLayout(layout: GridLayout) {
      state.layout = layout
      rememberGrid(app, { layout, cameras: state.cells.map((c) => c.camera) })
    },
    /** The cell goes on in the player, which takes over its session (and closes it in the end). */
    openInPlayer(i: number) {
      const cell = state.cells[i]
      if (!cell || !cell.src || cell.notice || cell.suspended) return
      const { SessionId, src } = cell
      // handed over: stopping the cell must not close it
      cell.SessionId = ''
      stop(i)
      app.jump('video', { videoUrl: src, SessionId, code: cell.camera.deviceCode, name: cell.camera.label, title: LIVE_TITLE })
    },
    onLoad(query: PageQuery) {
      const remembered = rememberedGrid(app)
      const given = camerasOf(readRecord<unknown[]>(query.list) ?? [])
      const cameras = (given.length ? given : remembered.cameras).slice(0, GRID_MAX)
      state.layout = remembered.layout
      state.cells = cameras.map(newCell)
      controls = state.cells.map((cell) => ({
        stream: createStream(app, scope, cell),
        keepalive: createKeepalive(app, scope, () => cell.SessionId),
        seq: 0,
        live: false,
      }))
      if (given.length) rememberGrid(app, { layout: state.layout, cameras })
    },
    onShow() {
      shown = true
      syncAll()
    },
    onHide() {
      shown = false
      syncAll()
    },
    onUnload() {
      shown = false
      syncAll()
      controls.forEach((c) => c.stream.end())
    },
  }
}
