import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isOk, msgOf } from '@/common/answers'
import { checker, rules } from '@/common/rules'
import type { ProjectEntry } from '@/store'

/** Commas and blanks are never part of an account or a password. */
export const stripInput = (text: string) => text.replace(/[,\s]/g, '')

export function createLogin(app: App, scope: PageScope) {
  const { platform, apis, store } = app
  const state = reactive({
    loginForm: { username: '', password: '' },
    keepPswd: false,
    gouxSta: false,
    token: '',
    index: 0,
    busy: false,
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  async function remember(username: string, password: string) {
    if (state.keepPswd) {
      platform.storage.set('username', username)
      await platform.secure.put('password', password).catch(() => undefined)
    } else {
      platform.storage.remove('username')
      await platform.secure.remove('password').catch(() => undefined)
    }
  }

  async function login() {
    if (state.busy) return
    if (!checker.check(state.loginForm, rules.login)) return toast(checker.error)
    if (!state.gouxSta) return toast('请阅读并勾选用户协议')
    const username = stripInput(state.loginForm.username)
    const password = stripInput(state.loginForm.password)
    state.busy = true
    try {
      const res = await attempt(apis.Login({ username, password }))
      if (!res || !scope.alive) return
      if (!isOk(res)) return toast(msgOf(res) || '登录失败')
      store.dispatch('setUserToken', res)
      store.dispatch('setPlatformToken', res)
      state.token = store.state.token
      await remember(state.loginForm.username, state.loginForm.password)
      platform.ui.toast({ title: '登录成功', icon: 'success', duration: 1000 })
      await loadUser(username)
    } finally {
      state.busy = false
    }
  }

  async function loadUser(username: string) {
    const res = await attempt(apis.userInfo())
    if (!isOk(res) || !scope.alive) return
    store.dispatch('loginDataList', res)
    store.dispatch('urlList', res)
    const projects = store.state.urlList as ProjectEntry[]
    const first = projects[0]
    platform.storage.set('httpUrl', first ?? {})
    apis
      .loginVideo({ UsrName: username, Passwd: app.config.videoPassword })
      .then((video) => platform.storage.set('videoList', video))
      .catch(() => undefined)
    state.index = 0
    platform.storage.set('httpIndex', 0)
    platform.storage.set('urlList', projects)
    if (first && first.projectInnerUrl) {
      // The home screen's first calls must carry the project token, so wait for the project login.
      const project = await attempt(apis.loginProject({ projectId: first.projectInnerId, token: state.token }))
      if (project) store.dispatch('setUserToken', project)
    }
    app.jump('home', {}, 'reLaunch')
  }

  return {
    state,
    login,
    toggleKeep: () => (state.keepPswd = !state.keepPswd),
    toggleAgree: () => (state.gouxSta = !state.gouxSta),
    clearPassword: () => (state.loginForm.password = ''),
    forgot: () => app.jump('forgotPswd'),
    openAgreement: (which: 'userAgreement' | 'privacyPolicy') => app.jump(which),
  }
}
