/*
 * Runs the login page: checks the form, logs in to the platform, loads the user with their
 * projects and, where the first project has a server of its own, logs in there before going home.
 * Tokens go into the store as soon as they arrive because the next call depends on them, so a
 * refusal in a later step drops the whole login. After most waits the code checks that the page is
 * still open before it goes on.
 */
import { reactive } from 'vue'
import type { App } from '@/app/services'
import { createSubmit } from '@/app/submit'
import type { PageScope } from '@/platform/types'
import { attempt, isOk, msgOf } from '@/common/answers'
import { checker, rules } from '@/common/rules'
import { STORAGE_KEY_PASSWORD, STORAGE_KEY_USERNAME } from '@/store/keys'

/** Commas and blanks are never part of an account or a password. */
export const stripInput = (text: string) => text.replace(/[,\s]/g, '')

export const LOGIN_FAILED = '登录失败'

export function createLogin(app: App, scope: PageScope) {
  const { platform, apis, store, session } = app
  const state = reactive({
    loginForm: { username: '', password: '' },
    keepPswd: false,
    gouxSta: false,
    token: '',
    index: 0,
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  // Failures of the protected storage are swallowed, so they cannot stop the login. With the box
  // unticked, credentials kept by an earlier login are removed.
  async function remember(username: string, password: string) {
    if (state.keepPswd) {
      platform.storage.set(STORAGE_KEY_USERNAME, username)
      await platform.secure.put(STORAGE_KEY_PASSWORD, password).catch(() => undefined)
    } else {
      platform.storage.remove(STORAGE_KEY_USERNAME)
      await platform.secure.remove(STORAGE_KEY_PASSWORD).catch(() => undefined)
    }
  }

  /** A login that cannot be completed leaves nothing stored and the form usable, with the server's word. */
  function refuse(res: unknown) {
    // Clears the store before the message shows, so a retry starts without the half-finished
    // login's tokens.
    store.dispatch('dropLogin')
    state.token = ''
    toast(msgOf(res) || LOGIN_FAILED)
  }

  async function login() {
    if (!checker.check(state.loginForm, rules.login)) return toast(checker.error)
    if (!state.gouxSta) return toast('请阅读并勾选用户协议')
    const username = stripInput(state.loginForm.username)
    const password = stripInput(state.loginForm.password)
    const res = await attempt(apis.Login({ username, password }))
    if (!res || !scope.alive) return
    // Nothing has been stored yet at this point, so a toast is enough and no rollback is needed.
    if (!isOk(res)) return toast(msgOf(res) || LOGIN_FAILED)
    // Must come before loadUser(), whose request is made as the logged-in user.
    store.dispatch('setUserToken', res)
    store.dispatch('setPlatformToken', res)
    state.token = store.state.token
    await remember(state.loginForm.username, state.loginForm.password)
    await loadUser(username)
  }

  async function loadUser(username: string) {
    const res = await attempt(apis.userInfo())
    if (!scope.alive) return
    if (!isOk(res)) return refuse(res)
    store.dispatch('loginDataList', res)
    // Has to run before currentProject is read below, since it sets up the projects from this
    // answer.
    store.dispatch('startProjects', res)
    // Not awaited: the video login runs alongside and does not hold up the way home.
    void session.loginGateway(username, app.config.videoPassword)
    state.index = 0
    const first = store.getters.currentProject
    if (first?.projectInnerUrl) {
      // The home screen's first calls must carry the project token, so wait for the project login.
      const project = await session.loginProject(first.projectInnerId, () => scope.alive)
      if (!project) return
      if (!project.ok) return refuse({ msg: project.msg })
      state.token = store.state.token
    }
    platform.ui.toast({ title: '登录成功', icon: 'success', duration: 1000 })
    // A relaunch closes the open pages, so going back does not return to the login form.
    app.jump('home', {}, 'reLaunch')
  }

  // Wraps the whole chain, project login included, so a second tap during any step starts nothing.
  const submit = createSubmit(login)

  return {
    state,
    /** "登录": one login at a time; `submit.busy` holds the button while it runs. */
    login: submit.run,
    submit: submit.state,
    toggleKeep: () => (state.keepPswd = !state.keepPswd),
    toggleAgree: () => (state.gouxSta = !state.gouxSta),
    clearPassword: () => (state.loginForm.password = ''),
    forgot: () => app.jump('forgotPswd'),
    openAgreement: (which: 'userAgreement' | 'privacyPolicy') => app.jump(which),
  }
}
