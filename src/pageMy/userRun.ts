// The user list: every user as a card, paged, reloaded on "refreshData" and after a delete.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { REFRESH_DATA, type RefreshData } from '@/app/events'
import { admitSystem } from '@/app/rights'
import { createSubmit } from '@/app/submit'
import { attempt, dataOf, isMap, isOk, msgOf, numberOf, rowsOf, textOf } from '@/common/answers'
import { createPagedList } from '@/common/pagedList'
import { failure } from '@/common/honest'
import { writeRecord } from '@/common/queryRecord'

export type UserRow = Record<string, unknown>

export const PAGE_SIZE = 20

/** "0" and 0 both mean enabled. */
export const isEnabled = (status: unknown): boolean => textOf(status) === '0'
export const statusText = (status: unknown): string => (isEnabled(status) ? '已开启' : '已关闭')

export function createUserRun(app: App, scope: PageScope) {
  const state = reactive({ allowed: true, loaded: false })
  const paged = createPagedList<UserRow, null>({
    pageSize: PAGE_SIZE,
    async fetch(_q, pageNum, pageSize) {
      const res = await attempt(app.apis.UserList({ pageNum, pageSize }))
      if (!scope.alive || res === undefined) return undefined
      if (!isOk(res)) {
        app.platform.ui.toast({ title: msgOf(res) || '用户列表加载失败', icon: 'none' })
        return failure(res)
      }
      return { rows: rowsOf<UserRow>(res), total: numberOf(res.total) }
    },
  })

  /** `loaded` once the first answer came, also a refused one. */
  async function getList() {
    await paged.reload(null)
    if (scope.alive) state.loaded = true
  }

  /** An edited user is read again in place, so the list keeps its pages and position; anything else reloads. */
  async function refresh(saved: unknown) {
    const id = isMap(saved) && saved.kind === 'user' ? textOf(saved.id) : ''
    const row = id ? paged.state.list.find((u) => textOf(u.userId) === id) : undefined
    if (!row) return getList()
    const res = await attempt(app.apis.user(id))
    if (!scope.alive || res === undefined) return
    const data = dataOf(res)
    if (!isOk(res) || !isMap(data)) return getList()
    const { projectIds: _assignments, password: _password, ...fields } = data
    Object.assign(row, fields)
  }

  /** The logged-in user's own card offers no delete. */
  const isSelf = (u: UserRow) => {
    const own = textOf(app.store.state.userInfo.userId)
    return own !== '' && textOf(u.userId) === own
  }

  const remove = createSubmit(async (u: UserRow) => {
    if (isSelf(u)) return
    const yes = await app.platform.ui.confirm({ title: '提示', content: '您是否确认删除该用户' })
    if (!yes || !scope.alive) return
    const res = await attempt(app.apis.delUser({ id: u.userId }))
    if (res === undefined || !scope.alive) return
    if (!isOk(res)) return app.platform.ui.toast({ title: msgOf(res) || '删除失败', icon: 'none', duration: 2000 })
    app.platform.ui.toast({ title: '删除成功', icon: 'success', duration: 2000 })
    void getList()
  })

  return {
    state,
    paged,
    remove,
    isSelf,
    getList,
    add: () => app.jump('addInfo'),
    /** The form gets the record without its password (the list never carries one anyway). */
    edit(u: UserRow) {
      const { password: _password, ...record } = u
      app.jump('addInfo', { item: writeRecord(record), title: '修改用户' })
    },
    onLoad() {
      state.allowed = admitSystem(app, 'userRun')
      if (state.allowed) scope.on<RefreshData>(REFRESH_DATA, (saved) => void refresh(saved))
    },
    onReady() {
      if (state.allowed) void getList()
    },
    onReachBottom() {
      if (state.allowed && state.loaded) void paged.next()
    },
  }
}
