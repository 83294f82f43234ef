// Make-up clock-in: candidate pictures of a point, from its camera's snapshots during the shift or
// from a person search over a chosen window; the chosen one is uploaded as the point's clock-in.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, numberOf, rowsOf, textOf, type Answer } from '@/common/answers'
import { createPagedList } from '@/common/pagedList'
import { failure } from '@/common/honest'
import { readRecord } from '@/common/queryRecord'
import { formatDateTime } from '@/common/dates'
import { doneThenBack } from '@/app/navigation'
import { createSubmit } from '@/app/submit'
import { parseLocalTime } from '@/families/videoLaunch/pieces'
import { readPoint, readShift, type ShiftPoint, type ShiftRecord } from './shifts'

export interface Candidate {
  picPath: string
  originPicPath: string
  /** The picture shown. */
  shown: string
  /** Shot time yyyy-MM-dd HH:mm:ss, '' when unknown. */
  time: string
  /** "87.7%", or '' when there is no score. */
  similarity: string
  place: string
}

interface CandidateQuery {
  mode: 'snapshots' | 'persons'
  camId: number | string
  shiftId: number | string
  startTime: string
  endTime: string
}

const PAGE_SIZE = 8
const LOADING_HIDE_MS = 200
const BACK_AFTER_MS = 2000
export const BAD_QUERY = '补卡信息有误'
export const START_AFTER_END = '开始时间不能大于结束时间'

/** A time the server gives as milliseconds or text, as yyyy-MM-dd HH:mm:ss; '' when it is none. */
function shotTimeOf(v: unknown): string {
  // A number is taken as epoch milliseconds. NaN and infinity fail this test and, not being text,
  // end at '' below.
  if (typeof v === 'number' && Number.isFinite(v)) return formatDateTime(v)
  if (typeof v === 'string' && parseLocalTime(v)) return formatDateTime(v)
  // A text reaches this step only after parseLocalTime has turned it down. Date.parse applies a
  // zone suffix such as Z, and a text it cannot read gives NaN, which ends at ''.
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(v) && !Number.isNaN(Date.parse(v))) return formatDateTime(Date.parse(v))
  return ''
}

/**
 * The two sources keep the shot time in different fields: a snapshot has it in locationMarkTime, a
 * person row in time or else inside selectImg. Missing picture paths fall back to picPath, so a
 * row with that one path still shows and uploads. A score of 0 counts as no score.
 */
export function readCandidate(raw: Answer, fromSnapshots: boolean): Candidate {
  const picPath = textOf(raw.picPath)
  const score = numberOf(raw.score, 0)
  // A selectImg of null or another type becomes an empty map, so reading its time below cannot
  // throw.
  const select = isMap(raw.selectImg) ? raw.selectImg : {}
  const time = fromSnapshots ? shotTimeOf(raw.locationMarkTime) : shotTimeOf(raw.time) || shotTimeOf(select.locationMarkTime)
  return {
    picPath,
    originPicPath: textOf(raw.originPicPath) || picPath,
    shown: textOf(raw.storagePath) || picPath,
    time,
    // rounded on the decimal digits as written: 0.8765 gives 87.7%
    similarity: score ? `${(Math.round(Number((score * 1000).toPrecision(12))) / 10).toFixed(1)}%` : '',
    place: textOf(raw.addr) || textOf(raw.shotPlaceFullAdress),
  }
}

export function createEidtShift(app: App, scope: PageScope) {
  const state = reactive({
    point: undefined as ShiftPoint | undefined,
    shift: undefined as ShiftRecord | undefined,
    startTime: '',
    endTime: '',
    /** The header and the window row are unfolded. */
    open: true,
    /** Person search once the search button was pressed. */
    mode: 'snapshots' as CandidateQuery['mode'],
    /** A make-up went through: every "上传" stays disabled. */
    done: false,
  })

  const list = createPagedList<Candidate, CandidateQuery>({
    pageSize: PAGE_SIZE,
    async fetch(q, pageNum, pageSize) {
      const res = await attempt(
        q.mode === 'snapshots'
          ? app.apis.getRecordImg({ camId: q.camId, shiftId: q.shiftId, pageSize, pageNum })
          : app.apis.bukaHuman({ pageSize, pageNum }, { camIds: q.camId, startTime: q.startTime, endTime: q.endTime }),
      )
      scope.setTimeout(() => app.platform.ui.hideLoading(), LOADING_HIDE_MS)
      if (!scope.alive || res === undefined) return undefined
      if (!isOk(res)) {
        const msg = msgOf(res)
        if (msg) app.platform.ui.toast({ title: msg, icon: 'none' })
        return failure(res)
      }
      return { rows: rowsOf(dataOf(res)).filter(isMap).map((r) => readCandidate(r, q.mode === 'snapshots')) }
    },
  })

  function query(): CandidateQuery {
    return {
      mode: state.mode,
      camId: state.point?.camId ?? '',
      shiftId: state.point?.shiftId ?? '',
      startTime: state.startTime,
      endTime: state.endTime,
    }
  }

  function load() {
    app.platform.ui.showLoading({ title: '加载中' })
    return list.reload(query())
  }

  /** The search button: persons seen by the point's camera in the window. */
  function search() {
    const start = parseLocalTime(state.startTime)
    const end = parseLocalTime(state.endTime)
    if (!start || !end) return app.platform.ui.toast({ title: '请选择时间', icon: 'none' })
    if (start > end) return app.platform.ui.toast({ title: START_AFTER_END, icon: 'none' })
    state.mode = 'persons'
    void load()
  }

  const upload = createSubmit(async (c: Candidate) => {
    if (state.done || !c.time || !state.point) return
    const res = await attempt(
      app.apis.resetCheckState({
        status: 3,
        smallPicPath: c.picPath,
        shiftRecordId: state.point.id,
        picPath: c.originPicPath,
        shotTime: c.time,
        remark: '123',
      }),
    )
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return app.platform.ui.toast({ title: msgOf(res) || '上传失败', icon: 'none' })
    state.done = true
    upload.hold()
    doneThenBack(app, scope, '上传成功', BACK_AFTER_MS)
  })

  return {
    state,
    list,
    upload,
    search,
    imageUrl: (path: string) => (path ? app.store.getters.imageBaseUrl + path : ''),
    preview(c: Candidate) {
      if (c.shown) app.platform.ui.previewImage({ urls: [app.store.getters.imageBaseUrl + c.shown] })
    },
    setStart: (t: string) => (state.startTime = t),
    setEnd: (t: string) => (state.endTime = t),
    toggle: () => (state.open = !state.open),
    onLoad(q: PageQuery) {
      const point = readRecord(q.obj)
      const shift = readRecord(q.shiftInfo)
      if (!isMap(point) || !isMap(shift)) {
        app.platform.ui.toast({ title: BAD_QUERY, icon: 'none' })
        scope.setTimeout(() => app.platform.pages.back(1), 1500)
        return
      }
      state.shift = readShift(shift)
      state.point = readPoint(point)
      state.startTime = state.shift.createTime
      state.endTime = state.shift.endTime
      void load()
    },
    onPullDownRefresh() {
      if (state.point) void load()
    },
    onReachBottom() {
      if (!state.point) return
      // a later page of the person search says it is loading, as its first page does
      if (state.mode === 'persons' && list.state.loadingType !== 1) app.platform.ui.showLoading({ title: '加载中' })
      void list.next()
    },
  }
}
