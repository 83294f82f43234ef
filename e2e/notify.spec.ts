import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, login, hook, setBackground, server } from './fixtures'
import { startPushReceiver, testSubscriber } from '../server/push/receiver'

// Alarms that find the user: system notifications while the app runs away from home, Web Push while
// it is closed, the settings on the my tab. The browser's push service cannot be reached here, so
// it is replaced at its boundary only: the subscription's endpoint is a receiver on loopback, and
// what the server sends there is handed to the worker through the DevTools protocol.

test.use({ serviceWorkers: 'allow' })

const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const newAlarm = (category: 1 | 5 | 2) => hook('/server/__test/new-alarm', { category }) as Promise<{ data: { added: number[] } }>

async function closeUpdatePrompt(page: Page) {
  await page.getByRole('dialog', { name: '发现新的版本，请点击升级' }).waitFor()
  await page.getByRole('button', { name: '暂不升级' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await on(page, '/pages/index/my').getByRole('button', { name: /消息通知/ }).click()
  await expect(page).toHaveURL(/#\/pageMy\/notify/)
  return on(page, '/pageMy/notify')
}

/** The worker's global scope, as far as these tests reach into it. */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  dispatchEvent(e: Event): boolean
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
}

interface Shown {
  title: string
  body: string
  tag: string
  image: string
  silent: boolean
  vibrate: number[]
  data: { item: { id: number }; typeNum: number }
}

/** The notifications the worker shows now. */
async function notifications(context: BrowserContext): Promise<Shown[]> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  return worker.evaluate(async () => {
    const list = await (self as unknown as WorkerScope).registration.getNotifications()
    return list.map((n: Notification) => ({ title: n.title, body: n.body, tag: n.tag, image: (n as Notification & { image: string }).image, silent: !!n.silent, vibrate: [...((n as Notification & { vibrate: number[] }).vibrate ?? [])], data: n.data }))
  })
}

/** A tap on the notification of `tag`, through the worker's own click handler. */
async function tapNotification(context: BrowserContext, tag: string) {
  await context.serviceWorkers()[0].evaluate(async (t) => {
    const scope = self as unknown as WorkerScope
    const [n] = await scope.registration.getNotifications({ tag: t })
    const event = new scope.NotificationEvent('notificationclick', { notification: n })
    // an event the test dispatches may not be extended: the handler's work runs all the same
    Object.defineProperty(event, 'waitUntil', { value: () => undefined })
    scope.dispatchEvent(event)
  }, tag)
}

test.describe('alarm notifications', () => {
  test('while the app runs away from home: one notification per new alarm, none for those listed before; a tap opens the alarm above home', async ({ page, context, errors }) => {
    await context.grantPermissions(['notifications'])
    await login(page)
    await closeUpdatePrompt(page)
    const settings = await openSettings(page)
    await settings.getByRole('switch', { name: /接收消息通知/ }).click()
    await expect(page.getByText('已开启消息通知')).toBeVisible()
    await expect(settings.getByRole('switch', { name: '告警', exact: true })).toHaveAttribute('aria-checked', 'true')
    // a test context is incognito, where Chromium has no push (it says so on the console): the app says it too
    await expect(settings.getByText('推送开启失败，应用运行时仍会提醒新告警')).toBeVisible()
    errors.splice(0, errors.length, ...errors.filter((e) => !/Push API in incognito/.test(e)))
    await page.screenshot({ path: '.tmp/notify-settings.png', animations: 'disabled' })
    await page.goBack()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)

    // the phone is locked with home on top: a poll later, the new alarm is on the phone's screen
    await setBackground(page, true)
    const { data } = await newAlarm(1)
    await expect.poll(() => notifications(context), { timeout: 12_000 }).toHaveLength(1)
    const [shown] = await notifications(context)
    expect(shown.title).toMatch(/^告警：/)
    expect(shown.tag).toBe(`alarm-告警-${data.added[0]}`)
    expect(shown.data.item.id).toBe(data.added[0])
    expect(shown.vibrate.length).toBeGreaterThan(0)
    // nothing for the alarms home listed before
    expect((await notifications(context)).filter((n) => n.tag !== shown.tag)).toEqual([])

    // a warning, and the same alarm again on the next polls: still one notification each
    await newAlarm(5)
    await expect.poll(async () => (await notifications(context)).map((n) => n.title.slice(0, 3)).sort(), { timeout: 12_000 }).toEqual(['告警：', '预警：'])
    const warning = (await notifications(context)).find((n) => n.title.startsWith('预警'))!
    expect(warning.vibrate).toEqual([])

    await setBackground(page, false)
    await tapNotification(context, shown.tag)
    await page.waitForURL(/#\/pageHome\/callPolice\?item=/)
    // the detail of that alarm
    await expect(page.locator('.wm-page:visible .bar-title .content')).toHaveText(shown.title.replace('告警：', ''))
    await expect(page.locator('.wm-page:visible').getByText(/^时间：/)).toBeVisible()
    await page.screenshot({ path: '.tmp/notify-opened.png', animations: 'disabled' })
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('while the app is closed: the pushed alarm is shown by the worker and opens the alarm; logout ends the subscription', async ({ page, context, baseURL }) => {
    const receiver = await startPushReceiver()
    const browser = testSubscriber()
    try {
      await hook('/__test/push', { cooldownMs: 0 })
      await context.grantPermissions(['notifications'])
      // the browser's push service, at its boundary: a subscription whose endpoint is the receiver
      // (held in a cookie: a subscription belongs to the browser, not to a tab or the app's storage)
      await context.addInitScript(
        ({ endpoint, keys }) => {
          const held = () => document.cookie.includes('fakePush=1')
          const hold = (on: boolean) => (document.cookie = `fakePush=${on ? 1 : 0}; path=/`)
          const subscription = () =>
            ({
              endpoint,
              expirationTime: null,
              options: { applicationServerKey: null, userVisibleOnly: true },
              toJSON: () => ({ endpoint, expirationTime: null, keys }),
              unsubscribe: async () => (hold(false), true),
              getKey: () => null,
            }) as unknown as PushSubscription
          PushManager.prototype.subscribe = async () => (hold(true), subscription())
          PushManager.prototype.getSubscription = async () => (held() ? subscription() : null)
        },
        { endpoint: `${receiver.origin}/push/1`, keys: browser.keys },
      )
      await login(page)
      await closeUpdatePrompt(page)
      const settings = await openSettings(page)
      await settings.getByRole('switch', { name: /接收消息通知/ }).click()
      await expect(settings.getByText('应用关闭时也会收到推送', { exact: true })).toBeVisible({ timeout: 20_000 })

      // the app is closed; the alarm comes
      const origin = new URL(baseURL!).origin
      const blank = await context.newPage()
      await page.close()
      const { data } = await newAlarm(1)
      const [msg] = await receiver.count(1)
      const payload = browser.decrypt(msg.body)
      expect(JSON.parse(payload)).toMatchObject({ alarm: { id: data.added[0], category: 1 }, categoryName: '告警' })

      const cdp = await context.newCDPSession(blank)
      const registration = new Promise<string>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const reg = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(origin) && !r.isDeleted)
          if (reg) resolve(reg.registrationId)
        }),
      )
      await cdp.send('ServiceWorker.enable')
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: await registration, data: payload })
      await expect.poll(() => notifications(context)).toHaveLength(1)
      const [shown] = await notifications(context)
      expect(shown).toMatchObject({ tag: `alarm-告警-${data.added[0]}`, data: { item: { id: data.added[0] }, typeNum: 2 } })
      expect(shown.title).toMatch(/^告警：/)

      // the user opens the app, then taps the notification: it opens in the open window
      const app = blank
      await app.goto('/')
      await expect(app).toHaveURL(/#\/pages\/index\/index/)
      await tapNotification(context, shown.tag)
      await app.waitForURL(/#\/pageHome\/callPolice\?item=/)
      await expect(app.locator('.wm-page:visible .bar-title .content')).toHaveText(shown.title.replace('告警：', ''))
      await app.goBack()
      await expect(app).toHaveURL(/#\/pages\/index\/index/)

      // logout ends the subscription at the server
      await app.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
      await on(app, '/pages/index/my').getByRole('button', { name: '退出登录' }).click()
      await app.getByRole('button', { name: '确定' }).click()
      await expect(app).toHaveURL(/#\/pageMy\/login/)
      await expect.poll(async () => ((await hook('/__test/push')) as { data: { subscriptions: number } }).data.subscriptions).toBe(0)
    } finally {
      await receiver.close()
    }
  })

  test('a browser that refused notifications: the switch stays off and says how to allow them', async ({ page, context }) => {
    await context.clearPermissions()
    await login(page)
    await closeUpdatePrompt(page)
    const settings = await openSettings(page)
    await page.evaluate(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true }))
    await settings.getByRole('switch', { name: /接收消息通知/ }).click()
    await expect(settings.getByRole('alert')).toHaveText(/浏览器已禁止本站的通知.*允许本站/)
    await expect(settings.getByRole('switch', { name: /接收消息通知/ })).toHaveAttribute('aria-checked', 'false')
    await expect(settings.getByRole('button', { name: '发送测试通知' })).toHaveCount(0)
    await page.screenshot({ path: '.tmp/notify-denied.png', animations: 'disabled' })
  })

  test('a platform without push: push is not offered, notifications while the app runs still are, and the test notification shows', async ({ page, context }) => {
    await context.grantPermissions(['notifications'])
    await context.route(`${server}/server/push/**`, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not Found"}' }))
    await login(page)
    await closeUpdatePrompt(page)
    const settings = await openSettings(page)
    await expect(settings.getByText('平台未提供推送，应用运行时仍会提醒新告警')).toBeVisible()
    await settings.getByRole('switch', { name: /接收消息通知/ }).click()
    await expect(settings.getByRole('switch', { name: /接收消息通知/ })).toHaveAttribute('aria-checked', 'true')
    await settings.getByRole('button', { name: '发送测试通知' }).click()
    await expect(page.getByText('测试通知已发送')).toBeVisible()
    await expect.poll(async () => (await notifications(context)).map((n) => n.title)).toEqual(['告警：测试通知'])
    // no failure was reported for the missing push
    await expect(page.getByText('服务异常')).toHaveCount(0)
  })
})
