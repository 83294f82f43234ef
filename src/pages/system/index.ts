// The system menu: users, then projects.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { admitSystem } from '@/app/rights'
import type { RouteName } from '@/router/routes'

export interface MenuEntry {
  text: string
  route: RouteName
  icon: 'addUser' | 'users' | 'addProject' | 'projects'
}

/**
 * Each inner array is one group of the menu, in display order. The RouteName type makes the
 * compiler reject an entry whose route does not exist.
 */
export const groups: MenuEntry[][] = [
  [
    { text: '新增用户', route: 'addInfo', icon: 'addUser' },
    { text: '用户管理', route: 'userRun', icon: 'users' },
  ],
  [
    { text: '新增项目', route: 'addProject', icon: 'addProject' },
    { text: '项目管理', route: 'projectRun', icon: 'projects' },
  ],
]

export function createSystem(app: App, _scope: PageScope) {
  const state = reactive({ allowed: true })
  return {
    state,
    groups,
    open(entry: MenuEntry) {
      // After a refusal in onLoad the entries do nothing when tapped.
      if (state.allowed) app.jump(entry.route)
    },
    onLoad() {
      // Replaces the initial true with the answer of the rights check, so it has to run before the
      // first tap for the refusal to count.
      state.allowed = admitSystem(app, 'System')
    },
  }
}
