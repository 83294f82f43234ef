// Several cameras at once: the cameras ticked in a point tree, the grid they open in, and the
// grid each user last opened in a project (its layout and cameras), remembered for him.
import type { App } from '@/app/services'
import { isMap, textOf } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import { NO_CAMERA, toast } from '@/families/videoLaunch/pieces'
import { STORAGE_KEY_VIDEO_GRID } from '@/store/keys'

export const GRID_MAX = 4
export const TOO_MANY = `最多同时查看${GRID_MAX}路视频`

export type GridLayout = 'grid' | 'list'

export interface GridCamera {
  camId: string
  deviceCode: string
  threadCode: string
  label: string
}

export interface GridMemory {
  layout: GridLayout
  cameras: GridCamera[]
}

/** The camera leaves among tree nodes (a ticked area brings its cameras along as nodes of their own). */
export function camerasOf(nodes: readonly unknown[]): GridCamera[] {
  const out: GridCamera[] = []
  for (const n of nodes) {
    if (!isMap(n) || (Array.isArray(n.children) && n.children.length)) continue
    const camId = textOf(n.camId)
    if (!camId || out.some((c) => c.camId === camId)) continue
    out.push({ camId, deviceCode: textOf(n.deviceCode), threadCode: textOf(n.threadCode), label: textOf(n.label) })
  }
  return out
}

/** Opens the grid with these cameras; none, or more than the grid holds, is refused with a toast. */
export function openGrid(app: App, cameras: GridCamera[]): boolean {
  const refused = !cameras.length ? NO_CAMERA : cameras.length > GRID_MAX ? TOO_MANY : ''
  if (refused) {
    toast(app, refused)
    return false
  }
  app.jump('videoGrid', { list: writeRecord(cameras) })
  return true
}

/** Whose grid: the user in the selected project. */
function ownerOf(app: App): string {
  const user = app.store.getters.getUserInfo
  const who = textOf(user?.userId) || textOf(user?.userName)
  return `${who}@${textOf(app.store.getters.currentProject?.projectId)}`
}

function memories(app: App): Record<string, unknown> {
  const all = app.platform.storage.get<unknown>(STORAGE_KEY_VIDEO_GRID)
  return isMap(all) ? all : {}
}

export function rememberedGrid(app: App): GridMemory {
  const mine = memories(app)[ownerOf(app)]
  const layout: GridLayout = isMap(mine) && mine.layout === 'list' ? 'list' : 'grid'
  const cameras = isMap(mine) && Array.isArray(mine.cameras) ? camerasOf(mine.cameras).slice(0, GRID_MAX) : []
  return { layout, cameras }
}

export function rememberGrid(app: App, memory: GridMemory): void {
  app.platform.storage.set(STORAGE_KEY_VIDEO_GRID, { ...memories(app), [ownerOf(app)]: memory })
}
