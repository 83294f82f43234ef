// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Demo } from '../app.ts'
import { createSeed, type DeviceRecord } from '../seed/index.ts'
import { call, useDemoSession } from '../testkit.ts'
import { CAMERA_DELETE_MSG, filterDevices, sameArea } from './devices.ts'

let demo: Demo
let token: string
// The callbacks fill `demo` and `token` later than this line runs. The helpers below read them
// when called, so call them inside a test, not while the suites are being declared.
useDemoSession((d) => (demo = d), (t) => (token = t))

/**
 * Gives the expected values. The tests compare server answers with it, so they rely on
 * `createSeed` giving equal records for equal addresses.
 */
const seed = () => createSeed({ platform: demo.urls.platform, project: demo.urls.project })
const api = (path: string, o: { method?: string; json?: unknown } = {}) => call(demo.urls.platformServer + path, { token, ...o })
const list = async (q: Record<string, string | number>) => {
  const body = (await api('/patrol/base/device/list?' + new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])))).body
  return { rows: body.rows as DeviceRecord[], total: body.total as number }
}

describe('device seed', () => {
  it('gives the first project about 260 devices of 8 types over 3 buildings, a quarter offline, area codes with leading zeros', () => {
    const { devices, areas } = seed().projects[1]
    expect(devices.length).toBeGreaterThanOrEqual(250)
    expect(new Set(devices.map((d) => d.commonId)).size).toBe(8)
    // Any state other than 0 counts as offline. The bounds leave room around a quarter: of 260
    // devices, 47 to 83 may be offline.
    const offline = devices.filter((d) => d.state !== 0).length / devices.length
    expect(offline).toBeGreaterThan(0.18)
    expect(offline).toBeLessThan(0.32)
    const buildings = areas.filter((a) => a.type === 0)
    expect(buildings.map((b) => b.areaCode)).toEqual(['0101', '0102', '0103'])
    for (const b of buildings) {
      const floors = areas.filter((a) => a.type === 1 && a.parentId === b.areaCode).length
      expect(floors).toBeGreaterThanOrEqual(4)
      expect(floors).toBeLessThanOrEqual(12)
    }
    // The look-up by code returns the first match, so a repeated code would hide a device.
    expect(new Set(devices.map((d) => d.deviceCode)).size).toBe(devices.length)
  })
})

describe('area codes', () => {
  // '0102' and 102 differ as text, but both are all digits and equal 102 as numbers. An empty
  // value names no area, not even another empty one, and codes with letters must match exactly,
  // case included.
  it.each([
    ['0102', '0102', true],
    ['0102', 102, true],
    [102, '0102', true],
    ['0102', '0103', false],
    ['', '', false],
    ['0102', '', false],
    ['A1', 'a1', false],
  ])('%j and %j name the same area: %s', (a, b, same) => expect(sameArea(a, b)).toBe(same))
})

describe('device list', () => {
  it('narrows by every filter, searches codes by containment and leaves empty parameters out', () => {
    const { devices } = seed().projects[1]
    const d = devices.find((x) => x.commonId === 2 && x.state === 1)!
    const hit = (q: Record<string, unknown>) => filterDevices(devices, q).map((x) => x.deviceId)
    // Seven characters from the third on, so a match on the start of the code alone would not
    // pass.
    expect(hit({ deviceCode: d.deviceCode.slice(2, 9) })).toContain(d.deviceId)
    expect(hit({ commonId: '', buildingId: '', floorId: '', state: '' })).toHaveLength(devices.length)
    // The values are texts, as a query string delivers them, while the records hold `commonId` and
    // `state` as numbers.
    const narrowed = filterDevices(devices, { commonId: '2', buildingId: d.buildingId, floorId: d.floorId, state: '1' })
    expect(narrowed.map((x) => x.deviceId)).toContain(d.deviceId)
    expect(narrowed.every((x) => x.commonId === 2 && x.state === 1 && x.floorId === d.floorId)).toBe(true)
    // a device saved with its building as a number is found by the building's text code
    const legacy = { ...d, buildingId: String(Number(d.buildingId)) }
    // For '0102' the copy holds '102', which matches only through the numeric comparison.
    expect(filterDevices([legacy], { buildingId: d.buildingId })).toHaveLength(1)
    // The text 'null' is not empty, so it does narrow, and it equals no area code.
    expect(hit({ buildingId: 'null' })).toEqual([])
  })

  it('pages with total and an empty page after the end', async () => {
    // Counted from a fresh seed, so a device left over from another test would make the total
    // differ.
    const all = seed().projects[1].devices.length
    const first = await list({ pageNum: 1, pageSize: 20 })
    expect(first.rows).toHaveLength(20)
    expect(first.total).toBe(all)
    const last = Math.ceil(all / 20)
    // Subtracting the full pages also works when the last one is full: 260 devices give 13 pages
    // and 260 - 240 = 20 rows, where a remainder would give 0.
    expect((await list({ pageNum: last, pageSize: 20 })).rows.length).toBe(all - (last - 1) * 20)
    expect((await list({ pageNum: last + 1, pageSize: 20 })).rows).toEqual([])
  })

  it('answers the buildings and the floors of one building', async () => {
    const buildings = (await api('/patrol/area/getData?type=0')).body.data as Array<{ areaCode: string }>
    expect(buildings.map((b) => b.areaCode)).toEqual(['0101', '0102', '0103'])
    const floors = (await api('/patrol/area/getData?type=1&parentId=0102')).body.data as Array<{ parentId: string; drawingPath: string }>
    expect(floors.length).toBe(8)
    expect(floors.every((f) => f.parentId === '0102' && f.drawingPath.startsWith('drawing/'))).toBe(true)
  })
})

describe('device look-up, add, edit and delete', () => {
  // Sends the building's name in `name`, as the forms do; the server stores it as `buildingName`,
  // which the add test checks.
  const form = (code: string) => ({
    deviceCode: code,
    deviceName: '烟雾探测器',
    commonId: 2,
    deviceAddr: '2号楼3层东侧走廊',
    vendor: '海湾安全',
    buildingId: '0102',
    name: '2号楼 综合办公楼',
    floorId: '010203',
    floorName: '3层',
    imageLeft: 0.4,
    imageTop: 0.25,
  })

  it('looks a code up exactly, adds a new one, refuses a duplicate with 9300 and edits', async () => {
    const known = seed().projects[1].devices[20]
    expect((await api('/patrol/base/device/getInfoByCode?deviceCode=' + known.deviceCode)).body.data).toMatchObject({ deviceId: known.deviceId })
    // Part of a code finds nothing here, unlike in the list. An unknown code is a successful
    // answer with null data, not a failure.
    expect((await api('/patrol/base/device/getInfoByCode?deviceCode=' + known.deviceCode.slice(0, 6))).body).toMatchObject({ code: 200, data: null })

    expect((await api('/patrol/base/device', { method: 'POST', json: form('NEW-0001') })).body.code).toBe(200)
    const added = (await api('/patrol/base/device/getInfoByCode?deviceCode=NEW-0001')).body.data as DeviceRecord
    // `state` and `projectId` are not in the form; the server sets them.
    expect(added).toMatchObject({ buildingName: '2号楼 综合办公楼', floorId: '010203', imageLeft: 0.4, state: 0, projectId: 1 })
    // The list sorts by descending id, and a new device gets an id above all others of its
    // project.
    expect((await list({ pageNum: 1, pageSize: 1 })).rows[0].deviceCode).toBe('NEW-0001')

    // The `deviceId` in a POST is not a writable field, so sending it does not turn the add into
    // an edit of that device.
    expect((await api('/patrol/base/device', { method: 'POST', json: { ...form(known.deviceCode), deviceId: known.deviceId } })).body).toMatchObject({
      code: 9300,
      msg: '设备编码已存在',
    })
    // Sends the device's own code back unchanged, which must pass: the duplicate check skips the
    // device being edited.
    expect((await api('/patrol/base/device', { method: 'PUT', json: { ...added, deviceAddr: '2号楼3层西侧' } })).body.code).toBe(200)
    expect((await api('/patrol/base/device/getInfoByCode?deviceCode=NEW-0001')).body.data).toMatchObject({ deviceAddr: '2号楼3层西侧', deviceId: added.deviceId })
    expect((await api('/patrol/base/device', { method: 'PUT', json: { ...added, deviceCode: known.deviceCode } })).body.code).toBe(9300)
  })

  // Trimming removes none of these: the line break stands inside the code, and the other
  // characters are not whitespace to `trim`.
  it.each([
    ['NUL', 'NEW\u00000001'],
    ['BEL', 'NEW\u00070001'],
    ['ESC', '\u001b[31mNEW-0001'],
    ['a line break inside', 'NEW\n0001'],
    ['DEL', 'NEW-0001\u007f'],
    ['a right-to-left override', 'NEW-0001\u202egnp.exe'],
    ['a right-to-left isolate', '\u2067NEW-0001'],
  ])('refuses a code with %s on add, edit and look-up', async (_what, code) => {
    const refused = { code: 500, msg: '设备编码格式不正确' }
    expect((await api('/patrol/base/device', { method: 'POST', json: form(code) })).body).toMatchObject(refused)
    const known = seed().projects[1].devices[20]
    // Needs the id of an existing device, since an edit looks the device up first and would
    // otherwise refuse with another message.
    expect((await api('/patrol/base/device', { method: 'PUT', json: { ...known, deviceCode: code } })).body).toMatchObject(refused)
    expect((await api('/patrol/base/device/getInfoByCode?deviceCode=' + encodeURIComponent(code))).body).toMatchObject(refused)
    // An added device would lead the list, so its first row shows whether the refused code was
    // stored.
    expect((await list({ pageNum: 1, pageSize: 1 })).rows[0].deviceCode).not.toBe(code)
  })

  it('trims a code before storing and looking it up', async () => {
    expect((await api('/patrol/base/device', { method: 'POST', json: form('  NEW-0002\t') })).body.code).toBe(200)
    expect((await list({ pageNum: 1, pageSize: 1 })).rows[0].deviceCode).toBe('NEW-0002')
    expect((await api('/patrol/base/device/getInfoByCode?deviceCode=' + encodeURIComponent(' NEW-0002 '))).body.data).toMatchObject({ deviceCode: 'NEW-0002' })
  })

  it('deletes a sensor and refuses a camera bound to a video point', async () => {
    const { devices } = seed().projects[1]
    const sensor = devices.find((d) => d.camId === undefined)!
    // A set `camId` is what makes the server refuse the deletion.
    const camera = devices.find((d) => d.camId !== undefined)!
    expect((await api('/patrol/base/device/' + sensor.deviceId, { method: 'DELETE' })).body.code).toBe(200)
    expect((await api('/patrol/base/device/getInfoByCode?deviceCode=' + sensor.deviceCode)).body.data).toBeNull()
    expect((await api('/patrol/base/device/' + camera.deviceId, { method: 'DELETE' })).body).toMatchObject({ code: 500, msg: CAMERA_DELETE_MSG })
    // The sensor is already gone, so a repeated delete is refused rather than answered as done.
    expect((await api('/patrol/base/device/' + sensor.deviceId, { method: 'DELETE' })).body.code).toBe(500)
  })
})
