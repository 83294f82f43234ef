// The video view: the project's camera tree with live and today's recorded video of one camera;
// its second tab is the image search.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { createVideoLaunch } from '@/families/videoLaunch'
import { NO_CAMERA } from '@/families/videoLaunch/pieces'
import { GRID_MAX, TOO_MANY, camerasOf, openGrid, rememberedGrid, type GridCamera } from '@/families/player/multiView'
import { createPointTree, type PointNode } from './pointTree'

export function createChooseUser(app: App, scope: PageScope) {
  const state = reactive({
    /** 1 "视频查看", 2 "智能搜图". */
    current: 1 as 1 | 2,
    /** The camera leaf chosen in the tree. */
    chosen: undefined as PointNode | undefined,
    /** Flipped on every pull-down and reach-bottom of the image search tab. */
    refresh: false,
    more: false,
    /** Ticking several cameras for the grid instead of choosing one. */
    multi: false,
    /** The cameras ticked for the grid, in the order ticked. */
    ticked: [] as GridCamera[],
  })
  const points = createPointTree(app, scope)
  const launch = createVideoLaunch(app, scope, 'chooseUser')

  /** Both codes of the leaf travel, so the player can search the recording in either source. */
  function play(recorded: boolean) {
    const leaf = state.chosen
    if (!leaf) return app.platform.ui.toast({ title: NO_CAMERA, icon: 'none' })
    const record = { camId: leaf.camId, deviceCode: leaf.deviceCode, threadCode: leaf.threadCode }
    if (recorded) launch.goDetailBack(record)
    else launch.goDetail(record)
  }

  /** The tree's ticks changed: more cameras than the grid holds are refused, the ticks stay as they were. */
  function tick(nodes: readonly unknown[]): boolean {
    const cameras = camerasOf(nodes)
    if (cameras.length > GRID_MAX) {
      app.platform.ui.toast({ title: TOO_MANY, icon: 'none' })
      return false
    }
    // the cameras already ticked keep their cells
    const kept = state.ticked.filter((c) => cameras.some((n) => n.camId === c.camId))
    state.ticked = [...kept, ...cameras.filter((n) => !kept.some((c) => c.camId === n.camId))]
    return true
  }

  return {
    state,
    points,
    switchTab: (tab: 1 | 2) => (state.current = tab),
    choose: (node: PointNode) => (state.chosen = node),
    playLive: () => play(false),
    playRecord: () => play(true),
    tick,
    setMulti(multi: boolean) {
      state.multi = multi
      // the grid opened last starts ticked
      if (multi && !state.ticked.length) state.ticked = rememberedGrid(app).cameras
    },
    clearTicks: () => (state.ticked = []),
    openGrid: () => openGrid(app, state.ticked),
    onReady() {
      void points.load()
    },
    onPullDownRefresh() {
      if (state.current === 1) void points.load()
      else state.refresh = !state.refresh
    },
    onReachBottom() {
      if (state.current === 2) state.more = !state.more
    },
  }
}
