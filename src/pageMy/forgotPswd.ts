// Password recovery: an SMS code to the user's phone, then a new password set with that code.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, isOk, msgOf } from '@/common/answers'
import { checker, PASSWORD_MISMATCH, rules } from '@/common/rules'
import { AnswerLost } from '@/apis/http'
import { createSubmit } from '@/app/submit'
import { doneThenBack, reloadBelowThenBack } from '@/app/navigation'

export const SEND_TEXT = '发送验证码'
export const RESEND_TEXT = '重新发送'
export const COUNTDOWN_S = 60
export const TRY_NEW_PASSWORD = '网络异常，请尝试用新密码登录'
const BACK_AFTER_MS = 2000

/**
 * `sendCode` starts the countdown only after an accepted send, so a refused one can be repeated at
 * once. `submit` is held as soon as the password was set or may have been, and from then on the
 * page only waits to go back.
 */
export function createForgotPswd(app: App, scope: PageScope) {
  const { platform, apis } = app
  const state = reactive({
    username: '',
    code: '',
    password: '',
    confirmPassword: '',
    btnDis: false,
    btnText: SEND_TEXT,
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  let timer: number | undefined

  // The button shows 60s at once, 59s after one second and 0s after sixty; the tick after that, at
  // 61 seconds, offers the resend and frees the button.
  function countdown() {
    let left = COUNTDOWN_S
    state.btnDis = true
    state.btnText = `${left}s`
    // Two intervals would both write to the same button, so an earlier one is stopped first.
    scope.clearInterval(timer)
    timer = scope.setInterval(() => {
      left--
      if (left >= 0) {
        state.btnText = `${left}s`
        return
      }
      scope.clearInterval(timer)
      timer = undefined
      state.btnText = RESEND_TEXT
      state.btnDis = false
    }, 1000)
  }

  const sending = createSubmit(async () => {
    // The request is long over while the countdown still runs, so the lock has to be checked here
    // as well.
    if (state.btnDis) return
    if (!checker.check(state, rules.sendCodeRule)) return toast(checker.error)
    const res = await attempt(apis.sendMgs({ phone: state.username }))
    // Without an answer no countdown starts, and the button stays usable.
    if (!res || !scope.alive) return
    if (!isOk(res)) return toast(msgOf(res) || '发送失败')
    platform.ui.toast({ title: '发送成功', icon: 'success' })
    countdown()
  })

  const saving = createSubmit(async () => {
    if (!checker.check(state, rules.forgetPswd)) return toast(checker.error)
    if (state.password !== state.confirmPassword) return toast(PASSWORD_MISMATCH)
    let res: unknown
    try {
      res = await apis.retrievePassword({
        phone: state.username,
        password: state.password,
        code: state.code,
        confirmPassword: state.confirmPassword,
      })
    } catch (e) {
      // the code is spent once the password was set: a retry would only hear that it expired
      if (!(e instanceof AnswerLost) || !scope.alive) return
      // Held before the toast, so that no second submit can start during the two seconds until the
      // page goes back.
      saving.hold()
      platform.ui.toast({ title: TRY_NEW_PASSWORD, icon: 'none', duration: BACK_AFTER_MS })
      return reloadBelowThenBack(app, scope, BACK_AFTER_MS)
    }
    if (!scope.alive) return
    if (!isOk(res)) return toast(msgOf(res) || '修改失败')
    saving.hold()
    doneThenBack(app, scope, '修改成功', BACK_AFTER_MS, 'none')
  })

  return {
    state,
    sending: sending.state,
    saving: saving.state,
    sendCode: () => sending.run(),
    submit: () => saving.run(),
  }
}
