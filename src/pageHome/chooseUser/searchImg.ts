// The image search panel of the video view: the face, body and vehicle captures of a range and
// cameras, paged; the search by an uploaded picture or a listed capture (faces, bodies) or by plate
// (vehicles) into the results sheet, with its two sorts; video around a capture's time.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import { createSubmit } from '@/app/submit'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, numberOf, rowsOf, textOf } from '@/common/answers'
import { formatDate, formatDateTime } from '@/common/dates'
import { failure, type Failure } from '@/common/honest'
import { createPagedList, type PageResult } from '@/common/pagedList'
import { createVideoLaunch, type VideoRecord } from '@/families/videoLaunch'
import { parseLocalTime } from '@/families/videoLaunch/pieces'
import { BODY, FACE, LIST_FAILED, NO_DATA, VEHICLE, createHitSheet, type Capture, type Range, type Tab } from './searchHits'
import { createSearchPicture, type GridPicture, type SearchImgDeps } from './searchPicture'

export { BODY, FACE, LIST_FAILED, NO_DATA, VEHICLE, type Capture, type Tab } from './searchHits'
export { SEARCH_PICTURE_SIDE, SEARCH_UPLOAD_PATH, UPLOAD_FAILED, type GridPicture, type SearchImgDeps } from './searchPicture'

export const TABS = ['搜人像', '搜人体', '搜车辆'] as const

export const PAGE_SIZE = 10
export const RANGE_ORDER_TEXT = '开始时间不能大于结束时间'
export const NO_PICTURE = '请先选择图片'

interface MainQuery {
  tab: Tab
  body: Range
}

const MAIN_OPERATIONS = ['faceList', 'searchHuman', 'searchCar'] as const

/** The similarity label of a hit: "93%相似度"; '' when the figure is no number. Above 100 shows 100. */
export function ratioLabel(ratio: unknown): string {
  const n = numberOf(ratio, NaN)
  if (!Number.isFinite(n)) return ''
  return `${Math.round(Math.min(100, Math.max(0, n)))}%相似度`
}

export function createSearchImg(app: App, scope: PageScope, deps: SearchImgDeps) {
  const { platform } = app
  let disposed = false
  const alive = () => scope.alive && !disposed
  const toast = (title: string) => title && platform.ui.toast({ title, icon: 'none' })
  const now = new Date()

  // ---- main capture list ----

  async function fetchMain(q: MainQuery, pageNum: number, pageSize: number): Promise<PageResult<Capture> | Failure | undefined> {
    const first = pageNum === 1
    const res = await attempt(app.apis[MAIN_OPERATIONS[q.tab]]({ title: { pageNum, pageSize }, content: { ...q.body } }))
    if (!alive()) return undefined
    if (!isOk(res)) {
      if (res !== undefined) toast(msgOf(res) || LIST_FAILED)
      return failure(res)
    }
    const rows = rowsOf<unknown>(dataOf(res)).filter(isMap)
    if (first && q.tab === VEHICLE && rows.length === 0) toast(NO_DATA)
    return { rows }
  }

  const main = createPagedList<Capture, MainQuery>({ pageSize: PAGE_SIZE, fetch: fetchMain })

  const state = reactive({
    tabbarList: TABS,
    tabbarIndex: FACE as Tab,
    datetimerange: [`${formatDate(now)} 00:00:00`, formatDateTime(now)] as [string, string],
    camIds: '',
    ptList: [] as string[],
    text: '',
    sliding: 70,
    priceOrder: 1 as 1 | 2,
    timeOrder: 1 as 1 | 2,
    imgList: [] as GridPicture[],
    personImg: undefined as File | undefined,
    serachUrl: '',
    picLists: computed(() => main.state.list),
    get peopleList(): Capture[] {
      return hits.sheet.state.list
    },
    loadingType: computed(() => main.state.loadingType),
    sheetShown: false,
    imgurl: app.store.getters.imageBaseUrl,
    /** What the open sheet's header shows: the picture searched, or the plate. */
    searched: '',
  })
  const launch = createVideoLaunch(app, scope, 'searchImg')

  const range = (): Range => ({ camIds: state.camIds, startTime: state.datetimerange[0], endTime: state.datetimerange[1] })
  const hits = createHitSheet(app, state, range, alive, toast)
  const { sheet } = hits
  const picture = createSearchPicture(app, state, alive, toast, deps)

  /** Page 1 of the current tab's capture list; the rows shown before go at once. */
  function loadMain() {
    main.clear()
    return main.reload({ tab: state.tabbarIndex, body: range() })
  }

  /** "确定": sorts back to their defaults, then the plate search, or upload and picture search. */
  const confirm = createSubmit(async () => {
    state.priceOrder = 1
    state.timeOrder = 1
    if (state.tabbarIndex === VEHICLE) return hits.plateSearch()
    const start = parseLocalTime(state.datetimerange[0])
    const end = parseLocalTime(state.datetimerange[1])
    if (start && end && start.getTime() > end.getTime()) return toast(RANGE_ORDER_TEXT)
    const file = state.personImg
    if (!file) return toast(NO_PICTURE)
    const tab = state.tabbarIndex
    const path = await picture.upload(file)
    // the picture was deleted, or the tab left, while it travelled: nothing to search with
    if (!alive() || !path || state.personImg !== file || state.tabbarIndex !== tab) return
    state.serachUrl = path
    await hits.pictureSearch()
  })

  function preview(path: unknown) {
    const p = textOf(path)
    if (p) platform.ui.previewImage({ urls: [state.imgurl + p], current: 0 })
  }

  /** The search icon of a capture: its own picture (from the main list) or crop (from the sheet). */
  function searchBy(capture: Capture, from: 'main' | 'sheet') {
    const tab = state.tabbarIndex
    if (tab === VEHICLE) return
    const path = from === 'main' ? textOf(capture.picPath) : textOf(tab === FACE ? capture.facePicPath : capture.humanPicPath)
    if (!path) return toast(NO_PICTURE)
    state.serachUrl = path
    if (from === 'sheet' && tab === BODY) state.imgList = [...state.imgList, { url: state.imgurl + path }]
    void hits.pictureSearch()
  }

  function selectTab(index: number) {
    if (index !== FACE && index !== BODY && index !== VEHICLE) return
    state.tabbarIndex = index
    state.sheetShown = false
    sheet.clear()
    void loadMain()
  }

  function onAddressList(nodes: unknown) {
    const ids = (Array.isArray(nodes) ? nodes : []).filter(isMap).map((n) => textOf(n.camId)).filter((id) => id !== '')
    state.ptList = ids
    state.camIds = ids.join(',')
    void loadMain()
  }
  const off = scope.on('addressList', onAddressList)

  function clearPoints() {
    state.camIds = ''
    state.ptList = []
  }

  function setRangeEnd(end: 0 | 1, text: string) {
    state.datetimerange[end] = text
  }

  function setSliding(value: unknown) {
    state.sliding = Math.round(Math.min(100, Math.max(0, numberOf(value, state.sliding))))
  }

  const video = (capture: Capture): VideoRecord => ({ ...capture, camId: textOf(capture.camId) || undefined })

  return {
    state,
    main,
    sheet,
    loadMain,
    selectTab,
    confirm,
    auditOrder: () => confirm.run(),
    addPicture: picture.addPicture,
    deletePicture: picture.deletePicture,
    previewGrid: picture.previewGrid,
    preview,
    searchBy,
    sortBy: hits.sortBy,
    clearPoints,
    setRangeEnd,
    setSliding,
    onAddressList,
    closeSheet: () => (state.sheetShown = false),
    /** The picker of camera points, with the ones picked now. */
    pickPoints: () => app.jump('PTList', { typeList: state.camIds }),
    live: (c: Capture) => launch.goDetail(video(c)),
    recorded: (c: Capture) => launch.goDetailBack(video(c)),
    /** A tap on the capture list's failure: its first page again, or the next page that failed. */
    retry: () => void main.retry(),
    /** A tap on the sheet's failure. */
    sheetRetry: () => void sheet.retry(),
    /** The host flipped `refresh` (pull-down): the current tab's list again. */
    refresh: () => void loadMain(),
    /** The host flipped `more` (bottom reached): the next page of the main list. */
    more: () => void main.next(),
    /** The sheet's scroll area reached its end. */
    sheetMore: () => void sheet.next(),
    ratioLabel,
    start: () => void loadMain(),
    /** The panel is discarded: its listener goes, answers still on their way change nothing. */
    dispose() {
      disposed = true
      off()
      picture.releaseAll()
    },
  }
}

export type SearchImg = ReturnType<typeof createSearchImg>
