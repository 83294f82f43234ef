// The shift detail: one shift's points with their clock-in state and picture; plays the recording
// of a clock-in, withdraws a wrong one, and opens the make-up screen for a point.
import { reactive } from 'vue'
import { initialStatus, markFailed, markLoaded, markLoading } from '@/common/honest'
import type { App } from '@/app/services'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, textOf } from '@/common/answers'
import { writeRecord } from '@/common/queryRecord'
import { toDayDate } from '@/common/dates'
import { watchReFresh } from '@/app/navigation'
import { createSubmit } from '@/app/submit'
import { createVideoLaunch } from '@/families/videoLaunch'
import { STORAGE_KEY_CLOCK_IN_LIST } from '@/store/keys'
import { findShift, readShift, type ShiftPoint, type ShiftRecord } from './shifts'

const RELOAD_AFTER_CANCEL_MS = 1500
export const SHIFT_GONE = '该班次已不存在'
export const NO_SHIFT = '未找到该班次'
export const CANCEL_ASK = '确定撤销该点位的打卡记录吗？'

export function createShiftDetail(app: App, scope: PageScope) {
  const state = reactive({
    shift: undefined as ShiftRecord | undefined,
    /** The summary block is unfolded. */
    open: true,
    /** The date the shift is looked for on. */
    today: toDayDate,
    id: '' as string,
    deviceList: [] as Array<Record<string, unknown>>,
    reFresh: '' as unknown,
    /** The shift's answers: loading until it is read (or came with the list), then its failure or the shift. */
    status: initialStatus(),
  })
  const launch = createVideoLaunch(app, scope, 'shiftDetail')
  let reloadGen = 0

  const imageUrl = (path: string) => (path ? app.store.getters.imageBaseUrl + path : '')

  async function getDevices() {
    const res = await attempt(app.apis.listAll())
    if (!scope.alive || !isOk(res)) return
    const data = dataOf(res)
    state.deviceList = Array.isArray(data) ? data.filter(isMap) : []
  }

  /** Finds the shift again by its id; one gone or a failed call keeps the one shown. */
  async function getShift() {
    if (!state.id) return
    const gen = ++reloadGen
    markLoading(state.status)
    const found = await findShift(app, state.today, state.id)
    if (!scope.alive || gen !== reloadGen) return
    if (found === null) return markFailed(state.status)
    if (!found) {
      markFailed(state.status, SHIFT_GONE)
      return app.platform.ui.toast({ title: SHIFT_GONE, icon: 'none' })
    }
    state.shift = found
    markLoaded(state.status)
    app.platform.storage.set(STORAGE_KEY_CLOCK_IN_LIST, found)
  }

  const cancel = createSubmit(async (point: ShiftPoint) => {
    if (!(await app.platform.ui.confirm({ title: '提示', content: CANCEL_ASK }))) return
    if (!scope.alive) return
    const res = await attempt(app.apis.cancelCard(point.id))
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return app.platform.ui.toast({ title: msgOf(res) || '撤销失败', icon: 'none' })
    app.platform.ui.toast({ title: '删除成功', icon: 'success', duration: 2000 })
    scope.setTimeout(() => void getShift(), RELOAD_AFTER_CANCEL_MS)
  })

  /** The recording around a clock-in; the gateway channel comes from the device list. */
  function playBack(point: ShiftPoint) {
    const device = state.deviceList.find((d) => textOf(d.camId) !== '' && textOf(d.camId) === textOf(point.camId))
    launch.goDetailBack({ camId: point.camId, deviceCode: textOf(device?.deviceCode), createTime: point.camTime })
  }

  function makeUp(point: ShiftPoint) {
    if (!state.shift) return
    const { patrolShiftRecordDeviceRspList: _points, ...shiftInfo } = state.shift
    app.jump('eidtShift', { obj: writeRecord(point), shiftInfo: writeRecord(shiftInfo) })
  }

  function preview(point: ShiftPoint) {
    if (point.facePath) app.platform.ui.previewImage({ urls: [imageUrl(point.facePath)] })
    else makeUp(point)
  }

  watchReFresh(state, scope, () => void getShift())

  return {
    state,
    cancel,
    imageUrl,
    playBack,
    makeUp,
    preview,
    getShift,
    toggle: () => (state.open = !state.open),
    onLoad(q: PageQuery) {
      state.today = /^\d{4}-\d{2}-\d{2}$/.test(q.today ?? '') ? q.today : toDayDate
      const stored = app.platform.storage.get<unknown>(STORAGE_KEY_CLOCK_IN_LIST)
      const shown = isMap(stored) ? readShift(stored) : undefined
      state.id = textOf(q.id) || textOf(shown?.id)
      if (shown && String(shown.id) === state.id) {
        state.shift = shown
        markLoaded(state.status)
      } else if (state.id) void getShift()
      else {
        markFailed(state.status, NO_SHIFT)
        app.platform.ui.toast({ title: NO_SHIFT, icon: 'none' })
      }
      void getDevices()
    },
  }
}
