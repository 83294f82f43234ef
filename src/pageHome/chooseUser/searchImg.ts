// The image search panel of the video view: the face, body and vehicle captures of a range and
// cameras, paged; the search by an uploaded picture or a listed capture (faces, bodies) or by plate
// (vehicles) into the results sheet, with its two sorts; video around a capture's time.
import { computed, markRaw, reactive } from 'vue'
import type { App } from '@/app/services'
import { createSubmit } from '@/app/submit'
import type { PageScope, RawResponse } from '@/platform/types'
import { uploadPicture } from '@/platform/upload'
import { attempt, dataOf, isMap, isOk, msgOf, numberOf, rowsOf, textOf, type Answer } from '@/common/answers'
import { formatDate, formatDateTime } from '@/common/dates'
import { createPagedList, type PageResult } from '@/common/pagedList'
import { createVideoLaunch, type VideoRecord } from '@/families/videoLaunch'
import { parseLocalTime } from '@/families/videoLaunch/pieces'

export const TABS = ['搜人像', '搜人体', '搜车辆'] as const
export type Tab = 0 | 1 | 2
export const FACE: Tab = 0
export const BODY: Tab = 1
export const VEHICLE: Tab = 2

export const PAGE_SIZE = 10
export const NO_DATA = '暂无数据'
export const RANGE_ORDER_TEXT = '开始时间不能大于结束时间'
export const NO_PICTURE = '请先选择图片'
export const UPLOAD_FAILED = '图片上传失败'
export const LIST_FAILED = '查询失败'
export const SEARCH_UPLOAD_PATH = '/patrol/searchPic/uploadSearch'
/** Longer side the search picture is scaled down to before it travels. */
export const SEARCH_PICTURE_SIDE = 1280

export type Capture = Answer

interface Range {
  camIds: string
  startTime: string
  endTime: string
}

interface MainQuery {
  tab: Tab
  body: Range
}

/** What filled the results sheet: a picture search (face or body) or a plate search. */
interface HitQuery {
  tab: Tab
  sort?: { isAsc: 'desc' | 'asc'; orderByColumn: ' ratio' | 'camTime' }
  content: Range & { picPath?: string; ratio?: number; number?: string }
  /** Set by the first page's answer: whether the server answered it. */
  outcome?: 'ok' | 'failed'
}

const MAIN_OPERATIONS = ['faceList', 'searchHuman', 'searchCar'] as const

/** A picture of the grid: one picked from the phone, or a listed capture's crop. */
export interface GridPicture {
  url: string
  file?: File
}

export interface SearchImgDeps {
  /** An address the view can show a picked file under (an object URL). */
  urlOf(file: File): string
  /** Frees an address made by `urlOf`. */
  release(url: string): void
}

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

  async function fetchMain(q: MainQuery, pageNum: number, pageSize: number): Promise<PageResult<Capture> | undefined> {
    const first = pageNum === 1
    const res = await attempt(app.apis[MAIN_OPERATIONS[q.tab]]({ title: { pageNum, pageSize }, content: { ...q.body } }))
    if (!alive()) return undefined
    if (!isOk(res)) {
      if (res !== undefined) toast(msgOf(res) || LIST_FAILED)
      // a failed first page shows no rows of the query before it
      return first ? { rows: [] } : undefined
    }
    const rows = rowsOf<unknown>(dataOf(res)).filter(isMap)
    if (first && q.tab === VEHICLE && rows.length === 0) toast(NO_DATA)
    return { rows }
  }

  // ---- results sheet ----

  function readHits(q: HitQuery, res: unknown): { ok: true; rows: Capture[] } | { ok: false; msg: string } {
    if (q.tab === FACE) {
      // the face search answers with a result of its own inside `data`
      const inner = dataOf(res)
      if (!isMap(inner)) return { ok: false, msg: res === undefined ? '' : NO_DATA }
      if (inner.code === 200) return { ok: true, rows: rowsOf<unknown>(inner).filter(isMap) }
      return { ok: false, msg: textOf(inner.msg) || LIST_FAILED }
    }
    if (isOk(res)) return { ok: true, rows: rowsOf<unknown>(dataOf(res)).filter(isMap) }
    return { ok: false, msg: res === undefined ? '' : msgOf(res) || LIST_FAILED }
  }

  async function fetchHits(q: HitQuery, pageNum: number, pageSize: number): Promise<PageResult<Capture> | undefined> {
    const title = { pageNum, pageSize, ...q.sort }
    const call =
      q.tab === FACE
        ? app.apis.searchPortrait({ title, content: q.content })
        : q.tab === BODY
          ? app.apis.searchPicPumanPic({ title, content: q.content })
          : app.apis.searchCar({ title: { pageNum, pageSize }, content: q.content })
    const res = await attempt(call)
    // an answer for a tab the user has left fills nothing
    if (!alive() || q.tab !== state.tabbarIndex) return undefined
    const out = readHits(q, res)
    if (pageNum === 1) q.outcome = out.ok ? 'ok' : 'failed'
    if (!out.ok) {
      toast(out.msg)
      return pageNum === 1 ? { rows: [] } : undefined
    }
    return { rows: out.rows }
  }

  const main = createPagedList<Capture, MainQuery>({ pageSize: PAGE_SIZE, fetch: fetchMain })
  const sheet = createPagedList<Capture, HitQuery>({ pageSize: PAGE_SIZE, fetch: fetchHits })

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
    peopleList: computed(() => sheet.state.list),
    loadingType: computed(() => main.state.loadingType),
    sheetShown: false,
    imgurl: app.store.getters.imageBaseUrl,
    /** What the open sheet's header shows: the picture searched, or the plate. */
    searched: '',
  })
  const launch = createVideoLaunch(app, scope, 'searchImg')

  const range = (): Range => ({ camIds: state.camIds, startTime: state.datetimerange[0], endTime: state.datetimerange[1] })

  /** Page 1 of the current tab's capture list; the rows shown before go at once. */
  function loadMain() {
    main.state.list = []
    return main.reload({ tab: state.tabbarIndex, body: range() })
  }

  function sortOf(): HitQuery['sort'] {
    return { isAsc: state.timeOrder === 1 ? 'desc' : 'asc', orderByColumn: state.priceOrder === 1 ? ' ratio' : 'camTime' }
  }

  /** Page 1 of the picture search with `serachUrl`; opens the sheet as the tab's rule says. */
  async function pictureSearch() {
    const tab = state.tabbarIndex
    if (tab === VEHICLE || !state.serachUrl) return
    const q: HitQuery = { tab, sort: sortOf(), content: { ...range(), picPath: state.serachUrl, ratio: state.sliding } }
    if (!(await sheet.reload(q)) || !alive()) return
    if (q.outcome !== 'ok') return
    state.searched = state.imgurl + state.serachUrl
    // a body search opens the sheet also without hits; a face search says so instead
    if (tab === FACE && sheet.state.list.length === 0) return toast(NO_DATA)
    openSheet()
  }

  async function plateSearch() {
    const number = state.text.replace(/\s+/g, '')
    const q: HitQuery = { tab: VEHICLE, content: { ...range(), number } }
    if (!(await sheet.reload(q)) || !alive() || q.outcome !== 'ok') return
    state.searched = number
    if (sheet.state.list.length === 0) return toast(NO_DATA)
    openSheet()
  }

  function openSheet() {
    state.sheetShown = true
  }

  // ---- search picture ----

  const serverBase = () => app.store.getters.projectServer || app.config.baseUrl

  /** The stored picture's server path in the upload answer (JSON, or JSON text). */
  function uploadedPath(res: RawResponse): string | undefined {
    let body: unknown = res.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        return undefined
      }
    }
    if (!isOk(body)) return undefined
    return textOf(body.data) || undefined
  }

  function refusalOf(res: RawResponse): string {
    return isMap(res.data) ? textOf(res.data.msg) : ''
  }

  async function upload(file: File): Promise<string | undefined> {
    const result = await uploadPicture(platform, {
      url: serverBase() + SEARCH_UPLOAD_PATH,
      file,
      name: 'file',
      header: { Authorization: app.store.state.token },
      timeout: app.config.timeout,
      maxSide: SEARCH_PICTURE_SIDE,
      read: uploadedPath,
      failText: UPLOAD_FAILED,
      refusalText: refusalOf,
    })
    return result.ok ? result.value : undefined
  }

  /** "确定": sorts back to their defaults, then the plate search, or upload and picture search. */
  const confirm = createSubmit(async () => {
    state.priceOrder = 1
    state.timeOrder = 1
    if (state.tabbarIndex === VEHICLE) return plateSearch()
    const start = parseLocalTime(state.datetimerange[0])
    const end = parseLocalTime(state.datetimerange[1])
    if (start && end && start.getTime() > end.getTime()) return toast(RANGE_ORDER_TEXT)
    const file = state.personImg
    if (!file) return toast(NO_PICTURE)
    const tab = state.tabbarIndex
    const path = await upload(file)
    // the picture was deleted, or the tab left, while it travelled: nothing to search with
    if (!alive() || !path || state.personImg !== file || state.tabbarIndex !== tab) return
    state.serachUrl = path
    await pictureSearch()
  })

  async function addPicture() {
    const file = await platform.media.pickImage()
    if (!file || !alive()) return
    if (!/^image\//i.test(file.type)) return toast('请选择图片文件')
    for (const p of state.imgList) if (p.file) deps.release(p.url)
    // a file is kept as it is, never wrapped for reactivity
    const raw = markRaw(file)
    state.imgList = [{ url: deps.urlOf(raw), file: raw }]
    state.personImg = raw
  }

  async function deletePicture(index: number) {
    const p = state.imgList[index]
    if (!p) return
    const yes = await platform.ui.confirm({ title: '删除', content: '确定要删除这张照片吗？', cancelText: '取消', confirmText: '确定' })
    if (!yes || !alive() || state.imgList[index] !== p) return
    state.imgList = state.imgList.filter((x) => x !== p)
    if (p.file) deps.release(p.url)
    // the deleted picture is searched no more
    if (p.file && p.file === state.personImg) state.personImg = undefined
    state.serachUrl = ''
  }

  function previewGrid(index: number) {
    platform.ui.previewImage({ urls: state.imgList.map((p) => p.url), current: index })
  }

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
    void pictureSearch()
  }

  function sortBy(which: 'price' | 'time') {
    if (which === 'price') state.priceOrder = state.priceOrder === 1 ? 2 : 1
    else state.timeOrder = state.timeOrder === 1 ? 2 : 1
    void pictureSearch()
  }

  function selectTab(index: number) {
    if (index !== FACE && index !== BODY && index !== VEHICLE) return
    state.tabbarIndex = index
    state.sheetShown = false
    sheet.state.list = []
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
    addPicture,
    deletePicture,
    previewGrid,
    preview,
    searchBy,
    sortBy,
    clearPoints,
    setRangeEnd,
    setSliding,
    onAddressList,
    closeSheet: () => (state.sheetShown = false),
    /** The picker of camera points, with the ones picked now. */
    pickPoints: () => app.jump('PTList', { typeList: state.camIds }),
    live: (c: Capture) => launch.goDetail(video(c)),
    recorded: (c: Capture) => launch.goDetailBack(video(c)),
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
      for (const p of state.imgList) if (p.file) deps.release(p.url)
    },
  }
}

export type SearchImg = ReturnType<typeof createSearchImg>
