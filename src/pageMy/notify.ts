// 消息通知: notifications on or off (the browser's permission asked on that tap only), which
// categories, sound and vibration, quiet hours, and a test notification. The choices are the
// user's, kept in this browser and sent with the push subscription where the platform offers push.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { NotifyPermission, PageScope } from '@/platform/types'
import { alarmNotice, type NoticeCategory, type NotifyPrefs } from '@/common/alarmNotice'
import { readNotifyPrefs, writeNotifyPrefs } from '@/app/notifyPrefs'
import { alarmWatch, endPush } from '@/app/alarmNotices'
import { PUSH_FAILED as NETWORK_FAILED, pushKey, pushSubscribe } from '@/apis/push'

export const DENIED_HINT = '浏览器已禁止本站的通知。请在浏览器的“网站设置 → 通知”中允许本站，再回到这里开启'
export const UNSUPPORTED_HINT = '当前浏览器不支持系统通知'
export const PUSH_ON = '应用关闭时也会收到推送'
export const PUSH_NONE = '平台未提供推送，应用运行时仍会提醒新告警'
export const PUSH_NO_BROWSER = '当前浏览器不支持推送，应用运行时仍会提醒新告警'
export const PUSH_FAILED = '推送开启失败，应用运行时仍会提醒新告警'
export const DEFAULT_QUIET = { from: '22:00', to: '07:00' }
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/

/** Push: being checked, on, not offered by the platform or the browser, or failed to start. */
export type PushState = 'checking' | 'on' | 'off' | 'none' | 'noBrowser' | 'failed'

export function createNotify(app: App, scope: PageScope) {
  const state = reactive({
    prefs: readNotifyPrefs(app),
    permission: 'default' as NotifyPermission,
    push: 'checking' as PushState,
    /** Why notifications cannot be turned on here, when they cannot. */
    hint: '',
    /** The server's refusal of the subscription, when it refused. */
    pushMsg: '',
    busy: false,
  })
  let key: string | undefined

  const notifier = () => app.platform.notifier()
  const save = () => writeNotifyPrefs(app, { ...state.prefs, categories: [...state.prefs.categories], quiet: state.prefs.quiet && { ...state.prefs.quiet } })

  /** Subscribes this browser and hands the subscription with the choices to the server. */
  async function startPush(): Promise<void> {
    if (!key) return
    const n = await notifier()
    const sub = await n.subscribe(key)
    if (!scope.alive) return
    if (!sub) {
      state.push = 'failed'
      return
    }
    const res = await pushSubscribe(app, sub, state.prefs)
    if (!scope.alive) return
    state.push = res.ok ? 'on' : 'failed'
    state.pushMsg = res.ok ? '' : res.msg
  }

  async function checkPush(): Promise<void> {
    const n = await notifier()
    if (!n.pushSupported()) {
      state.push = 'noBrowser'
      return
    }
    const res = await pushKey(app)
    if (!scope.alive) return
    if (res.kind !== 'key') {
      state.push = res.kind === 'none' ? 'none' : 'failed'
      // a platform without push is no fault; a key that did not come is
      if (res.kind === 'failed') app.platform.ui.toast({ title: NETWORK_FAILED })
      return
    }
    key = res.key
    if (!state.prefs.enabled) state.push = 'off'
    else await startPush()
  }

  async function turnOn(): Promise<void> {
    const n = await notifier()
    let permission = n.permission()
    if (permission === 'default') permission = await n.requestPermission()
    if (!scope.alive) return
    state.permission = permission
    if (permission !== 'granted') {
      state.hint = permission === 'unsupported' ? UNSUPPORTED_HINT : DENIED_HINT
      return
    }
    state.hint = ''
    state.prefs.enabled = true
    save()
    app.platform.ui.toast({ title: '已开启消息通知' })
    if (state.push === 'off' || state.push === 'failed') await startPush()
  }

  async function turnOff(): Promise<void> {
    state.prefs.enabled = false
    save()
    await endPush(app)
    if (!scope.alive) return
    if (state.push === 'on' || state.push === 'failed') state.push = key ? 'off' : state.push
    app.platform.ui.toast({ title: '已关闭消息通知' })
  }

  async function run(op: () => Promise<void>) {
    if (state.busy) return
    state.busy = true
    try {
      await op()
    } finally {
      state.busy = false
    }
  }

  /** A choice changed: kept, and sent to the server while push is on. */
  function changed() {
    save()
    if (state.prefs.enabled && state.push === 'on') void run(startPush)
  }

  return {
    state,
    async onLoad() {
      // the watch ends the subscription with the session, however it ends
      void alarmWatch(app)
      const n = await notifier()
      if (!scope.alive) return
      state.permission = n.permission()
      // a permission taken back in the browser's settings turns the notifications off here too
      if (state.prefs.enabled && state.permission !== 'granted') {
        state.prefs.enabled = false
        save()
      }
      if (state.permission === 'denied') state.hint = DENIED_HINT
      else if (state.permission === 'unsupported') state.hint = UNSUPPORTED_HINT
      await checkPush()
    },
    /** The main switch; the browser's permission is asked here and only here. */
    toggle: () => run(() => (state.prefs.enabled ? turnOff() : turnOn())),
    toggleCategory(c: NoticeCategory) {
      const on = state.prefs.categories.includes(c)
      state.prefs.categories = on ? state.prefs.categories.filter((x) => x !== c) : [...state.prefs.categories, c]
      changed()
    },
    toggle2(field: 'sound' | 'vibrate' | 'fireSounds') {
      state.prefs[field] = !state.prefs[field]
      changed()
    },
    toggleQuiet() {
      state.prefs.quiet = state.prefs.quiet ? null : { ...DEFAULT_QUIET }
      changed()
    },
    /** A time of the quiet hours, as the time field gives it ("HH:MM"); anything else is ignored. */
    setQuiet(end: 'from' | 'to', value: string) {
      if (!state.prefs.quiet || !HHMM.test(value)) return
      state.prefs.quiet = { ...state.prefs.quiet, [end]: value }
      changed()
    },
    /** "发送测试通知": a notification as an alarm would bring, with the choices made here. */
    test: () =>
      run(async () => {
        if (!state.prefs.enabled) return app.platform.ui.toast({ title: '请先开启消息通知' })
        const prefs: NotifyPrefs = { ...state.prefs, categories: ['告警'] }
        const sample = { id: 'test', eventTypeName: '测试通知', deviceAddr: '消息通知已开启，告警将这样提醒您', createTime: '' }
        const notice = alarmNotice(sample, '告警', prefs, { now: new Date(), icons: '' })
        if (!notice) return
        const shown = await (await notifier()).show(notice.title, { ...notice.options, tag: 'welmora-test', data: undefined })
        app.platform.ui.toast({ title: shown ? '测试通知已发送' : '测试通知发送失败' })
      }),
  }
}

export type NotifyScreen = ReturnType<typeof createNotify>
