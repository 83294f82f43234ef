// Alarm notifications: from an alarm raised on the server to its notification shown by the service
// worker (median of 5, loopback), with push (the app closed; what the server sends to the push
// receiver is handed to the worker through the DevTools protocol, as the browser's push service
// would) and by the home poll while the app runs hidden; the worker's alarm part's size; and that
// none of the notification code is fetched before login or home is ready.
import { gzipSize, kb, networkQuiet, recordAssets, row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 35
const RUNS = 5
/**
 * Taken as the home's poll period. From it follow the warm-up wait (2 × 5000 + 1000 = 11 s), the
 * spread of the runs, the 15 s each notification may take to show and the 5 s target.
 */
const POLL_MS = 5000
const PUSH = 'alarm to notification with push, median of 5'
const POLLED = 'alarm to notification while the app runs (poll), median of 5'
const PART = "service worker's alarm part, gzip"
const FIRST = 'notification code fetched before login or home is ready'

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the third
 * smallest; an even count would give the upper of the two middle ones.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Asks inside the worker, whose registration lists the notifications on show. If the context has
 * no worker yet, this waits for one to start.
 */
async function shownTags(context) {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  return worker.evaluate(async () => (await self.registration.getNotifications()).map((n) => n.tag))
}

/**
 * Returns false on timeout instead of throwing, so the callers name the failed run. The 20 ms
 * pause between looks is part of the measured time.
 */
async function waitTag(context, tag, maxMs) {
  const until = Date.now() + maxMs
  while (Date.now() < until) {
    if ((await shownTags(context)).includes(tag)) return true
    await new Promise((r) => setTimeout(r, 20))
  }
  return false
}

/** Logs in and turns the notifications on from the my tab. */
async function notificationsOn(ctx, page, pushed) {
  await ctx.login(page)
  // The upgrade prompt may not appear; the click then times out after 5 s and the swallowed error
  // lets the run go on.
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 5000 }).catch(() => undefined)
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: /消息通知/ }).click()
  await page.getByRole('switch', { name: /接收消息通知/ }).click()
  if (pushed) await page.getByText('应用关闭时也会收到推送', { exact: true }).waitFor({ timeout: 20000 })
  else await page.getByText('已开启消息通知').waitFor()
}

const newAlarm = async (ctx, category) => (await ctx.hook('/server/__test/new-alarm', { category })).data.added[0]

async function withPush(ctx) {
  // The receiver is TypeScript, so tsx loads it, with the path resolved against this module.
  const { tsImport } = await import('tsx/esm/api')
  const { startPushReceiver, testSubscriber } = await tsImport('../../server/push/receiver.ts', import.meta.url)
  const receiver = await startPushReceiver()
  const browser = testSubscriber()
  const page = await ctx.newPage({ serviceWorkers: 'allow', permissions: ['notifications'] })
  const context = page.context()
  try {
    await ctx.hook('/__test/push', { cooldownMs: 0 })
    // Runs in every page of the context before the page's own scripts. The app gets a subscription
    // that points at the local receiver, with keys whose messages browser.decrypt can open.
    await context.addInitScript(
      ({ endpoint, keys }) => {
        // The subscribed state is kept in a cookie, since a script variable would be lost on each
        // page load.
        const held = () => document.cookie.includes('fakePush=1')
        const hold = (on) => (document.cookie = `fakePush=${on ? 1 : 0}; path=/`)
        const sub = () => ({ endpoint, expirationTime: null, options: { applicationServerKey: null }, toJSON: () => ({ endpoint, keys }), unsubscribe: async () => (hold(false), true) })
        PushManager.prototype.subscribe = async () => (hold(true), sub())
        PushManager.prototype.getSubscription = async () => (held() ? sub() : null)
      },
      { endpoint: `${receiver.origin}/bench`, keys: browser.keys },
    )
    await notificationsOn(ctx, page, true)
    // Opened before the app's page closes, so that a page is left to carry the DevTools session.
    const blank = await context.newPage()
    await page.close()
    const cdp = await context.newCDPSession(blank)
    const origin = new URL(ctx.urls.app).origin
    // The listener must be in place before ServiceWorker.enable, which makes the browser report
    // its registrations.
    const registration = new Promise((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const reg = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted)
        if (reg) resolve(reg.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registration
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now()
      const id = await newAlarm(ctx, 1)
      // Drops the messages of earlier runs: run 3 (i = 2) asks for count(3) and takes the entry at
      // index 2.
      const [msg] = (await receiver.count(i + 1)).slice(i)
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: browser.decrypt(msg.body) })
      // The tag carries the alarm's id, so a notification left from an earlier run cannot end the
      // wait.
      if (!(await waitTag(context, `alarm-告警-${id}`, 10000))) throw new Error(`push ${i + 1} was not shown`)
      times.push(performance.now() - t0)
    }
    return median(times) / 1000
  } finally {
    await context.close()
    await receiver.close()
  }
}

async function whileRunning(ctx) {
  const page = await ctx.newPage({ serviceWorkers: 'allow', permissions: ['notifications'] })
  const context = page.context()
  try {
    await notificationsOn(ctx, page, false)
    await page.goBack()
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
    // the alarm watch comes one poll after home's first answer
    await page.waitForTimeout(2 * POLL_MS + 1000)
    // The page stays in front, so the hidden state is imitated: an own property covers the
    // browser's getter, and the event is sent by hand because no real change fires it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    const times = []
    // The waits are 500, 1500, 2500, 3500 and 4500 ms, each counted from the moment the previous
    // notification was seen; the clock starts after the wait.
    for (let i = 0; i < RUNS; i++) {
      // each alarm at another moment of the poll period
      await page.waitForTimeout(((i + 0.5) * POLL_MS) / RUNS)
      const t0 = performance.now()
      // Runs alternate between categories 1 and 5, and the word in the expected tag must follow
      // the same test on i.
      const id = await newAlarm(ctx, i % 2 ? 5 : 1)
      if (!(await waitTag(context, `alarm-${i % 2 ? '预警' : '告警'}-${id}`, POLL_MS * 3))) throw new Error(`alarm ${i + 1} was not shown`)
      times.push(performance.now() - t0)
    }
    return median(times) / 1000
  } finally {
    await context.close()
  }
}

async function firstLoads(ctx) {
  const home = screens.find((s) => s.name === 'home')
  const page = await ctx.newPage({ serviceWorkers: 'allow' })
  try {
    const cold = recordAssets(page)
    await page.goto(ctx.urls.app)
    await page.getByPlaceholder('请输入用户名').waitFor()
    await networkQuiet(page)
    const login = await cold.take()
    await ctx.login(page)
    const warm = recordAssets(page)
    await home.open(page, ctx)
    const homeFiles = await warm.take()
    // Code is recognised by file name alone, so a renamed chunk or script needs its new name here
    // to go on being counted.
    const ours = /alarmNotices|notify|sw-alarms/
    return [...login.files, ...homeFiles.files].filter((f) => ours.test(f.url)).map((f) => f.url)
  } finally {
    await page.context().close()
  }
}

export default async function notify(ctx) {
  const home = screens.find((s) => s.name === 'home')
  if (!ctx.built.includes(home.path)) return [skipped(PUSH, '≤ 1.0 s', 'home not built'), skipped(POLLED, '≤ 5.0 s', 'home not built')]
  const rows = []
  const part = await fetch(`${ctx.urls.app}sw-alarms.js`)
  // A failed fetch gives null, which becomes a failed row without a value.
  const bytes = part.ok ? gzipSize(Buffer.from(await part.arrayBuffer())) : null
  rows.push(row(PART, bytes === null ? null : kb(bytes), 'KB', '≤ 5 KB', bytes !== null && bytes <= 5 * 1024))
  const early = await firstLoads(ctx)
  rows.push(row(FIRST, early.length, 'files', '0', early.length === 0, early.join(', ')))
  for (const [figure, target, limit, measure] of [
    [PUSH, '≤ 1.0 s', 1, withPush],
    [POLLED, `≤ ${POLL_MS / 1000} s`, POLL_MS / 1000, whileRunning],
  ]) {
    // The reset comes before each measurement, so settings made through a hook, such as the push
    // cooldown, belong inside the measuring function.
    await ctx.hook('/__test/reset')
    try {
      const s = await measure(ctx)
      // The unrounded time is judged: 1.004 s is shown as 1 but misses a limit of 1.
      rows.push(row(figure, Math.round(s * 100) / 100, 's', target, s <= limit))
    } catch (e) {
      // A failure becomes a failed row, so the other measurement still runs; only the first line
      // of the message is kept.
      rows.push(row(figure, null, '', target, false, String(e?.message ?? e).split('\n')[0]))
    }
  }
  return rows
}
