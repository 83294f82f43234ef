// The project list: every project as a card, reloaded whenever a form announces "refreshData".
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { REFRESH_DATA } from '@/app/events'
import { admitSystem } from '@/app/rights'
import { attempt, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import { initialStatus, markFailed, markLoaded, markLoading } from '@/common/honest'

export type ProjectRecord = Record<string, unknown>

/** A contact field, or "暂无" when the project has none. */
export const orNone = (v: unknown): string => textOf(v).trim() || '暂无'

export function createProjectRun(app: App, scope: PageScope) {
  const state = reactive({
    list: [] as ProjectRecord[],
    /** False for a user without the system right: the screen stays empty. */
    allowed: true,
    /** Loading until the first answer, then the list, or the failure with a retry. */
    status: initialStatus(),
  })
  let generation = 0

  async function getList() {
    const gen = ++generation
    markLoading(state.status)
    const res = await attempt(app.apis.projectList())
    if (!scope.alive || gen !== generation) return
    if (res === undefined) return markFailed(state.status)
    app.platform.ui.hideLoading()
    // a refusal keeps what was shown
    if (!isOk(res)) {
      markFailed(state.status, msgOf(res))
      return app.platform.ui.toast({ title: msgOf(res) || '项目列表加载失败', icon: 'none' })
    }
    state.list = rowsOf<ProjectRecord>(res)
    markLoaded(state.status)
  }

  return {
    state,
    getList,
    add: () => app.jump('addProject'),
    edit: (record: ProjectRecord) => app.jump('addProject', { item: writeRecord(record), title: '修改项目' }),
    onLoad() {
      state.allowed = admitSystem(app, 'projectRun')
      if (!state.allowed) return
      app.platform.ui.showLoading({ title: '加载中', mask: true })
      scope.on(REFRESH_DATA, () => void getList())
    },
    onReady() {
      if (state.allowed) void getList()
    },
  }
}
