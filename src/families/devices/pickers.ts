// The pickers of a device form: project, building, floor, type and the two thresholds, each
// opening at the form's current choice; picking the choice that stands changes nothing.
import type { ProjectEntry } from '@/store'
import { numberOf, textOf } from '@/common/answers'
import { sameArea, type createAreaCascade } from './areas'
import type { FormMember } from './formMembers'
import { isMeter, thresholdEntries, thresholdNumber, unitOf } from './meters'
import type { DeviceRecord } from './types'

/** A project's id as a number, however the project list sent it; undefined when it has none. */
export function projectIdOf(v: unknown): number | undefined {
  const n = numberOf(v, NaN)
  return Number.isFinite(n) ? n : undefined
}

export interface PickedForm {
  form: DeviceRecord
  projectList: ProjectEntry[]
  showMeter: boolean
}

export function createFormPickers(
  state: PickedForm,
  areas: ReturnType<typeof createAreaCascade>,
  member: FormMember,
  drawingChanged: () => void,
) {
  const typeName = () => state.form[member.typeField]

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

  return { pickerIndex, pickProject, pickBuilding, pickFloor, pickType, pickThreshold, thresholdText }
}
