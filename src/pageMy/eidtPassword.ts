// Password change of the logged-in user; a changed password ends the session, and so does a change
// whose answer was lost: the server may have changed it and ended the session already.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { isOk, msgOf } from '@/common/answers'
import { AnswerLost } from '@/apis/http'
import { checker, PASSWORD_MISMATCH, rules } from '@/common/rules'
import { createSubmit } from '@/app/submit'
import { logOut } from '@/app/logout'
import { STORAGE_KEY_PASSWORD, STORAGE_KEY_USERNAME } from '@/store/keys'

export const LOGOUT_DELAY_MS = 2000
export const LOGIN_AGAIN = '网络异常，请用新密码重新登录'

export function createEidtPassword(app: App, scope: PageScope) {
  const { platform, apis } = app
  const state = reactive({ oldPassword: '', fristNewPassword: '', newPassword: '' })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 2000 })

  const saving = createSubmit(async () => {
    if (!checker.check(state, rules.amendPswd)) return toast(checker.error)
    if (state.fristNewPassword !== state.newPassword) return toast(PASSWORD_MISMATCH)
    let res: unknown
    try {
      res = await apis.updateUserPwd({ oldPassword: state.oldPassword, newPassword: state.newPassword })
    } catch (e) {
      if (e instanceof AnswerLost && scope.alive) await leave(LOGIN_AGAIN, 'none', false)
      return
    }
    if (!scope.alive) return
    if (!isOk(res)) return toast(msgOf(res) || '修改失败')
    await leave('修改成功', 'success', true)
  })

  /** Ends the session after a change that was made (`changed`) or may have been made. */
  async function leave(title: string, icon: 'success' | 'none', changed: boolean) {
    saving.hold()
    platform.ui.toast({ title, icon, duration: LOGOUT_DELAY_MS })
    // The server has ended every login of the user: the session goes now, and the login page
    // follows the toast, or comes at once when the user leaves this page before that.
    app.store.dispatch('clearSession')
    // a remembered login remembers the new password from now on, never the old one (none while it
    // is sealed, nor when it is not known which of the two holds)
    const remembered = typeof platform.storage.get(STORAGE_KEY_USERNAME) === 'string'
    const newPassword = state.newPassword
    if (remembered) void platform.secure.remove(STORAGE_KEY_PASSWORD).catch(() => undefined)
    scope.setTimeout(finish, LOGOUT_DELAY_MS)
    scope.onCleanup(() => queueMicrotask(finish))
    if (remembered && changed) await platform.secure.put(STORAGE_KEY_PASSWORD, newPassword).catch(() => undefined)
  }

  let finished = false
  function finish() {
    if (finished) return
    finished = true
    logOut(app)
  }

  return { state, saving: saving.state, submit: () => saving.run() }
}
