// The area cascade (buildings, the floors of one building) and the device type dictionary, loaded
// for the device lists' filter bar and the device forms' pickers alike.
import { reactive } from 'vue'
import type { App } from '@/app/services'
import type { PageScope } from '@/platform/types'
import { attempt, dataOf, isMap, isOk, msgOf, rowsOf } from '@/common/answers'
import type { AreaEntry, DeviceType } from './types'

/**
 * Area codes are texts with leading zeros ("0102"); a device saved by an older client may hold the
 * same code as a number (102). Both name the same area.
 */
export function sameArea(a: unknown, b: unknown): boolean {
  const x = typeof a === 'string' ? a.trim() : typeof a === 'number' && Number.isFinite(a) ? String(a) : ''
  const y = typeof b === 'string' ? b.trim() : typeof b === 'number' && Number.isFinite(b) ? String(b) : ''
  if (x === '' || y === '') return false
  return x === y || (/^\d+$/.test(x) && /^\d+$/.test(y) && Number(x) === Number(y))
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

function areaEntries(res: unknown): AreaEntry[] {
  const data = dataOf(res)
  if (!Array.isArray(data)) return []
  return data.filter(isMap).map((a) => ({ ...a, id: a.id as AreaEntry['id'], areaCode: text(a.areaCode), name: text(a.name) }))
}

function typeEntries(res: unknown): DeviceType[] {
  return rowsOf(res)
    .filter(isMap)
    .map((t) => ({ ...t, id: t.id as DeviceType['id'], name: text(t.name) }))
    .filter((t) => t.name !== '')
}

export function createAreaCascade(app: App, scope: PageScope) {
  const state = reactive({
    types: [] as DeviceType[],
    buildings: [] as AreaEntry[],
    floors: [] as AreaEntry[],
    /** Building whose floors `floors` holds (or is being asked for). */
    floorsOf: '' as string,
  })
  let floorAsk = 0

  /** Reads one answer; a refusal shows the server's message and gives undefined. */
  async function ask<T>(call: Promise<unknown>, read: (res: unknown) => T): Promise<T | undefined> {
    const res = await attempt(call)
    if (!scope.alive || res === undefined) return undefined
    if (!isOk(res)) {
      const msg = msgOf(res)
      if (msg) app.platform.ui.toast({ title: msg })
      return undefined
    }
    return read(res)
  }

  async function loadTypes(): Promise<DeviceType[] | undefined> {
    const types = await ask(app.apis.getBuildingTypeList(), typeEntries)
    if (types) state.types = types
    return types
  }

  async function loadBuildings(): Promise<AreaEntry[] | undefined> {
    const buildings = await ask(app.apis.getBuildingList(), areaEntries)
    if (buildings) state.buildings = buildings
    return buildings
  }

  /** The floors of a building; only the last building asked for fills `floors`. */
  async function loadFloors(buildingCode: string): Promise<AreaEntry[] | undefined> {
    const n = ++floorAsk
    state.floorsOf = buildingCode
    const floors = await ask(app.apis.getFloorList({ type: 1, parentId: buildingCode }), areaEntries)
    if (n !== floorAsk || !floors) return undefined
    state.floors = floors
    return floors
  }

  function clearFloors() {
    floorAsk++
    state.floorsOf = ''
    state.floors = []
  }

  return {
    state,
    loadTypes,
    loadBuildings,
    loadFloors,
    clearFloors,
    buildingOf: (code: unknown) => state.buildings.find((b) => sameArea(b.areaCode, code)),
    floorOf: (code: unknown) => state.floors.find((f) => sameArea(f.areaCode, code)),
    typeNamed: (name: unknown) => state.types.find((t) => t.name === name),
  }
}

export type AreaCascade = ReturnType<typeof createAreaCascade>
