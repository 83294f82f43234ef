// The camera point tree of the project, which the video view and the point picker both show.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isMap, isOk, rowsOf } from '@/common/answers'
import type { TreeNodeData } from '@/components/tree/model'

export interface PointNode extends TreeNodeData {
  camId?: number | string
  threadCode?: string
  deviceCode?: string
}

/** The tree, its filter text and whether the last load failed (the screen then offers a retry). */
export function createPointTree(app: App, scope: PageScope) {
  const state = reactive({
    tree: [] as PointNode[],
    filterText: '',
    failed: false,
  })
  let gen = 0

  async function load() {
    const mine = ++gen
    app.platform.ui.showLoading({ title: '加载中' })
    const res = await attempt(app.apis.getAddrList({ type: 0 }))
    app.platform.ui.hideLoading()
    if (!scope.alive || mine !== gen) return
    state.failed = !isOk(res)
    if (!state.failed) state.tree = rowsOf(res).filter(isMap) as PointNode[]
  }

  return { state, load }
}
