// The point picker: cameras checked in the tree go back to the image search on "确定".
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { camerasOf, openGrid } from '@/families/player/multiView'
import { createPointTree, type PointNode } from './pointTree'

/** The event that carries the checked points back. */
export const ADDRESS_LIST = 'addressList'

/** "11,,12 " gives ["11", "12"]. */
export const keysOf = (typeList: string | undefined): string[] =>
  (typeList ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)

export function createPTList(app: App, scope: PageScope) {
  const state = reactive({
    /** The camera ids checked at start; the tree matches them with its leaves' `camId`. */
    typeList: [] as string[],
  })
  const points = createPointTree(app, scope)

  return {
    state,
    points,
    confirm(checked: PointNode[]) {
      app.platform.events.emit(ADDRESS_LIST, checked)
      app.platform.pages.back(1)
    },
    /** The checked cameras' live video in the grid (the pick itself is not answered). */
    openGrid: (checked: PointNode[]) => openGrid(app, camerasOf(checked)),
    onLoad(q: PageQuery) {
      state.typeList = keysOf(q.typeList)
    },
    onReady() {
      void points.load()
    },
  }
}
