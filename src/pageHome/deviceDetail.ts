// One device's data as rows; from the device lists also its delete and edit.
import { computed, reactive } from 'vue'
import type { App } from '@/app/services'
import { watchReFresh } from '@/app/navigation'
import type { PageQuery, PageScope } from '@/platform/types'
import { attempt, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { readRecord, writeRecord } from '@/common/queryRecord'
import { unitOf } from '@/families/devices/meters'
import { sameDevice, sayAndLeave } from '@/families/devices/leave'
import { createDeviceRemoval } from '@/families/devices/remove'
import type { DeviceRecord } from '@/families/devices/types'

const BACK_AFTER_MS = 1000

type Row = { label: string; value: string; online?: boolean }

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

/** The rows a record shows, in order; a row without a value is left out, the state row shows for 0 too. */
export function detailRows(r: DeviceRecord): Row[] {
  const unit = unitOf(r.deviceName)
  const rows: Row[] = []
  const add = (label: string, v: unknown, suffix = '') => {
    if (present(v) && textOf(v) !== '') rows.push({ label, value: textOf(v) + suffix })
  }
  add('设备编码:', r.deviceCode)
  add('设备名称:', r.deviceName)
  add('设备位置:', r.deviceAddr)
  add('预警类型:', r.eventTypeName)
  add('建筑名称:', r.buildingName)
  add('楼层:', r.floorName)
  add('最大阈值:', r.scopeHigh, unit)
  add('最小阈值:', r.scopeLow, unit)
  add('创建时间:', r.createTime)
  if (r.state !== undefined && r.state !== null) rows.push({ label: '设备状态:', value: r.state === 0 ? '在线' : '离线', online: r.state === 0 })
  return rows
}

export function createDeviceDetail(app: App, scope: PageScope) {
  const state = reactive({
    record: {} as DeviceRecord,
    /** 0 from the device lists (with the buttons), 1 from the alarm list (read-only). */
    num: 1,
    reFresh: '',
  })
  const rows = computed(() => detailRows(state.record))

  const removal = createDeviceRemoval(app, scope, '确定要删除吗？', BACK_AFTER_MS)
  const del = { state: removal.state, run: () => removal.run(state.record) }

  function edit() {
    app.jump('homeDetails', { addPage: 1, item: writeRecord(state.record) })
  }

  /** After an edit: the device again, by its id (a code search also finds codes containing it). */
  async function reload() {
    const res = await attempt(app.apis.alterDeviceList({ deviceCode: state.record.deviceCode, pageNum: 1, pageSize: 10 }))
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return app.platform.ui.toast({ title: msgOf(res) || '设备信息加载失败' })
    const found = sameDevice(rowsOf<DeviceRecord>(res), state.record)
    if (found) {
      state.record = found
      return
    }
    sayAndLeave(app, scope, '设备不存在', BACK_AFTER_MS)
  }
  watchReFresh(state, scope, () => void reload())

  return {
    state,
    rows,
    del,
    edit,
    canEdit: () => state.num === 0,
    onLoad(q: PageQuery) {
      const record = readRecord<DeviceRecord>(q.list)
      if (!record || Array.isArray(record)) {
        sayAndLeave(app, scope, '设备信息有误', BACK_AFTER_MS)
        return
      }
      state.record = record
      state.num = q.num === '0' ? 0 : 1
    },
  }
}
