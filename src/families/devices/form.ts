// The device forms: registering a device (add) and changing one (edit). Both place the device in the
// project's area tree and give it a type with thresholds for the two meters (pickers.ts) and a marker
// on the floor drawing (marker.ts); the differences between the two screens are the rows of
// FORM_MEMBERS (formMembers.ts, with the checks a form passes).
import { reactive } from 'vue'
import type { App } from '@/app/services'
import { doneThenBack } from '@/app/navigation'
import { createSubmit, createWrite } from '@/app/submit'
import type { PageQuery, PageScope } from '@/platform/types'
import type { ProjectEntry } from '@/store'
import { STORAGE_KEY_ADD_EQUIPMENT_LIST } from '@/store/keys'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf, textOf } from '@/common/answers'
import { readRecord } from '@/common/queryRecord'
import { createAreaCascade } from './areas'
import { sameDevice, sayAndLeave } from './leave'
import { createDeviceRemoval } from './remove'
import { isMeter, thresholdEntries, thresholdNumber } from './meters'
import { cleanCode } from './scanText'
import { blank, DUPLICATE_CODE, FORM_MEMBERS, PLACEMENT_FIELDS, validate, type FormKind, type FormMember } from './formMembers'
import { createMarker } from './marker'
import { createFormPickers, projectIdOf } from './pickers'
import type { DeviceRecord } from './types'

export { validate, type FormKind } from './formMembers'

const TOAST_MS = 2500
const LEAVE_MS = 1000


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
  const drawing = createMarker(state)
  const { placeMarker } = drawing
  const pickers = createFormPickers(state, areas, member, drawing.drawingChanged)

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

  // ---- sending

  // a device is known by its code: read back, it is the one sent when it stands where it was sent
  const writes = createWrite<DeviceRecord>({
    refusesCopies: true,
    async stored(sent) {
      const res = await attempt(app.apis.getDeviceList({ deviceCode: textOf(sent.deviceCode).trim() }))
      if (!isOk(res)) return undefined
      const d = dataOf(res)
      if (!isMap(d)) return false
      const same = (k: keyof DeviceRecord) => textOf(d[k]).trim() === textOf(sent[k]).trim()
      return same('deviceCode') && same('floorId') && same('deviceAddr') && same('vendor') && same(member.typeField)
    },
  })

  const submit = createSubmit(async () => {
    const msg = validate(state.form, member.typeField)
    if (msg) return ui.toast({ title: msg, duration: TOAST_MS })
    drawing.writeGeometry()
    const form = { ...state.form }
    if (isMeter(typeName())) {
      for (const k of ['scopeLow', 'scopeHigh'] as const) {
        const n = thresholdNumber(form[k])
        if (!blank(form[k]) && n !== undefined) form[k] = n
      }
    }
    delete form.code
    form.deviceCode = cleanCode(form.deviceCode)
    app.platform.storage.set(STORAGE_KEY_ADD_EQUIPMENT_LIST, form)
    const outcome = await writes.send(form, app.apis[member.operation])
    if (!scope.alive || outcome.kind === 'unknown') return
    if (outcome.kind === 'saved') {
      submit.hold()
      return doneThenBack(app, scope, member.successText, member.backAfterMs, 'none')
    }
    const { res } = outcome
    const code = isMap(res) && isMap(res.data) ? res.data.code : undefined
    ui.toast({ title: code === DUPLICATE_CODE ? msgOf(res) || '设备编码已存在' : member.failText, duration: 2000 })
  })

  function send() {
    if (member.editing) app.utils.throttle(() => void submit.run(), 1000)
    else void submit.run()
  }

  const removal = createDeviceRemoval(app, scope, '确定要删除该设备吗？', LEAVE_MS)
  const remove = { state: removal.state, run: () => removal.run(state.form) }

  return {
    state,
    areas,
    member,
    submit,
    remove,
    send,
    typeName,
    ...pickers,
    thresholdEntries: () => thresholdEntries(typeName()),
    setArea: drawing.setArea,
    moveMarker: drawing.clampMarker,
    drawingLoaded: drawing.loaded,
    drawingFailed: drawing.failed,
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
