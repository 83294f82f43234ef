/*
 * Runs the notification screen model against a fake platform whose push endpoints give canned
 * answers. `open` creates the model and lets its load finish, after which a test taps through it
 * and reads the outcome from `vm.state`, the recorded requests and the toasts. The fake notifier's
 * state `n` works both ways: tests set `permission` and `answer`, and read back `prompts` and
 * `shown`. Kept choices and the permission have to be set before `open`, because creating and
 * loading the model already read them.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { readNotifyPrefs, writeNotifyPrefs } from '@/app/notifyPrefs'
import { defaultNotifyPrefs } from '@/common/alarmNotice'
import { createNotify, DENIED_HINT, UNSUPPORTED_HINT } from './notify'
import { STORAGE_KEY_NOTIFY_PREFS } from '@/store/keys'

const KEY = { code: 200, msg: '操作成功', data: { publicKey: 'BKey' } }

function setup(opts: { key?: unknown; keyStatus?: number; subscribe?: unknown } = {}) {
  const { app, fake } = createFakeApp()
  app.store.commit('SET_TOKEN', 'tok')
  app.store.commit('SET_USERINFO', { userId: 7 })
  fake.answer('/push/key', { statusCode: opts.keyStatus ?? 200, body: opts.key ?? KEY })
  fake.answer('/push/subscribe', { body: opts.subscribe ?? { code: 200, msg: '操作成功' } })
  // Without the wait, `push` would still be 'checking', and `toggle` would then turn notifications
  // on without subscribing, since turnOn subscribes from 'off' or 'failed' only.
  const open = async () => {
    const r = openVm(fake, '/pageMy/notify', (scope) => createNotify(app, scope))
    await settle()
    return r.vm
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))
  // Matched by address and not by method, so the DELETE that ends a subscription is found here
  // too.
  const posts = () => fake.requests.filter((r) => r.url.endsWith('/push/subscribe'))
  return { app, fake, n: fake.notify.state, open, settle, posts }
}

describe('消息通知', () => {
  it('asks the permission on the tap only, then subscribes with the choices and the token', async () => {
    const s = setup()
    const vm = await s.open()
    expect(s.n.prompts).toBe(0)
    expect(vm.state.push).toBe('off')
    await vm.toggle()
    expect(s.n.prompts).toBe(1)
    expect(vm.state).toMatchObject({ push: 'on', hint: '', prefs: { enabled: true } })
    expect(s.posts()).toMatchObject([{ method: 'POST', header: { Authorization: 'tok' }, data: { endpoint: 'https://push.test/1', prefs: { categories: ['告警', '预警', '故障'], quiet: null } } }])
    expect(s.fake.toasts.map((t) => t.title)).toEqual(['已开启消息通知'])
    // a changed choice is kept and sent again
    vm.toggleCategory('故障')
    vm.toggleQuiet()
    vm.setQuiet('from', '23:15')
    // Not "HH:MM", so it is ignored and the end stays at the default 07:00, while the start moves
    // from 22:00 to 23:15.
    vm.setQuiet('to', '7 点')
    // The edits above run in one turn. The first starts the send, which reads the choices only
    // after awaiting the notifier and its subscription, so the later edits travel in that same
    // request.
    await s.settle()
    expect(readNotifyPrefs(s.app)).toMatchObject({ enabled: true, categories: ['告警', '预警'], quiet: { from: '23:15', to: '07:00' } })
    expect(s.posts().at(-1)?.data).toMatchObject({ prefs: { categories: ['告警', '预警'], quiet: { from: '23:15', to: '07:00' } } })
    // off: the subscription ends at the server, the choices stay
    await vm.toggle()
    expect(s.posts().at(-1)).toMatchObject({ method: 'DELETE', data: { endpoint: 'https://push.test/1' } })
    expect(vm.state.push).toBe('off')
    expect(readNotifyPrefs(s.app)).toMatchObject({ enabled: false, categories: ['告警', '预警'] })
  })

  // `permission` is what the browser reports at first, `answer` what its prompt would return. Only
  // 'default' leads to a prompt, hence 1 in the first row and 0 in the others.
  it.each([
    ['refused now', 'default', 'denied', DENIED_HINT, 1],
    ['refused before', 'denied', 'denied', DENIED_HINT, 0],
    ['not there', 'unsupported', 'unsupported', UNSUPPORTED_HINT, 0],
  ] as const)('when the browser has notifications %s, stays off and says why', async (_name, permission, answer, hint, prompts) => {
    const s = setup()
    s.n.permission = permission
    s.n.answer = answer
    const vm = await s.open()
    await vm.toggle()
    expect(vm.state).toMatchObject({ hint, prefs: { enabled: false } })
    expect(s.n.prompts).toBe(prompts)
    expect(s.posts()).toEqual([])
  })

  it.each([
    ['answers 404', { keyStatus: 404, key: { message: 'Not Found' } }, 'none', []],
    ['refuses', { key: { code: 500, msg: '无此功能' } }, 'none', []],
    ['fails', { keyStatus: 502, key: {} }, 'failed', ['网络异常，请稍后再试!']],
  ])('when the platform %s for its key, notifications still turn on without push', async (_name, opts, push, told) => {
    const s = setup(opts)
    const vm = await s.open()
    await vm.toggle()
    // In the 'failed' row turning on tries push again, but without a key startPush returns at
    // once: the state stays 'failed' and nothing is posted.
    expect(vm.state).toMatchObject({ push, prefs: { enabled: true } })
    expect(s.posts()).toEqual([])
    // a platform without push is no fault: only a key that did not come is told
    expect(s.fake.toasts.map((t) => t.title)).toEqual([...told, '已开启消息通知'])
  })

  it("shows the server's refusal of the subscription", async () => {
    const s = setup({ subscribe: { code: 400, msg: '推送地址必须是 https 地址' } })
    const vm = await s.open()
    await vm.toggle()
    // `enabled` stays true because the choice is saved before the subscription is tried.
    expect(vm.state).toMatchObject({ push: 'failed', pushMsg: '推送地址必须是 https 地址', prefs: { enabled: true } })
  })

  it('turns off choices kept from a permission the browser took back since', async () => {
    const s = setup()
    writeNotifyPrefs(s.app, { ...defaultNotifyPrefs(), enabled: true })
    s.n.permission = 'denied'
    const vm = await s.open()
    expect(vm.state).toMatchObject({ hint: DENIED_HINT, prefs: { enabled: false } })
    // Looks at the stored text, so switching off in memory alone would not pass.
    expect((s.fake.stored.get(STORAGE_KEY_NOTIFY_PREFS) ?? '').includes('"enabled":false')).toBe(true)
  })

  it('sends a test notification once on, as an alarm would come', async () => {
    const s = setup()
    const vm = await s.open()
    await vm.test()
    expect(s.fake.toasts.at(-1)?.title).toBe('请先开启消息通知')
    await vm.toggle()
    await vm.test()
    expect(s.n.shown).toMatchObject([{ title: '告警：测试通知', tag: 'welmora-test' }])
    expect(s.fake.toasts.at(-1)?.title).toBe('测试通知已发送')
  })
})
