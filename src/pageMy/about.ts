// About: the installed version and the two agreements.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'

export const LOGO = '/login/logo.svg'
export const MAKER_NOTICE = 'Copyright © 2026 滨江智慧安全科技有限公司 版权所有'

export function createAbout(app: App, _scope: PageScope) {
  // `as const` keeps each path a literal type, so an entry's path fits the parameter of `open`.
  const state = reactive({
    currentVersion: '2.0',
    list: [
      { name: '用户协议', path: 'userAgreement' as const },
      { name: '隐私政策', path: 'privacyPolicy' as const },
    ],
  })
  return {
    state,
    onLoad() {
      // An empty runtime version leaves the preset '2.0' in place, so the screen has a version to
      // show.
      state.currentVersion = app.platform.runtime.version || state.currentVersion
    },
    open: (path: 'userAgreement' | 'privacyPolicy') => app.jump(path),
  }
}
