/**
 * Holds the one table of screens, which the jump guard, the page registry and the tab bar's path
 * list draw on. A jump looks an entry up by its key, checks the token if `requiresAuth` is set,
 * then the menu right if `menu` is set, and only then opens `path`. The registry builds a page
 * from each entry outside `missingPages`, so adding a route here also registers its page.
 */
export interface RouteEntry {
  /** Title text (not shown by the navigation). */
  name: string
  /**
   * Starts with a slash and carries no query, which the jump appends. It also locates the view:
   * "/pageHome/device" is served by src/pageHome/device.vue.
   */
  path: string
  /**
   * When true, a jump without a token ends silently, with neither a toast nor an error.
   */
  requiresAuth: boolean
  /** Pull-down refresh enabled on the page. */
  pullDown?: boolean
  tab?: boolean
  /** The menu right the page needs: the title of a menu in the user's stored menu routes. */
  menu?: string
}

/** The right of the administration screens. */
export const ADMIN_MENU = '系统管理'
/**
 * Spread into each administration entry. Those entries leave `requiresAuth` false, so for them the
 * guard decides by the menu right alone.
 */
const admin = { menu: ADMIN_MENU }

/**
 * `extra` is spread last so that it can override the default, as home does with `requiresAuth:
 * true`. Flags not given stay undefined, and the registry turns them into false.
 */
const e = (name: string, path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  name,
  path,
  requiresAuth: false,
  ...extra,
})

/**
 * `satisfies` checks each entry yet keeps the exact keys, which `RouteName` is derived from; a
 * plain Record annotation would widen them to string. Titles may repeat, but paths should not,
 * since lookups by path stop at the first match.
 */
export const routes = {
  home: e('主页', '/pages/index/index', { requiresAuth: true, pullDown: true, tab: true }),
  scan: e('扫码', '/pages/scan/index', { tab: true }),
  my: e('我的', '/pages/index/my', { tab: true }),
  login: e('登录', '/pageMy/login'),
  moreWarn: e('首页更多', '/pageHome/moreWarn'),
  runDays: e('运行天数', '/pageHome/runDays'),
  device: e('设备总数', '/pageHome/device', { pullDown: true }),
  offlineList: e('离线设备', '/pageHome/offlineList', { pullDown: true }),
  warnDetailList: e('总数', '/pageHome/warnDetailList', { pullDown: true }),
  deviceDetail: e('设备详情', '/pageHome/deviceDetail'),
  Patrol: e('巡更巡查', '/pageHome/clockIn/clockIn', { pullDown: true }),
  shiftDetail: e('巡更巡查详情', '/pageHome/clockIn/shiftDetail'),
  eidtShift: e('巡更巡查补卡', '/pageHome/clockIn/eidtShift', { pullDown: true }),
  control: e('人车防控', '/pageHome/control/index', { pullDown: true }),
  eidtDetail: e('人车防控详情', '/pageHome/control/eidtDetail'),
  recordVideo: e('实时视频', '/pages/video/recordVideo'),
  testVideo: e('历史视频', '/pages/video/test'),
  chooseUser: e('试图应用', '/pageHome/chooseUser/chooseUser', { pullDown: true }),
  System: e('系统管理', '/pages/system/index', admin),
  addInfo: e('新增用户', '/pageMy/addInfo', admin),
  userRun: e('用户管理', '/pageMy/userRun', admin),
  addProject: e('新增项目', '/pages/system/addProject', admin),
  projectRun: e('项目管理', '/pages/system/projectRun', admin),
  eidtPassword: e('修改密码', '/pageMy/eidtPassword'),
  addEquipment: e('新增设备', '/pages/home/addEquipment'),
  homeDetails: e('新增设备', '/pages/home/details'),
  selfInfo: e('个人信息', '/pageMy/selfInfo'),
  mineEdit: e('信息修改', '/pageMy/mineEdit'),
  callPolice: e('报警详情', '/pageHome/callPolice'),
  monthList: e('月报', '/pageHome/monthList'),
  todayList: e('日报', '/pageHome/todayList'),
  video: e('实时视频', '/pages/video/video'),
  videoGrid: e('多画面', '/pages/video/grid'),
  PTList: e('实时视频', '/pageHome/chooseUser/PTList'),
  messageList: e('消息列表', '/pageHome/messageList'),
  about: e('关于我们', '/pageMy/about'),
  feedback: e('问题反馈', '/pageMy/feedback'),
  userAgreement: e('用户协议', '/pages/agreement/userAgreement'),
  privacyPolicy: e('隐私协议', '/pages/agreement/privacyPolicy'),
  forgotPswd: e('忘记密码', '/pageMy/forgotPswd'),
  feedbackList: e('意见反馈', '/pageMy/feedbackList'),
  notify: e('消息通知', '/pageMy/notify'),
} satisfies Record<string, RouteEntry>

export type RouteName = keyof typeof routes

/** Paths that name no page of the app. */
export const missingPages = new Set([routes.recordVideo.path, routes.testVideo.path])

export const entryPage = routes.home.path
export const loginPage = routes.login.path

/**
 * Compares the whole path, so "/pageHome/device?type=1" finds nothing: cut the query off first.
 */
export function routeOfPath(path: string): RouteEntry | undefined {
  return Object.values(routes).find((r) => r.path === path)
}

/** The tab bar's pages, in its order: home, scan, my. */
export const tabPaths: readonly string[] = [routes.home.path, routes.scan.path, routes.my.path]
