// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, login, startTestDemo, testHook } from '../testkit.ts'
import type { Demo } from '../app.ts'
import type { Db } from '../seed/index.ts'
import type { AlarmEntry } from '../seed/alarms.ts'
import { createPushCenter, type PushPayload } from './center.ts'
import { startPushReceiver, testSubscriber, vapidClaims } from './receiver.ts'
import { loadVapid } from './vapid.ts'

/**
 * Made while the tests are collected and shared by both blocks: the demo gets it as its data
 * folder, and the sender block loads its VAPID keys from it. It must stay until all tests have
 * ended, hence the removal at file level.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'welmora-push-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('the push part of the contract on the demo', () => {
  let demo: Demo
  let token: string
  let receiver: Awaited<ReturnType<typeof startPushReceiver>>
  // `opts` is spread last, so a caller can replace the token, or pass `token: undefined` to go
  // without one. The token is read at call time because `beforeEach` replaces it.
  const api = (path: string, opts: Parameters<typeof call>[1] = {}) => call(`${demo.urls.platformServer}${path}`, { token, ...opts })
  const newAlarm = (category: number) => call(`${demo.urls.platformServer}/__test/new-alarm`, { method: 'POST', json: { category } })
  const subscribe = (sub: unknown, t = token) => api('/push/subscribe', { method: 'POST', json: sub, token: t })

  beforeAll(async () => {
    demo = await startTestDemo({ dataDir })
    receiver = await startPushReceiver()
  })
  afterAll(async () => {
    await demo.close()
    await receiver.close()
  })
  beforeEach(async () => {
    // The reset comes before the login, so the token belongs to the state the test starts from.
    // Clearing the receiver also drops scripted statuses left by an earlier test.
    await testHook(demo, 'reset')
    token = await login(demo, 'demo', 'Demo@2026')
    receiver.clear()
  })

  it('answers the key it made at first start, kept in the data folder for the next start', async () => {
    const res = await call(`${demo.urls.platformServer}/push/key`)
    const { publicKey } = res.body.data as { publicKey: string }
    // An uncompressed P-256 point: the byte 4, then 32 bytes each for x and y, 65 in all.
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65)
    expect(JSON.parse(readFileSync(join(dataDir, 'vapid.json'), 'utf8')).publicKey).toBe(publicKey)
    // Loading the folder again stands in for a restart: subscriptions are bound to this key, so it
    // must not change between starts.
    expect(loadVapid(dataDir, {}).publicKey).toBe(publicKey)
    // a real key set in the settings wins over the demo's own
    const real = loadVapid(join(dataDir, 'unused'), { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: loadVapid(dataDir, {}).privateKey, VAPID_SUBJECT: 'mailto:ops@example.com' })
    expect(real.subject).toBe('mailto:ops@example.com')
    // A public key without its private half must throw instead of falling back to the stored pair.
    expect(() => loadVapid(dataDir, { VAPID_PUBLIC_KEY: publicKey })).toThrow(/together/)
  })

  it('a platform without push answers 404 for its key', async () => {
    const bare = await startTestDemo({ push: false })
    try {
      expect((await fetch(`${bare.urls.platformServer}/push/key`)).status).toBe(404)
    } finally {
      await bare.close()
    }
  })

  // Each row breaks one part and keeps valid what `readSubscription` checks before it (address,
  // public key, auth secret, then choices), so the expected message comes from the intended check.
  // The short public key is 33 bytes of value 4: its first byte is right and its length alone
  // fails. In the quiet hours, "25:00" has no such hour and "7:00" lacks the leading zero.
  it.each([
    ['no endpoint', { keys: testSubscriber().keys }, '订阅缺少推送地址'],
    ['an endpoint neither https nor loopback', { endpoint: 'http://push.example.com/x', keys: testSubscriber().keys }, '推送地址必须是 https 地址'],
    ['no address at all', { endpoint: 'not a url', keys: testSubscriber().keys }, '推送地址格式不正确'],
    ['no keys', { endpoint: 'https://push.example.com/x' }, '订阅缺少加密密钥'],
    ['a short public key', { endpoint: 'https://push.example.com/x', keys: { ...testSubscriber().keys, p256dh: Buffer.alloc(33, 4).toString('base64url') } }, '订阅的公钥长度不正确'],
    ['a long auth secret', { endpoint: 'https://push.example.com/x', keys: { ...testSubscriber().keys, auth: Buffer.alloc(32).toString('base64url') } }, '订阅的认证密钥长度不正确'],
    ['an unknown category', { endpoint: 'https://push.example.com/x', keys: testSubscriber().keys, prefs: { categories: ['火警'] } }, '通知类别只能是告警、预警、故障'],
    ['quiet hours that are no times', { endpoint: 'https://push.example.com/x', keys: testSubscriber().keys, prefs: { quiet: { from: '25:00', to: '7:00' } } }, '免打扰时段格式不正确'],
  ])('refuses a subscription with %s', async (_name, sub, msg) => {
    expect((await subscribe(sub)).body).toMatchObject({ code: 400, msg })
  })

  it('refuses a subscription without a valid token', async () => {
    // The subscription itself is well formed, so the 401 can only come from the token.
    expect((await subscribe({ endpoint: `${receiver.origin}/a`, keys: testSubscriber().keys }, 'nope')).body.code).toBe(401)
  })

  it('pushes a new alarm encrypted to the subscriber, with TTL, urgency and a signed VAPID header, and no token', async () => {
    const browser = testSubscriber()
    // The receiver speaks plain http, which `endpointProblem` accepts because its host is a
    // loopback address.
    expect((await subscribe({ endpoint: `${receiver.origin}/sub/1`, keys: browser.keys })).body.code).toBe(200)
    await newAlarm(1)
    // `alarmAdded` starts the delivery without waiting for it, so the test has to wait at the
    // receiver.
    const [msg] = await receiver.count(1)
    expect(msg.path).toBe('/sub/1')
    expect(msg.headers).toMatchObject({ ttl: '3600', urgency: 'high', 'content-encoding': 'aes128gcm' })
    const key = ((await call(`${demo.urls.platformServer}/push/key`)).body.data as { publicKey: string }).publicKey
    // `vapidClaims` throws unless the signature holds under the header's own `k`; comparing `k`
    // with the published key then ties the signature to this server. `aud` must be the push
    // service's origin, without the path.
    const claims = vapidClaims(msg.headers.authorization)
    expect(claims).toMatchObject({ aud: receiver.origin, k: key })
    // `exp` is in seconds, `Date.now()` in milliseconds.
    expect(claims.exp * 1000).toBeGreaterThan(Date.now())
    const text = browser.decrypt(msg.body)
    expect(text).not.toContain(token)
    const payload = JSON.parse(text) as PushPayload
    expect(payload).toMatchObject({ categoryName: '告警', projectId: 1, more: 0, alarm: { category: 1 } })
    expect(payload.open).toBeGreaterThan(0)
    // the alarm is the one the lists now show
    const listed = (await api('/patrol/base/analysis/listData/100')).body.data as { alarm: { id: number }[] }
    expect(listed.alarm.map((a) => a.id)).toContain(payload.alarm.id)
    expect(Object.keys(payload)).not.toContain('token')

    // a warning goes with normal urgency
    await newAlarm(5)
    // `count` returns the whole list, so index 1 is the second message.
    expect((await receiver.count(2))[1].headers.urgency).toBe('normal')
  })

  it('sends only the categories chosen, only while the user is in the project and enabled; the endpoint alone ends it', async () => {
    const browser = testSubscriber()
    await subscribe({ endpoint: `${receiver.origin}/sub/2`, keys: browser.keys, prefs: { categories: ['告警'] } })
    // The warning is raised first: had it passed the category filter, it would have been
    // dispatched ahead of the alarm.
    await newAlarm(5)
    await newAlarm(1)
    const [only] = await receiver.count(1)
    expect(JSON.parse(browser.decrypt(only.body)).categoryName).toBe('告警')

    const stats = async () => (await testHook(demo, 'push')).body.data as { subscriptions: number; sent: number; removed: number }
    // The explicit `token: undefined` overrides the default in `api`, so the endpoint is all that
    // identifies the subscription here.
    expect((await api('/push/subscribe', { method: 'DELETE', json: { endpoint: `${receiver.origin}/sub/2` }, token: undefined })).body.code).toBe(200)
    expect((await stats()).subscriptions).toBe(0)
  })
})

// The sender on its own, with a small fixture: cool-down, retries and a push service that is gone.
describe('the push sender', () => {
  let receiver: Awaited<ReturnType<typeof startPushReceiver>>
  beforeAll(async () => {
    receiver = await startPushReceiver()
  })
  afterAll(() => receiver.close())
  beforeEach(() => {
    receiver.clear()
  })

  const vapid = loadVapid(dataDir, {})
  // Holds the fields these tests need, hence the cast. With `listPicture` false the payload's
  // picture is null; `camId` picks the cool-down window.
  const alarm = (id: number, camId: number, category: 1 | 5 = 1) => ({ id, analysisId: id, category, camId, deviceCode: `c${camId}`, createTime: '2027-01-01 12:00:00', picPath: '', listPicture: false }) as AlarmEntry
  // One enabled user (status "0") in project 1. The waits between tries start at 20 ms and double,
  // so three tries take about 60 ms of waiting. Each test gets its own center and counts, while
  // the receiver is shared.
  function fixture(cooldownMs = 200, tries = 3) {
    const db = { users: [{ userId: 1, status: '0', projectIds: [{ projectId: 1 }] }], projects: { 1: { alarms: [] } } } as unknown as Db
    const center = createPushCenter({ db, vapid, settings: { cooldownMs, tries, retryMs: 20 }, pictureBase: () => 'http://127.0.0.1/upload/' })
    const add = (path: string) => {
      const browser = testSubscriber()
      // All three categories are chosen, so the filter never decides the outcome in this block.
      center.subscribe({ endpoint: `${receiver.origin}${path}`, keys: browser.keys, userId: 1, prefs: { categories: ['告警', '预警', '故障'], sound: true, vibrate: true, quiet: null, fireSounds: true } })
      return browser
    }
    return { db, center, add }
  }

  it('sends one push per camera within the cool-down, then the held ones as one with their count', async () => {
    const { center, add } = fixture(300)
    const browser = add('/a')
    // Alarm 1 goes out and opens the window of camera 7; 2 to 5 are held, each replacing the last
    // as `latest`. Alarm 6 is for camera 8, which has a window of its own, so it goes out at once.
    for (const id of [1, 2, 3, 4, 5]) center.alarmAdded(1, alarm(id, 7))
    center.alarmAdded(1, alarm(6, 8))
    await receiver.count(2)
    const first = receiver.received.map((r) => JSON.parse(browser.decrypt(r.body)) as PushPayload)
    expect(first.map((p) => [p.alarm.id, p.more])).toEqual([
      [1, 0],
      [6, 0],
    ])
    // The third message comes when the 300 ms window ends. With four held, the newest is sent and
    // `more` is 4 - 1 = 3.
    await receiver.count(3, 2000)
    const held = JSON.parse(browser.decrypt(receiver.received[2].body)) as PushPayload
    // the newest of the four held back, and the other three counted
    expect([held.alarm.id, held.more]).toEqual([5, 3])
    // The receiver records a message before the sender has read its answer, so `sent` is sure to
    // be 3 only after this wait.
    await center.settled()
    expect(center.stats).toMatchObject({ sent: 3, held: 4 })
    // Sending the held alarms opened a new window for camera 7; the reset clears its timer.
    center.reset()
  })

  it.each([404, 410])('forgets a subscription whose push service answers %i', async (status) => {
    const { center, add } = fixture()
    add('/gone')
    receiver.answer('/gone', status)
    center.alarmAdded(1, alarm(1, 1))
    // The subscription is removed only once the answer is in, so the counts are read after the
    // wait.
    await center.settled()
    expect(center.count()).toBe(0)
    expect(center.stats.removed).toBe(1)
    center.reset()
  })

  it('tries a busy push service again with a growing wait, then counts the message dropped, never holding up the others', async () => {
    const { center, add } = fixture(0, 3)
    add('/busy')
    // The two statuses serve the first two tries; the third finds the script used up and gets 201.
    // So three requests count as one sent message.
    receiver.answer('/busy', 429, 503)
    center.alarmAdded(1, alarm(1, 1))
    await center.settled()
    expect(receiver.received.map((r) => r.path)).toEqual(['/busy', '/busy', '/busy'])
    expect(center.stats).toMatchObject({ sent: 1, dropped: 0 })

    receiver.clear()
    // One status for each of the three tries, so the last one gives the message up.
    receiver.answer('/busy', 500, 500, 500)
    add('/fine')
    center.alarmAdded(1, alarm(2, 2))
    // the one that is fine has its push before the busy one's second try
    await receiver.count(2)
    // Sorted because the two deliveries run side by side and may arrive in either order.
    expect(receiver.received.map((r) => r.path).sort()).toEqual(['/busy', '/fine'])
    await center.settled()
    expect(receiver.received.filter((r) => r.path === '/busy')).toHaveLength(3)
    // The counts run on from the first half: one message sent there and one to `/fine` make 2.
    expect(center.stats).toMatchObject({ sent: 2, dropped: 1 })
    // Giving up a message does not cost the subscription; that takes a 404 or 410, or a user gone
    // or disabled.
    expect(center.count()).toBe(2)
    center.reset()
  })

  it('sends nothing to a user removed from the project, and drops the subscriptions of one disabled or deleted', async () => {
    const { db, center, add } = fixture()
    add('/u')
    // The center looks the user up in this same `db` object at each alarm, so the change counts at
    // once. Leaving the project merely skips the alarm; the subscription stays for a possible
    // return.
    db.users[0].projectIds = []
    center.alarmAdded(1, alarm(1, 1))
    await center.settled()
    expect(receiver.received).toHaveLength(0)
    expect(center.count()).toBe(1)
    db.users[0].status = '1'
    center.alarmAdded(1, alarm(2, 1))
    // No wait is needed: `receives` removes the subscription within the `alarmAdded` call.
    expect(center.count()).toBe(0)
    add('/v')
    // `/u` is gone by now, so `/v` takes its place for the case where the user is not found at
    // all.
    db.users.length = 0
    center.alarmAdded(1, alarm(3, 1))
    expect(center.count()).toBe(0)
    expect(receiver.received).toHaveLength(0)
    center.reset()
  })
})
