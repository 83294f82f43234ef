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
//   noCycle  true: the memory figure leaves this row to others (the video figure cycles the player)
//   apart    a pattern of file names loaded with the screen but shown apart from its size
//            (the player's stream engines, which load only for the stream they play)
import { networkQuiet } from './lib.mjs'

const loginForm = (page) => page.getByPlaceholder('请输入用户名').waitFor()

/** The home page offers the demo server's newer version at every start: "暂不升级" puts it away. */
async function dismissUpdate(page) {
  const later = page.getByRole('button', { name: '暂不升级' })
  if (await later.isVisible()) await later.click()
}

const myPage = (page) => page.locator('[data-page="/pages/index/my"]')

/** Back to the screen below, waiting for its address. */
const backTo = (url) => async (page) => {
  await page.goBack()
  await page.waitForURL(url)
}

/** A screen the my page opens with one of its buttons. */
function myEntry(name, path, button, ready) {
  return {
    name,
    path,
    from: 'my',
    session: true,
    enter: async (page) => {
      await myPage(page).getByRole('button', { name: button }).click()
      await ready(page).waitFor()
    },
    leave: backTo(/#\/pages\/index\/my/),
  }
}

/** A screen the login page opens without a session. */
function loginEntry(name, path, button, ready) {
  return {
    name,
    path,
    from: 'login',
    enter: async (page) => {
      await page.getByRole('button', { name: button }).click()
      await ready(page).waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await loginForm(page)
    },
  }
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
  // The first alarm with a snapshot in the alarm list: its "复核" opens the alarm detail.
  {
    name: 'callPolice',
    path: '/pageHome/callPolice',
    from: 'warnDetailList',
    noCycle: true,
    enter: async (page) => {
      const card = page.locator('[data-page="/pageHome/warnDetailList"] li.card').filter({ has: page.locator('img') }).first()
      await card.getByRole('button', { name: '复核' }).click()
      await page.waitForURL(/#\/pageHome\/callPolice/)
      await page.locator('[data-page="/pageHome/callPolice"]').getByText(/^时间：\d{4}-/).waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/warnDetailList/)
    },
  },
  // The alarm detail's live video: ready once the first frame is decoded.
  {
    name: 'player',
    path: '/pages/video/video',
    from: 'callPolice',
    noCycle: true,
    apart: /^(hls|mpegts)/,
    enter: async (page) => {
      await page.waitForTimeout(1100) // the app-wide 1000 ms throttle drops a quicker tap
      await page.locator('[data-page="/pageHome/callPolice"]').getByRole('button', { name: '实时视频' }).click()
      await page.waitForURL(/#\/pages\/video\/video/)
      await page.waitForFunction(() => (document.querySelector('[data-page="/pages/video/video"] video')?.readyState ?? 0) >= 2)
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/callPolice/)
    },
  },
  // The alarm list's own address opened in a fresh browser, as a link from outside would.
  {
    name: 'warnDetailList by address',
    path: '/pageHome/warnDetailList',
    depth: 2,
    session: true,
    open: async (page, ctx) => {
      await page.goto('about:blank') // from the app's own address, a new hash alone would not reload it
      await page.goto(`${ctx.urls.app}#/pageHome/warnDetailList?type=1&name=${encodeURIComponent('告警总数')}&typeNum=2`)
      const list = page.locator('[data-page="/pageHome/warnDetailList"] li.card').first()
      const home = page.getByRole('region', { name: '统计' })
      await list.or(home).first().waitFor()
      // the app starts on home whatever the address; the list is then one tap away
      if (!(await list.isVisible())) {
        await networkQuiet(page)
        await dismissUpdate(page)
        await page.locator('.counter', { hasText: '告警总数' }).click()
        await list.waitFor()
      }
    },
  },
  // The account screens: the my tab and what it leads to (each needs the session, which the size
  // figure reads from a row or its parent), and recovery and the agreements from login.
  {
    name: 'my',
    path: '/pages/index/my',
    from: 'home',
    session: true,
    enter: async (page) => {
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
      await page.waitForURL(/#\/pages\/index\/my/)
      await myPage(page).getByRole('button', { name: '退出登录' }).waitFor()
    },
    leave: async (page) => {
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  myEntry('eidtPassword', '/pageMy/eidtPassword', /修改密码/, (page) => page.getByPlaceholder('请输入原来密码')),
  myEntry('feedback', '/pageMy/feedback', /帮助与反馈/, (page) => page.getByLabel('问题和意见')),
  myEntry('notify', '/pageMy/notify', /消息通知/, (page) => page.locator('.wm-page:visible').getByRole('switch', { name: /接收消息通知/ })),
  myEntry('about', '/pageMy/about', /关于Welmora/, (page) => page.locator('.wm-page:visible').getByText(/版本号/)),
  myEntry('selfInfo', '/pageMy/selfInfo', '编辑个人资料', (page) => page.locator('.wm-page:visible').getByRole('button', { name: /性别/ })),
  {
    name: 'mineEdit',
    path: '/pageMy/mineEdit',
    from: 'selfInfo',
    session: true,
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: /昵称/ }).click()
      await page.getByLabel('昵称').waitFor()
    },
    leave: backTo(/#\/pageMy\/selfInfo/),
  },
  {
    name: 'feedbackList',
    path: '/pageMy/feedbackList',
    from: 'feedback',
    session: true,
    enter: async (page) => {
      await page.getByRole('button', { name: '反馈列表' }).click()
      await page.locator('.wm-page:visible li.card').first().waitFor()
    },
    leave: backTo(/#\/pageMy\/feedback/),
  },
  loginEntry('forgotPswd', '/pageMy/forgotPswd', '忘记密码', (page) => page.getByPlaceholder('请输入手机号或邮箱')),
  loginEntry('userAgreement', '/pages/agreement/userAgreement', '《用户协议》', (page) => page.locator('.wm-page:visible article h2')),
  loginEntry('privacyPolicy', '/pages/agreement/privacyPolicy', '《隐私协议》', (page) => page.locator('.wm-page:visible article h2')),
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
  // Administration: the home tool "系统管理", its menu, the lists and the forms.
  {
    name: 'system',
    session: true,
    path: '/pages/system/index',
    from: 'home',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByText('系统管理', { exact: true }).click()
      await page.waitForURL(/#\/pages\/system\/index/)
      await page.locator('.wm-page:visible').getByRole('button', { name: '用户管理' }).waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/index\/index/)
    },
  },
  {
    name: 'projectRun',
    session: true,
    path: '/pages/system/projectRun',
    from: 'system',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: '项目管理' }).click()
      await page.locator('.wm-page:visible li.record-card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/system\/index/)
    },
  },
  {
    name: 'addProject',
    session: true,
    path: '/pages/system/addProject',
    from: 'projectRun',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: '新增项目' }).click()
      await page.locator('.wm-page:visible').getByPlaceholder('请输入项目名称').waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/system\/projectRun/)
    },
  },
  {
    name: 'userRun',
    session: true,
    path: '/pageMy/userRun',
    from: 'system',
    enter: async (page) => {
      await page.locator('.wm-page:visible').getByRole('button', { name: '用户管理' }).click()
      await page.locator('.wm-page:visible li.record-card').first().waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pages\/system\/index/)
    },
  },
  // The form of the newest user, until his departments and roles are shown.
  {
    name: 'addInfo',
    session: true,
    path: '/pageMy/addInfo',
    from: 'userRun',
    enter: async (page) => {
      await page.locator('.wm-page:visible li.record-card').first().getByRole('button', { name: '编辑' }).click()
      await page.waitForURL(/#\/pageMy\/addInfo/)
      await page.locator('.wm-page:visible button.row', { hasText: '角色' }).locator('.value:not(.empty)').waitFor()
    },
    leave: async (page) => {
      await page.goBack()
      await page.waitForURL(/#\/pageMy\/userRun/)
      await page.locator('.wm-page:visible li.record-card').first().waitFor()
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
