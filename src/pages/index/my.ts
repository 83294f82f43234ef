// The my tab: who is logged in, his account screens, and logout.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { ADMIN_MENU, type RouteName } from '@/router/routes'
import { avatarOf, nickNameOf } from '@/app/profile'
import { logOut } from '@/app/logout'

/**
 * Stands in the about entry until onReady runs, and stays there when the platform reports no
 * version.
 */
export const VERSION_PENDING = '当前是最新版本V2.0'

export interface MyTool {
  name: string
  path: RouteName
  icon: 'password' | 'notify' | 'system' | 'feedback' | 'about'
  text: string
}

/**
 * Builds a new array per call, because onReady writes into the about entry; a shared constant
 * would carry that text from one page to the next.
 */
const tools = (): MyTool[] => [
  { name: '修改密码', path: 'eidtPassword', icon: 'password', text: '' },
  { name: '消息通知', path: 'notify', icon: 'notify', text: '' },
  { name: ADMIN_MENU, path: 'System', icon: 'system', text: '' },
  { name: '帮助与反馈', path: 'feedback', icon: 'feedback', text: '' },
  { name: '关于Welmora', path: 'about', icon: 'about', text: VERSION_PENDING },
]

export function createMy(app: App, scope: PageScope) {
  const { platform, store } = app
  const state = reactive({
    toolsList: tools(),
    /** Whether the stored menu routes grant the administration entry; read again at every show. */
    isAdmin: false,
  })
  const user = computed(() => store.state.userInfo)
  const header = computed(() => ({ avatar: avatarOf(user.value), nickName: nickNameOf(user.value) }))
  // ADMIN_MENU is both the entry's label and the key given to store.hasMenu, so changing it
  // affects both. With isAdmin false, four of the five entries remain.
  const visibleTools = computed(() => state.toolsList.filter((t) => t.name !== ADMIN_MENU || state.isAdmin))

  async function logout() {
    const yes = await platform.ui.confirm({ title: '提示', content: '确定要离开我们吗？', confirmText: '确定', cancelText: '取消' })
    // The page may have closed while the dialog was open, so a late yes then does nothing.
    if (yes && scope.alive) logOut(app)
  }

  return {
    state,
    header,
    visibleTools,
    onReady() {
      const about = state.toolsList.find((t) => t.path === 'about')
      // Found by path, so relabelling the entry is harmless; || also turns an empty version into
      // the placeholder.
      if (about) about.text = platform.runtime.version || VERSION_PENDING
    },
    onShow() {
      state.isAdmin = store.hasMenu(ADMIN_MENU)
    },
    open: (tool: MyTool) => app.jump(tool.path),
    editProfile: () => app.jump('selfInfo'),
    logout,
  }
}
