import { nextTick, reactive, watch } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf } from '@/common/answers'
import { combined, createFigure, failure, initialStatus, markFailed, markLoaded, markLoading, resetStatus, type LoadStatus } from '@/common/honest'
import type { ProjectEntry } from '@/common/records'
import { STORAGE_KEY_ADD_EQUIPMENT_LIST, STORAGE_KEY_POINT_LIST, STORAGE_KEY_TREE_LIST } from '@/store/keys'
import { checkLatestVersion, updateDefaults } from '@/components/updateApp'

export const HERE = '您在当前页面哦'
export const NO_PROJECT = '请选择项目'
export const KEEPALIVE_MS = 30000
/**
 * The device tree and the camera points serve the screens opened from here, nothing on home
 * draws them: they are asked for this long after the first build, once the first screen and its
 * pictures are in, so the tree's large answer does not share the line with them.
 */
export const STORED_LISTS_AFTER_MS = 800

/** Which picture a tool or counter shows; the view draws each as an inline icon. */
export type IconName =
  | 'firefighting'
  | 'patrol'
  | 'video_s'
  | 'car_s'
  | 'system'
  | 'rundays'
  | 'system_total'
  | 'line'
  | 'report'
  | 'warning'
  | 'fault'

export interface Tool {
  name: string
  /** Route name; empty for a tool that has no screen of its own. */
  path: string
  icon: IconName
  show: 0 | 1
}

export interface Counter {
  name: string
  /** Undefined until the server said it. */
  num: number | undefined
  /** Where the figure stands: loading, failed (a tap retries) or shown. */
  status: LoadStatus
  icon: IconName
  path: string
  typeNum?: number
  id?: number
}

type AlarmField = 'alarmCount' | 'warnCount' | 'faultCount'

const tools = (): Tool[] => [
  { name: '消防报警', path: '', icon: 'firefighting', show: 0 },
  { name: '巡更巡查', path: 'Patrol', icon: 'patrol', show: 0 },
  { name: '视图应用', path: 'chooseUser', icon: 'video_s', show: 0 },
  { name: '人车防控', path: 'control', icon: 'car_s', show: 0 },
  { name: '系统管理', path: 'System', icon: 'system', show: 0 },
]

const counter = (c: Omit<Counter, 'num' | 'status'>): Counter => ({ ...c, num: undefined, status: initialStatus() })

const deviceCounters = (): Counter[] => [
  counter({ name: '运行天数', icon: 'rundays', path: 'runDays' }),
  counter({ name: '设备总数', icon: 'system_total', path: 'device' }),
  counter({ name: '离线总数', icon: 'line', path: 'offlineList' }),
]

const alarmCounters = (): Counter[] => [
  counter({ name: '告警总数', typeNum: 2, id: 1, icon: 'report', path: 'warnDetailList' }),
  counter({ name: '预警总数', typeNum: 4, id: 5, icon: 'warning', path: 'warnDetailList' }),
  counter({ name: '故障总数', typeNum: 3, id: 2, icon: 'fault', path: 'warnDetailList' }),
]

/** Where each figure of `eventCount`'s `data[0]` goes. */
const ALARM_FIELDS: Record<string, AlarmField> = { 告警总数: 'alarmCount', 预警总数: 'warnCount', 故障总数: 'faultCount' }

/** A count as the server sends it: a number, or a text of digits; anything else is no count. */
function countOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v)
  return undefined
}

const hasOwnServer = (entry: ProjectEntry | undefined) => typeof entry?.projectInnerUrl === 'string' && entry.projectInnerUrl !== ''

export function createIndex(app: App, scope: PageScope) {
  const { platform, apis, store, session } = app
  const storage = platform.storage
  const state = reactive({
    index: 0,
    urlList: [] as ProjectEntry[],
    text: '综合智慧防控系统上线啦',
    toolsList: tools(),
    avatar: deviceCounters(),
    avatarNUm: alarmCounters(),
    isTabBar: true,
    isHide: '',
    name: 0,
    key: 0,
    reFresh: 0,
    setIn2: undefined as number | undefined,
    token: store.state.token,
    /** The menus' answer, which decides the tool row. */
    menus: initialStatus(),
    ...updateDefaults(),
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })
  /** Raised by every project switch: answers asked for an earlier switch change nothing. */
  let switchSeq = 0
  /** Whether an answer asked for at switch `seq` may still change the page. */
  const current = (seq: number) => scope.alive && seq === switchSeq

  // The tools the stored menus allow are drawn at once; the menus' answer then corrects them.
  const showTools = () => {
    for (const tool of state.toolsList) tool.show = store.hasMenu(tool.name) ? 1 : 0
  }
  showTools()

  // A screen opened from here asks for a rebuild of the carousel by setting `reFresh`.
  scope.onCleanup(watch(() => state.reFresh, () => state.key++))

  function readProjects() {
    state.urlList = store.getters.projects
    state.index = store.getters.httpIndex
  }

  const selected = (): ProjectEntry | undefined => state.urlList[state.index]

  /** A counter's call: its answer, or the failure (the server's text) that its tile shows. */
  const countCall = <T>(call: () => Promise<unknown>, read: (res: Record<string, unknown>) => T | undefined) => async () => {
    const res = await attempt(call())
    if (!isOk(res)) return failure(res)
    return read(res) ?? failure()
  }
  // answers of a page gone change nothing; a project switch resets the figures, dropping the older ones
  const alive = () => scope.alive
  const deviceFigures = (['runningDays', 'deviceCount', 'offlineCount'] as const).map((op) =>
    createFigure(countCall(() => apis[op](), (res) => countOf(res.data)), { alive }),
  )
  // `eventCount`'s `data[0]`: a tile whose field is missing keeps what it showed
  const alarmFigure = createFigure(
    countCall(
      () => apis.eventCount(),
      (res) => {
        if (!Array.isArray(res.data) || !isMap(res.data[0])) return undefined
        const row = res.data[0]
        return state.avatarNUm.map((tile) => countOf(row[ALARM_FIELDS[tile.name]]) ?? tile.num)
      },
    ),
    { alive },
  )
  // the tiles show what their figure holds
  state.avatar.forEach((tile, i) => (tile.status = deviceFigures[i].state.status))
  state.avatarNUm.forEach((tile) => (tile.status = alarmFigure.state.status))
  scope.onCleanup(
    watch(
      () => [deviceFigures.map((f) => f.state.value), alarmFigure.state.value] as const,
      ([devices, alarms]) => {
        state.avatar.forEach((tile, i) => (tile.num = devices[i]))
        state.avatarNUm.forEach((tile, i) => (tile.num = alarms?.[i]))
      },
      { flush: 'sync' },
    ),
  )
  /** One mark over the six figures when they are not current. */
  const countersStatus = () => combined([...deviceFigures.map((f) => f.state.status), alarmFigure.state.status])

  function loadCounters() {
    for (const f of deviceFigures) void f.refresh()
    void alarmFigure.refresh()
  }

  /** The figures belong to the project shown: another project's count is no count of this one. */
  function resetCounters() {
    for (const f of deviceFigures) f.reset()
    alarmFigure.reset()
  }

  async function getRoutersList() {
    const seq = switchSeq
    markLoading(state.menus)
    const res = await attempt(apis.getRouters())
    if (!current(seq)) return
    if (res === undefined) return markFailed(state.menus)
    store.dispatch('setMenuRoutes', dataOf(res))
    showTools()
    if (isOk(res) && Array.isArray(res.data)) markLoaded(state.menus)
    else markFailed(state.menus, msgOf(res) || undefined)
  }

  async function storeList(key: typeof STORAGE_KEY_TREE_LIST | typeof STORAGE_KEY_POINT_LIST, call: () => Promise<unknown>) {
    const seq = switchSeq
    const res = await attempt(call())
    if (!current(seq) || res === undefined) return
    const data = dataOf(res)
    storage.set(key, Array.isArray(data) ? data : [])
  }

  const loadTree = () => storeList(STORAGE_KEY_TREE_LIST, () => apis.listAll())
  const loadPoints = () => storeList(STORAGE_KEY_POINT_LIST, () => apis.dotpositionCount(0))

  /** What home draws of the selected project: its menus and counters. */
  function reloadDrawn() {
    void getRoutersList()
    loadCounters()
  }

  /** The lists stored for other screens. */
  function loadStoredLists() {
    void loadTree()
    void loadPoints()
  }

  /** Everything that depends on the selected project and its token. */
  function reloadProject() {
    reloadDrawn()
    loadStoredLists()
  }

  async function switchUrl(projectId: unknown) {
    const res = await attempt(apis.switchProject({ projectId }))
    if (!scope.alive || res === undefined || isOk(res)) return
    const msg = msgOf(res)
    if (msg) toast(msg)
  }

  async function updateApp() {
    state.version = platform.runtime.version
    const offer = await checkLatestVersion(app, state.version)
    if (!offer || !scope.alive) return
    // the prompt opens after the toast showing now (the login's "登录成功"), not under it
    await platform.ui.whenToastGone()
    if (!scope.alive) return
    state.is_update_app = true
    state.isTabBar = false
    platform.pages.hideTabBar()
    Object.assign(state, offer)
  }

  /** The prompt was closed: it goes away and the drawn tab bar comes back. */
  function updateClose() {
    state.is_update_app = false
    state.isTabBar = true
  }

  async function PickerChange(position: number) {
    const entry = state.urlList[position]
    if (!entry) return
    const seq = ++switchSeq
    resetCounters()
    resetStatus(state.menus)
    state.index = position
    store.dispatch('selectProject', position)
    let tokenReady: Promise<unknown> = Promise.resolve()
    if (hasOwnServer(entry)) {
      // The reloads must carry the project's token: sent earlier they would be refused and dropped.
      tokenReady = session.loginProject(entry.projectInnerId, () => current(seq)).then(() => {
        if (current(seq)) state.token = store.state.token
      })
    } else {
      // Back on the platform server: its own token again, not the project server's.
      if (store.state.platformToken) store.commit('SET_TOKEN', store.state.platformToken)
      state.token = store.state.token
      void switchUrl(entry.projectId)
    }
    await nextTick()
    if (!current(seq)) return
    void session.loginGateway(entry.ivmsAccount, entry.ivmsPassword, () => current(seq))
    storage.remove(STORAGE_KEY_ADD_EQUIPMENT_LIST)
    await tokenReady
    if (!current(seq)) return
    // the carousel reloads with the rest, once the project's token is in place
    state.name++
    reloadProject()
  }

  function jumpClick(item: Counter) {
    // a figure that failed is asked again on its tap; its list opens as ever
    if (item.status.phase === 'failed') loadCounters()
    app.jump(item.path, { type: item.id ?? '', name: item.name, num: item.num ?? '', typeNum: item.typeNum ?? '' })
  }

  function jumpPageTap(item: Tool) {
    if (!item.path) return toast(HERE)
    app.jump(item.path)
  }

  const openMessages = () => app.jump('messageList')

  return {
    state,
    PickerChange,
    jumpClick,
    jumpPageTap,
    openMessages,
    updateClose,
    countersStatus,
    /** A tap on the tool row's failure. */
    retryMenus: () => void getRoutersList(),
    /** The selected project's name for the picker's label. */
    projectLabel: () => {
      const name = selected()?.projectName
      return typeof name === 'string' && name ? name : NO_PROJECT
    },
    onLoad() {
      // without a login the first call opens the login page, which no update prompt may cover
      if (store.state.token) void updateApp()
    },
    onShow() {
      state.isHide = ''
      // The calls go out in tasks of their own: the first build (its render and the version check)
      // stays one short task, which a slow phone does not feel as a freeze.
      scope.setTimeout(loadCounters, 0)
      readProjects()
      const entry = selected()
      if (!entry) return
      store.dispatch('selectProject', state.index)
      if (!hasOwnServer(entry)) void switchUrl(entry.projectId)
    },
    onReady() {
      scope.setTimeout(reloadDrawn, 0)
      // a project switch meanwhile has asked for its own lists
      const seq = switchSeq
      scope.setTimeout(() => {
        if (current(seq)) loadStoredLists()
      }, STORED_LISTS_AFTER_MS)
      state.setIn2 = scope.setInterval(session.keepGatewayAlive, KEEPALIVE_MS)
    },
    onPullDownRefresh() {
      loadCounters()
    },
    onHide() {
      state.isHide = 'Hide'
    },
    // In the background home runs on: the carousel keeps polling and its alarm keeps sounding.
    onBackground() {},
    onForeground() {
      loadCounters()
    },
    onUnload() {
      scope.clearInterval(state.setIn2)
      state.setIn2 = undefined
    },
  }
}
