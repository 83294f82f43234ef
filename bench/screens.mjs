// The screens the bench measures, one row each. A row is used once its path is registered
// with a view file under src/ (see src/screens.ts); a built screen without a row shows as "no row yet".
//
// Row fields:
//   name     short name for the table
//   path     the route path of the screen
//   session  true when the screen needs a logged-in user (the bench logs in first, unmeasured)
//   depth    for a root screen: how deep in the app it is (login 0, home 1); deeper rows count from their parent
//   open     (page, ctx) => opens the app cold and waits until this screen is ready (root screens)
//   from     name of the row this screen is opened from (deeper screens), with
//   enter    (page, ctx) => from the parent's screen, opens this one and waits until it is ready
//   leave    (page, ctx) => closes it again and waits until the parent is back
//   cycle    { enter, leave } for a root screen: a page opened above it and closed again
//            (the memory figure opens and closes the deepest screen that has one)
import { networkQuiet } from './lib.mjs'

const loginForm = (page) => page.getByPlaceholder('请输入用户名').waitFor()

/** The home page offers the demo server's newer version at every start: "暂不升级" puts it away. */
async function dismissUpdate(page) {
  const later = page.getByRole('button', { name: '暂不升级' })
  if (await later.isVisible()) await later.click()
}

export const screens = [
  {
    name: 'login',
    path: '/pageMy/login',
    // Without a session the app starts on home, whose first call answers 401 and brings the login.
    open: async (page, ctx) => {
      await page.goto(ctx.urls.app)
      await loginForm(page)
    },
    cycle: {
      enter: async (page) => {
        await page.getByRole('button', { name: '忘记密码' }).click()
        await page.waitForURL(/#\/pageMy\/forgotPswd/)
      },
      leave: async (page) => {
        await page.goBack()
        await loginForm(page)
      },
    },
  },
  {
    name: 'home',
    path: '/pages/index/index',
    depth: 1,
    session: true,
    open: async (page, ctx) => {
      await page.goto(ctx.urls.app)
      await page.waitForURL(/#\/pages\/index\/index/)
      await page.getByRole('region', { name: '统计' }).waitFor()
      await networkQuiet(page)
      await dismissUpdate(page)
    },
    cycle: {
      enter: async (page) => {
        await page.getByRole('button', { name: '消息' }).click()
        await page.waitForURL(/#\/pageHome\/messageList/)
      },
      leave: async (page) => {
        await page.goBack()
        await page.waitForURL(/#\/pages\/index\/index/)
        await page.getByRole('region', { name: '统计' }).waitFor()
      },
    },
  },
  // The alarm carousel's "更多" (first of the home's deeper rows: the heap figure cycles through it).
  {
    name: 'moreWarn',
    path: '/pageHome/moreWarn',
    from: 'home',
    enter: async (page) => {
      await page.getByRole('region', { name: '告警轮播' }).getByRole('button', { name: /更多/ }).click()
      await page.waitForURL(/#\/pageHome\/moreWarn/)
      await page.locator('.wm-page:visible li.alarm-card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
      await page.getByRole('region', { name: '告警轮播' }).waitFor()
    },
  },
  {
    name: 'messageList',
    path: '/pageHome/messageList',
    from: 'home',
    enter: async (page) => {
      await page.getByRole('button', { name: '消息' }).click()
      await page.waitForURL(/#\/pageHome\/messageList/)
      await page.locator('.wm-page:visible li.alarm-card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  {
    name: 'runDays',
    path: '/pageHome/runDays',
    from: 'home',
    enter: async (page) => {
      await page.locator('.counter', { hasText: '运行天数' }).click()
      await page.waitForURL(/#\/pageHome\/runDays/)
      await page.locator('.wm-page:visible [role="gridcell"]').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  // The counter "告警总数" opens the alarm list on its current tab.
  {
    name: 'warnDetailList',
    path: '/pageHome/warnDetailList',
    from: 'home',
    enter: async (page) => {
      await page.locator('.counter', { hasText: '告警总数' }).click()
      await page.waitForURL(/#\/pageHome\/warnDetailList/)
      await page.locator('.wm-page:visible li.card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  // The device counters open the device lists; a card opens its detail, whose "修改" opens the edit form.
  {
    name: 'device',
    session: true,
    path: '/pageHome/device',
    from: 'home',
    enter: async (page) => {
      await page.locator('.counter', { hasText: '设备总数' }).click()
      await page.waitForURL(/#\/pageHome\/device\?/)
      await page.locator('.wm-page:visible .device-list .card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  {
    name: 'offlineList',
    session: true,
    path: '/pageHome/offlineList',
    from: 'home',
    enter: async (page) => {
      await page.locator('.counter', { hasText: '离线总数' }).click()
      await page.waitForURL(/#\/pageHome\/offlineList/)
      await page.locator('.wm-page:visible .device-list .card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  {
    name: 'deviceDetail',
    session: true,
    path: '/pageHome/deviceDetail',
    from: 'device',
    enter: async (page) => {
      await page.locator('.wm-page:visible .device-list .card').first().click()
      await page.waitForURL(/#\/pageHome\/deviceDetail/)
      await page.locator('.wm-page:visible .device-detail .row').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/device\?/)
    },
  },
  {
    name: 'homeDetails',
    session: true,
    path: '/pages/home/details',
    from: 'deviceDetail',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: '修改' }).click()
      await page.waitForURL(/#\/pages\/home\/details/)
      await page.locator('.wm-page:visible .device-form .row').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/deviceDetail/)
    },
  },
  // The tab bar's raised middle button; without a camera the scanner offers entry by hand.
  {
    name: 'scan',
    session: true,
    path: '/pages/scan/index',
    from: 'home',
    enter: async (page) => {
      await page.locator('.midell-box .tab.center').click()
      await page.waitForURL(/#\/pages\/scan\/index/)
      await page.locator('.wm-page:visible .scan-page button.scan').waitFor()
    },
    leave: async (page) => {
      await page.locator('.midell-box .tab').first().click()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  {
    name: 'addEquipment',
    session: true,
    path: '/pages/home/addEquipment',
    from: 'scan',
    enter: async (page) => {
      await page.locator('.wm-page:visible .scan-page button.scan').click()
      const scanner = page.getByRole('dialog', { name: '扫码' })
      await scanner.getByRole('button', { name: '手动输入' }).click()
      await scanner.getByPlaceholder('请输入设备编码').fill('BENCH-NEW-0001')
      await scanner.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/pages\/home\/addEquipment/)
      await page.locator('.wm-page:visible .device-form .row').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/scan\/index/)
    },
  },
  // Patrol: the shift list from home's tool, a shift's detail from it, and the two reports.
  {
    name: 'Patrol',
    session: true,
    path: '/pageHome/clockIn/clockIn',
    from: 'home',
    enter: async (page) => {
      await page.getByText('巡更巡查', { exact: true }).first().click()
      await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
      await page.locator('.wm-page:visible .cards li').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  {
    name: 'shiftDetail',
    session: true,
    path: '/pageHome/clockIn/shiftDetail',
    from: 'Patrol',
    enter: async (page) => {
      await page.locator('.wm-page:visible .cards li').first().click()
      await page.waitForURL(/#\/pageHome\/clockIn\/shiftDetail/)
      await page.locator('.wm-page:visible li.point').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
    },
  },
  {
    name: 'eidtShift',
    session: true,
    path: '/pageHome/clockIn/eidtShift',
    from: 'shiftDetail',
    enter: async (page) => {
      await page.locator('.wm-page:visible li.point').first().getByRole('button', { name: '补卡', exact: true }).click()
      await page.waitForURL(/#\/pageHome\/clockIn\/eidtShift/)
      await page.locator('.wm-page:visible .grid .cell').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/clockIn\/shiftDetail/)
    },
  },
  {
    name: 'todayList',
    session: true,
    path: '/pageHome/todayList',
    from: 'Patrol',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: '日报' }).click()
      await page.waitForURL(/#\/pageHome\/todayList/)
      await page.locator('.wm-page:visible .card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
    },
  },
  {
    name: 'monthList',
    session: true,
    path: '/pageHome/monthList',
    from: 'Patrol',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: '月报' }).click()
      await page.waitForURL(/#\/pageHome\/monthList/)
      await page.locator('.wm-page:visible .card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
    },
  },
  {
    name: 'chooseUser',
    session: true,
    path: '/pageHome/chooseUser/chooseUser',
    from: 'home',
    enter: async (page) => {
      await page.getByText('视图应用', { exact: true }).first().click()
      await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
      await page.locator('.wm-page:visible [role="treeitem"]').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
]

/** How deep in the app a row's screen is: its root's depth plus the steps below that root. */
export function depthOf(row, rows = screens) {
  let depth = 0
  let r = row
  for (; r?.from; r = rows.find((x) => x.name === r.from)) depth++
  return depth + (r?.depth ?? 0)
}

/** Opens a row's screen from a cold start: its root's `open`, then every `enter` down to it. */
export async function reach(row, page, ctx, rows = screens) {
  const chain = []
  for (let r = row; r; r = r.from ? rows.find((x) => x.name === r.from) : undefined) chain.unshift(r)
  await chain[0].open(page, ctx)
  for (const r of chain.slice(1)) await r.enter(page, ctx)
}
