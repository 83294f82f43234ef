// The device forms: registering a device (add) and changing one (edit). Both place the device in the
// project's area tree, give it a type (with thresholds for the two meters) and a marker on the floor
// drawing; the differences between the two screens are the rows of FORM_MEMBERS.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import { doneThenBack } from '@/app/navigation'
import { createSubmit } from '@/app/submit'
import type { PageQuery, PageScope } from '@/platform/types'
import type { ProjectEntry } from '@/store'
import { STORAGE_KEY_ADD_EQUIPMENT_LIST } from '@/store/keys'
import { attempt, isMap, isOk, msgOf, numberOf, rowsOf, textOf } from '@/common/answers'
import { readRecord } from '@/common/queryRecord'
import { createAreaCascade, sameArea } from './areas'
import { leaveAfterDelete, sameDevice, sayAndLeave } from './leave'
import { isMeter, thresholdEntries, thresholdNumber, unitOf } from './meters'
import type { DeviceRecord } from './types'

/** A project's id as a number, however the project list sent it; undefined when it has none. */
function projectIdOf(v: unknown): number | undefined {
  const n = numberOf(v, NaN)
  return Number.isFinite(n) ? n : undefined
}

export interface FormMember {
  title: string
  submitText: string
  /** Field holding the type name. */
  typeField: 'eqLabel' | 'deviceName'
  /** The add form marks a device placed in a picked project. */
  setsPid: boolean
  operation: 'handleAddDevice' | 'eidtDevice'
  successText: string
  failText: string
  backAfterMs: number
  /** Edit: the device is loaded again by its code; the delete icon is shown. */
  editing: boolean
}

export const FORM_MEMBERS = {
  add: {
    title: '添加设备',
    submitText: '提\u2003交',
    typeField: 'eqLabel',
    setsPid: true,
    operation: 'handleAddDevice',
    successText: '新增成功',
    failText: '新增失败',
    backAfterMs: 300,
    editing: false,
  },
  edit: {
    title: '修改设备',
    submitText: '确定',
    typeField: 'deviceName',
    setsPid: false,
    operation: 'eidtDevice',
    successText: '修改成功',
    failText: '修改失败',
    backAfterMs: 1000,
    editing: true,
  },
} satisfies Record<string, FormMember>

export type FormKind = keyof typeof FORM_MEMBERS

/** The code the server answers when a device with that code exists. */
export const DUPLICATE_CODE = 9300
/** Marker size on the drawing, in pixels. */
export const MARKER_SIZE = 32
const TOAST_MS = 2500
const LEAVE_MS = 1000

/** Fields of the last form that carry over to the next registration: where and what, never which device. */
export const PLACEMENT_FIELDS = [
  'projectId',
  'projectName',
  'pid',
  'buildingId',
  'name',
  'buildingName',
  'parentId',
  'floorId',
  'floorName',
  'drawingPath',
  'commonId',
  'type',
  'eqLabel',
  'deviceName',
  'eqImage',
  'vendor',
  'deviceAddr',
  'scopeLow',
  'scopeHigh',
] as const

const blank = (v: unknown) => v === undefined || v === null || textOf(v).trim() === ''

/** The first failing check's message, or '' when the form may be sent. */
export function validate(form: Record<string, unknown>, typeField: FormMember['typeField']): string {
  const required: Array<[unknown, string]> = [
    [form.projectName, '项目名称不能为空！'],
    [form.name, '建筑名称不能为空！'],
    [form.floorName, '楼层不能为空！'],
    [form[typeField], '设备类型不能为空！'],
    [form.deviceCode, '设备编码不能为空！'],
    [form.deviceAddr, '设备位置不能为空！'],
    [form.vendor, '设备厂商不能为空！'],
  ]
  for (const [v, msg] of required) if (blank(v)) return msg
  if (isMeter(form[typeField])) {
    const low = thresholdNumber(form.scopeLow)
    const high = thresholdNumber(form.scopeHigh)
    if (low !== undefined && high !== undefined && high < low) return '最大阈值不能小于最小阈值'
  }
  const { productionDate: made, moveDate: moved, serviceLife: ends } = form
  if (!blank(made)) {
    if (!blank(moved) && String(moved) <= String(made)) return '投运日期应大于生产日期'
    if (!blank(moved) && !blank(ends) && String(ends) <= String(moved)) return '到期日期应大于投运日期'
    if (!blank(ends) && String(ends) <= String(made)) return '到期日期应大于生产日期'
  }
  return ''
}

export function createDeviceForm(app: App, scope: PageScope, kind: FormKind) {
  const member: FormMember = FORM_MEMBERS[kind]
  const areas = createAreaCascade(app, scope)
  const ui = app.platform.ui
  const state = reactive({
    form: {} as DeviceRecord,
    projectList: [] as ProjectEntry[],
    showMeter: false,
    /** The drawing area in pixels, measured by the view. */
    area: { width: 0, height: 0 },
    /** The marker's top-left corner in the drawing area, in pixels. */
    marker: { x: 0, y: 0 },
    /** The drawing picture is on screen (loaded); only then its marker position is written. */
    drawingShown: false,
    drawingFailed: false,
  })
  const typeName = () => state.form[member.typeField]

  // ---- opening

  function prefillFromLast(): DeviceRecord {
    const last = app.platform.storage.get<unknown>(STORAGE_KEY_ADD_EQUIPMENT_LIST)
    const form: DeviceRecord = { code: '', projectName: '', buildingName: '', floorName: '' }
    if (!isMap(last)) return form
    for (const k of PLACEMENT_FIELDS) if (last[k] !== undefined && last[k] !== null) (form as Record<string, unknown>)[k] = last[k]
    return form
  }

  function openAdd(q: PageQuery) {
    const project = app.store.getters.currentProject
    const last = app.platform.storage.get<unknown>(STORAGE_KEY_ADD_EQUIPMENT_LIST)
    const form = prefillFromLast()
    if (isMap(last) && project) {
      form.projectName = textOf(project.projectName)
      form.projectId = projectIdOf(project.projectId)
    }
    if (!isMeter(form[member.typeField])) {
      form.scopeLow = 0
      form.scopeHigh = 0
    }
    if (typeof q.code === 'string' && q.code !== '') form.deviceCode = q.code
    state.form = form
    state.showMeter = isMeter(form[member.typeField])
    state.projectList = project ? [project] : []
    void areas.loadBuildings()
    if (!blank(form.buildingId)) void areas.loadFloors(textOf(form.buildingId))
    placeMarker()
  }

  /**
   * Building and floor names of the form, once both the form and the lists are at hand. The codes
   * take the area data's text form, so a device saved with 102 for "0102" is saved right again.
   */
  function nameAreas() {
    const b = areas.buildingOf(state.form.buildingId)
    if (b) Object.assign(state.form, { name: b.name, buildingId: b.areaCode })
    const f = areas.floorOf(state.form.floorId)
    if (f) Object.assign(state.form, { floorName: f.name, floorId: f.areaCode })
  }

  async function loadDevice(record: DeviceRecord) {
    const res = await attempt(app.apis.alterDeviceList({ deviceCode: textOf(record.deviceCode), pageSize: 10, pageNum: 1 }))
    if (!scope.alive || res === undefined) return
    if (!isOk(res)) return ui.toast({ title: msgOf(res) || '设备信息加载失败' })
    const found = sameDevice(rowsOf<DeviceRecord>(res), record)
    if (!found) {
      sayAndLeave(app, scope, '设备不存在', LEAVE_MS)
      return
    }
    state.form = { ...found }
    state.showMeter = isMeter(found.deviceName)
    placeMarker()
    nameAreas()
    if (!blank(found.buildingId)) {
      const floors = await areas.loadFloors(textOf(found.buildingId))
      if (floors) nameAreas()
    }
  }

  function openEdit(q: PageQuery) {
    const record = readRecord<DeviceRecord>(q.item)
    if (!record || Array.isArray(record)) {
      sayAndLeave(app, scope, '设备信息有误', LEAVE_MS)
      return
    }
    state.form = { ...record }
    state.showMeter = isMeter(record.deviceName)
    const project = app.store.getters.currentProject
    state.projectList = project ? [project] : []
    void areas.loadBuildings().then((b) => b && nameAreas())
    if (!blank(record.buildingId)) void areas.loadFloors(textOf(record.buildingId)).then((f) => f && nameAreas())
    placeMarker()
    void loadDevice(record)
  }

  async function loadTypes() {
    const types = await areas.loadTypes()
    const t = types && areas.typeNamed(typeName())
    if (t) state.form.commonId = t.id
  }

  // ---- the pickers

  /** The project the form is in: by id, or by name for a device record that carries no project id. */
  function isFormProject(p: ProjectEntry): boolean {
    const f = state.form
    if (!f.projectName) return false
    const id = projectIdOf(f.projectId)
    return id !== undefined ? projectIdOf(p.projectId) === id : textOf(p.projectName) === f.projectName
  }

  /** The position of the form's current choice in each picker; -1 when it has none (the picker opens at its first entry). */
  function pickerIndex(which: 'project' | 'building' | 'floor' | 'type' | 'scopeHigh' | 'scopeLow'): number {
    const f = state.form
    const found = (() => {
      switch (which) {
        case 'project':
          return state.projectList.findIndex(isFormProject)
        case 'building':
          return areas.state.buildings.findIndex((b) => sameArea(b.areaCode, f.buildingId))
        case 'floor':
          return areas.state.floors.findIndex((fl) => sameArea(fl.areaCode, f.floorId))
        case 'type':
          return areas.state.types.findIndex((t) => t.name !== '' && t.name === typeName())
        default: {
          const n = thresholdNumber(f[which])
          return thresholdEntries(typeName()).findIndex((e) => n !== undefined && e.value === n)
        }
      }
    })()
    return found
  }

  function pickProject(index: number) {
    const p = state.projectList[index]
    if (!p) return
    const f = state.form
    if (isFormProject(p)) return
    f.projectId = projectIdOf(p.projectId)
    f.projectName = textOf(p.projectName)
    if (member.setsPid) f.pid = 4
    // the buildings are the project's: a building of before no longer counts
    for (const k of ['name', 'buildingName', 'buildingId', 'floorName', 'floorId', 'drawingPath'] as const) f[k] = ''
    areas.clearFloors()
    drawingChanged()
    void areas.loadBuildings()
  }

  function pickBuilding(index: number) {
    const b = areas.state.buildings[index]
    if (!b) return
    const f = state.form
    if (sameArea(b.areaCode, f.buildingId) && f.name) return
    f.name = b.name
    f.buildingName = b.name
    // kept as the text the area data holds: "0102" is not the number 102
    f.buildingId = b.areaCode
    f.parentId = b.parentId
    f.floorName = ''
    f.floorId = ''
    f.drawingPath = ''
    drawingChanged()
    void areas.loadFloors(b.areaCode)
  }

  function pickFloor(index: number) {
    const fl = areas.state.floors[index]
    if (!fl || (sameArea(fl.areaCode, state.form.floorId) && state.form.floorName)) return
    state.form.floorName = fl.name
    state.form.floorId = fl.areaCode
    const drawing = textOf(fl.drawingPath)
    if (drawing !== textOf(state.form.drawingPath)) {
      state.form.drawingPath = drawing
      drawingChanged()
    }
  }

  function pickType(index: number) {
    const t = areas.state.types[index]
    if (!t || t.name === typeName()) return
    const f = state.form
    if (member.typeField === 'eqLabel') f.eqLabel = t.name
    f.deviceName = t.name
    f.eqImage = textOf(t.image)
    f.type = t.value as DeviceRecord['type']
    f.commonId = t.id
    state.showMeter = isMeter(t.name)
    // thresholds of another type mean nothing here (0.9 Mpa is not 0.9 m)
    f.scopeLow = state.showMeter ? undefined : 0
    f.scopeHigh = state.showMeter ? undefined : 0
  }

  function pickThreshold(which: 'scopeHigh' | 'scopeLow', index: number) {
    const entry = thresholdEntries(typeName())[index]
    if (entry) state.form[which] = entry.text
  }

  /** The text a threshold row shows: the picked entry's text on the add form, the value, a blank and the unit on the edit form. */
  function thresholdText(which: 'scopeHigh' | 'scopeLow'): string {
    const v = state.form[which]
    const unit = unitOf(typeName())
    if (member.editing) return `${thresholdNumber(v) ?? 0} ${unit}`
    if (typeof v === 'string' && v !== '') return /[a-zA-Z]$/.test(v) ? v : `${v}${unit}`
    const n = thresholdNumber(v)
    return `${n ?? 0}${unit}`
  }

  // ---- the floor drawing

  function clampMarker(x: number, y: number) {
    const { width, height } = state.area
    state.marker.x = Math.min(Math.max(0, x), Math.max(0, width - MARKER_SIZE))
    state.marker.y = Math.min(Math.max(0, y), Math.max(0, height - MARKER_SIZE))
  }

  /** The marker at the stored position; a device without one starts in the middle. */
  function placeMarker() {
    const { width, height } = state.area
    const left = Number(state.form.imageLeft)
    const top = Number(state.form.imageTop)
    const stored = Number.isFinite(left) && Number.isFinite(top) && (left > 0 || top > 0)
    clampMarker(stored ? left * width : (width - MARKER_SIZE) / 2, stored ? top * height : (height - MARKER_SIZE) / 2)
  }

  function drawingChanged() {
    state.drawingShown = false
    state.drawingFailed = false
    state.form.imageLeft = undefined
    state.form.imageTop = undefined
    placeMarker()
  }

  function setArea(width: number, height: number) {
    state.area.width = Math.max(0, Math.round(width))
    state.area.height = Math.max(0, Math.round(height))
    placeMarker()
  }

  /** Stores the marker's place as fractions of the drawing, only from a drawing the user saw. */
  function writeGeometry() {
    const { width, height } = state.area
    if (!state.form.drawingPath || !state.drawingShown || width <= 0 || height <= 0) return
    const round = (v: number) => Math.round(v * 10000) / 10000
    state.form.imageWidth = round(MARKER_SIZE / width)
    state.form.imageHeight = round(MARKER_SIZE / height)
    state.form.imageLeft = round(state.marker.x / width)
    state.form.imageTop = round(state.marker.y / height)
  }

  // ---- sending

  const submit = createSubmit(async () => {
    const msg = validate(state.form, member.typeField)
    if (msg) return ui.toast({ title: msg, duration: TOAST_MS })
    writeGeometry()
    const form = { ...state.form }
    if (isMeter(typeName())) {
      for (const k of ['scopeLow', 'scopeHigh'] as const) {
        const n = thresholdNumber(form[k])
        if (!blank(form[k]) && n !== undefined) form[k] = n
      }
    }
    delete form.code
    app.platform.storage.set(STORAGE_KEY_ADD_EQUIPMENT_LIST, form)
    const res = await attempt(app.apis[member.operation](form))
    if (!scope.alive || res === undefined) return
    if (isOk(res)) return doneThenBack(app, scope, member.successText, member.backAfterMs, 'none')
    const code = isMap(res) && isMap(res.data) ? res.data.code : undefined
    ui.toast({ title: code === DUPLICATE_CODE ? msgOf(res) || '设备编码已存在' : member.failText, duration: 2000 })
  })

  function send() {
    if (member.editing) app.utils.throttle(() => void submit.run(), 1000)
    else void submit.run()
  }

  const remove = createSubmit(async () => {
    const ok = await ui.confirm({ title: '提示', content: '确定要删除该设备吗？', cancelText: '取消', confirmText: '确定' })
    if (!ok || !scope.alive) return
    const res = await attempt(app.apis.delDevice({ deviceId: state.form.deviceId }))
    if (!scope.alive || res === undefined) return
    if (isOk(res)) leaveAfterDelete(app, scope, LEAVE_MS)
    else ui.toast({ title: msgOf(res) || '删除失败' })
  })

  return {
    state,
    areas,
    member,
    submit,
    remove,
    send,
    typeName,
    pickProject,
    pickBuilding,
    pickFloor,
    pickType,
    pickThreshold,
    pickerIndex,
    thresholdText,
    thresholdEntries: () => thresholdEntries(typeName()),
    setArea,
    moveMarker: clampMarker,
    drawingLoaded() {
      state.drawingShown = true
      state.drawingFailed = false
    },
    drawingFailed() {
      state.drawingShown = false
      state.drawingFailed = true
    },
    pictureUrl(path: unknown): string {
      const p = textOf(path)
      if (!p) return ''
      if (/^(https?:|data:|blob:)/i.test(p)) return p
      return app.store.getters.imageBaseUrl + p.replace(/^\/+/, '')
    },
    onLoad(q: PageQuery) {
      if (member.editing) openEdit(q)
      else openAdd(q)
    },
    onShow() {
      void loadTypes()
    },
  }
}

export type DeviceForm = ReturnType<typeof createDeviceForm>
