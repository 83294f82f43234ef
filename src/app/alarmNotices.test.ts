/*
 * Checks how polled alarm lists and pushed alarms become notifications, icon counts and
 * navigation, and how the end of a session ends push. Each test gets a fresh fake app with a
 * token, a user and granted permission, then reads the outcome from the fake's recorded state.
 * Lists go in through `listed`, whose second argument tells whether home is on top. Order matters:
 * the first answer only sets what counts as known, and later expectations include what earlier
 * steps left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeApp } from './testing'
import { alarmWatch, endPush, openNotice } from './alarmNotices'
import { writeNotifyPrefs } from './notifyPrefs'
import { defaultNotifyPrefs } from '@/common/alarmNotice'

/**
 * `extra` is spread last, so it can replace a default field; the address follows the id, so rec(3)
 * stands at B3栋.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) => ({ id, analysisId: id, eventTypeName: '烟感告警', deviceAddr: `B${id}栋`, createTime: '2026-05-03 08:05:09', ...extra })

function setup(enabled = true) {
  const { app, fake } = createFakeApp({ storage: { userInfo: { userId: 7 }, token: 't', urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
  app.store.commit('SET_TOKEN', 't')
  app.store.commit('SET_USERINFO', { userId: 7 })
  // Only `enabled` departs from the defaults, so the expectations below on categories and
  // vibration rest on defaultNotifyPrefs.
  writeNotifyPrefs(app, { ...defaultNotifyPrefs(), enabled })
  fake.notify.state.permission = 'granted'
  return { app, fake, n: fake.notify }
}

describe('alarm notifications while the app runs', () => {
  let s: ReturnType<typeof setup>
  beforeEach(() => {
    s = setup()
  })
  const tags = () => s.n.state.shown.map((x) => x.tag)

  it('tells of the alarms that came while home was not seen, never of those listed before, once each', async () => {
    const w = await alarmWatch(s.app)
    // the first answer is what the user saw: nothing is shown, also when home is away
    w.listed({ lateWarningList: [rec(1)], earlyWarningList: [rec(2)], defaultList: [] }, false)
    expect(tags()).toEqual([])
    w.listed({ lateWarningList: [rec(3), rec(1)], earlyWarningList: [rec(2)], defaultList: [rec(4, { eventTypeName: '设备离线' })] }, false)
    // The tag joins category and id, and the category comes from the list: 3 arrived in
    // lateWarningList, 4 in defaultList.
    expect(tags()).toEqual(['alarm-告警-3', 'alarm-故障-4'])
    // the same lists again: nothing new
    w.listed({ lateWarningList: [rec(3), rec(1)], earlyWarningList: [rec(2)], defaultList: [rec(4)] }, false)
    expect(tags()).toHaveLength(2)
    const fire = s.n.state.shown[0]
    expect(fire).toMatchObject({ title: '告警：烟感告警', body: 'B3栋\n2026-05-03 08:05:09', silent: false, data: { item: { id: 3 }, typeNum: 2 } })
    expect(fire.vibrate?.length).toBeGreaterThan(0)
    // With the default choices the 告警 vibrates and the 故障 does not.
    expect(s.n.state.shown[1].vibrate).toBeUndefined()
  })

  it('shows nothing while the user sees home; a list left out of an answer keeps what he was told of it', async () => {
    const w = await alarmWatch(s.app)
    w.listed({ lateWarningList: [rec(1)] }, true)
    w.listed({ lateWarningList: [rec(1), rec(2)] }, true)
    // From here `true` alone no longer means seen: the page must be visible as well, so 5 is
    // shown.
    s.n.state.visible = false
    // the tab is hidden with home on top: home is not seen
    w.listed({ earlyWarningList: [rec(5)] }, true)
    // the 告警 left out above are still those the user saw
    w.listed({ lateWarningList: [rec(1), rec(2)], earlyWarningList: [rec(5), rec(6)] }, true)
    expect(tags()).toEqual(['alarm-预警-5', 'alarm-预警-6'])
  })

  it('shows nothing when the user has notifications off, or a category he did not choose', async () => {
    const w = await alarmWatch(s.app)
    writeNotifyPrefs(s.app, { ...defaultNotifyPrefs(), enabled: true, categories: ['告警'] })
    // Empty lists as the first answer leave nothing known, so 1 and 2 both count as new in the
    // next one.
    w.listed({ lateWarningList: [], earlyWarningList: [] }, false)
    w.listed({ lateWarningList: [rec(1)], earlyWarningList: [rec(2)] }, false)
    expect(tags()).toEqual(['alarm-告警-1'])
    writeNotifyPrefs(s.app, { ...defaultNotifyPrefs(), enabled: false })
    // 3 is new here, so only the changed choice keeps it back; choices written after the watch
    // began still apply.
    w.listed({ lateWarningList: [rec(1), rec(3)] }, false)
    expect(tags()).toEqual(['alarm-告警-1'])
  })

  it('puts the open 告警 on the icon, and takes a pushed alarm like a polled one', async () => {
    const w = await alarmWatch(s.app)
    // The icon takes alarmCount, not the list's length, and does so even on the first answer,
    // which shows no notification.
    w.listed({ lateWarningList: [rec(1)], alarmCount: 4 }, false)
    expect(s.n.state.badge).toBe(4)
    s.n.push({ alarm: { ...rec(9), category: 1 }, picture: 'http://x/upload/a.jpg', more: 3 })
    expect(s.n.state.shown).toMatchObject([{ tag: 'alarm-告警-9', image: 'http://x/upload/a.jpg', body: expect.stringContaining('另有3条告警') }])
    // the poll that lists it next adds nothing
    w.listed({ lateWarningList: [rec(9), rec(1)], alarmCount: 0 }, false)
    expect(s.n.state.shown).toHaveLength(1)
    expect(s.n.state.badge).toBe(0)
  })

  it('a tap opens the alarm detail above home; data of another form, or no session, opens nothing', async () => {
    await alarmWatch(s.app)
    s.n.tap({ item: rec(3), typeNum: 2 })
    // Home comes first and the detail is pushed on top of it.
    expect(s.fake.navigations.map((x) => x.kind + ' ' + x.url.split('?')[0])).toEqual(['switchTab /pages/index/index', 'push /pageHome/callPolice'])
    expect(decodeURIComponent(s.fake.navigations[1].url)).toContain('"id":3')
    openNotice(s.app, { item: 'x', typeNum: 2 })
    openNotice(s.app, null)
    s.app.store.commit('SET_TOKEN', '')
    // The data is well formed this time, so the empty token alone must stop it.
    openNotice(s.app, { item: rec(3), typeNum: 2 })
    expect(s.fake.navigations).toHaveLength(2)
  })

  it('the session end ends the push subscription at the server and clears the icon', async () => {
    s.fake.answer('/push/subscribe', { body: { code: 200, msg: '操作成功' } })
    s.n.state.subscription = { endpoint: 'https://push.test/9', keys: { p256dh: 'k', auth: 'a' } }
    s.n.state.badge = 3
    await endPush(s.app)
    const del = s.fake.requests.find((r) => r.url.endsWith('/push/subscribe'))
    expect(del).toMatchObject({ method: 'DELETE', data: { endpoint: 'https://push.test/9' } })
    // The request goes out without a token, so it still works once the session has none.
    expect(del?.header?.Authorization).toBeUndefined()
    expect(s.n.state).toMatchObject({ subscription: undefined, badge: 0 })
  })
})

describe('the session end', () => {
  it('ends the push subscription however the session ended: the token is emptied', async () => {
    const s = setup()
    s.fake.answer('/push/subscribe', { body: { code: 200, msg: '操作成功' } })
    s.n.state.subscription = { endpoint: 'https://push.test/3', keys: { p256dh: 'k', auth: 'a' } }
    // The watch must run before the session is cleared: the test never calls endPush itself.
    await alarmWatch(s.app)
    s.app.store.dispatch('clearSession')
    // The dispatch does not wait for the request; a zero timer lets the pending promise steps run
    // first.
    await new Promise((r) => setTimeout(r, 0))
    // Matching against a one-element array also proves that exactly one request was sent.
    expect(s.fake.requests.filter((r) => r.url.endsWith('/push/subscribe'))).toMatchObject([{ method: 'DELETE', data: { endpoint: 'https://push.test/3' } }])
    // the choices outlive the session
    expect(s.fake.stored.has('notifyPrefs')).toBe(true)
  })
})
