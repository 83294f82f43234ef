/*
 * Table tests for the pure helpers behind the device screens: reading a scanned code, threshold
 * choices and their numbers, comparing area codes, and the form's checks. None of them needs an
 * app or a page, so the rules can be pinned down here value by value.
 */
import { describe, expect, it } from 'vitest'
import { sameArea } from './areas'
import { validate } from './form'
import { thresholdEntries, thresholdNumber, unitOf } from './meters'
import { deviceCodeOf } from './scanText'

describe('scan text to device code', () => {
  // A text in braces yields its IMEI wherever that stands, cut at a further colon; without an IMEI
  // the whole text is the code. Surrounding blanks and line ends are dropped, so a blank scan
  // gives an empty code.
  it.each([
    ['ABC123', 'ABC123'],
    ['{IMEI:8612345,TYPE:1}', '8612345'],
    ['{TYPE:1,IMEI:8612345}', '8612345'],
    ['{TYPE:1,SN:5}', '{TYPE:1,SN:5}'],
    ['{ IMEI : 8612345 , TYPE : 1 }', '8612345'],
    ['{IMEI:8612345:extra}', '8612345'],
    ['  ABC123\n', 'ABC123'],
    ['', ''],
    ['   ', ''],
  ])('%j is looked up as %j', (text, code) => expect(deviceCodeOf(text)).toBe(code))
})

describe('meter thresholds', () => {
  it('offer 0 to 0.9 Mpa for a pressure gauge and 0.0 to 5.0 m for a water-level meter, none for other types', () => {
    expect(thresholdEntries('智能压力表').map((e) => e.text)).toEqual(['0Mpa', '0.1Mpa', '0.2Mpa', '0.3Mpa', '0.4Mpa', '0.5Mpa', '0.6Mpa', '0.7Mpa', '0.8Mpa', '0.9Mpa'])
    expect(thresholdEntries('智能水位表').map((e) => e.text)).toEqual(['0.0m', '0.5m', '1.0m', '1.5m', '2.0m', '2.5m', '3.0m', '3.5m', '4.0m', '4.5m', '5.0m'])
    expect(thresholdEntries('烟雾探测器')).toEqual([])
    expect([unitOf('智能压力表'), unitOf('智能水位表'), unitOf(undefined)]).toEqual(['Mpa', 'm', 'm'])
  })

  // A text without digits, null and NaN give undefined rather than 0, because 0 is itself a valid
  // threshold.
  it.each([
    ['0.3Mpa', 0.3],
    ['1.5m', 1.5],
    [0.9, 0.9],
    ['0', 0],
    ['Mpa', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j is sent as %j', (v, n) => expect(thresholdNumber(v)).toBe(n))
})

describe('area codes', () => {
  // 102 and "0102" differ as texts but are both digits, and equal as numbers. Two empty codes do
  // not match, so a device without an area is not matched to an entry without a code.
  it.each([
    ['0102', '0102', true],
    [102, '0102', true],
    ['0102', 102, true],
    ['0102', '0103', false],
    ['', '', false],
    [undefined, '0102', false],
  ])('%j and %j are the same area: %s', (a, b, same) => expect(sameArea(a, b)).toBe(same))
})

describe('device form checks', () => {
  // Passes the checks as it stands, so a message in the table below comes from the fields that row
  // changes.
  const full = {
    projectName: '滨江智慧科技园',
    name: '1号楼 研发中心',
    floorName: '3层',
    eqLabel: '烟雾探测器',
    deviceCode: 'D1',
    deviceAddr: '东侧走廊',
    vendor: '海湾安全',
  }
  // Dates must be strictly later: the same day for production and start of operation is refused.
  // The row with `moveDate` and `serviceLife` but no production date passes although the expiry is
  // earlier.
  it.each([
    [{ projectName: '' }, '项目名称不能为空！'],
    [{ name: '' }, '建筑名称不能为空！'],
    [{ floorName: ' ' }, '楼层不能为空！'],
    [{ eqLabel: '' }, '设备类型不能为空！'],
    [{ deviceCode: '' }, '设备编码不能为空！'],
    [{ deviceAddr: null }, '设备位置不能为空！'],
    [{ vendor: '' }, '设备厂商不能为空！'],
    [{ eqLabel: '智能压力表', scopeHigh: '0.2Mpa', scopeLow: '0.5Mpa' }, '最大阈值不能小于最小阈值'],
    [{ eqLabel: '智能压力表', scopeHigh: '0.5Mpa', scopeLow: '0.2Mpa' }, ''],
    [{ productionDate: '2024-05-01', moveDate: '2024-05-01' }, '投运日期应大于生产日期'],
    [{ productionDate: '2024-05-01', moveDate: '2024-06-01', serviceLife: '2024-06-01' }, '到期日期应大于投运日期'],
    [{ productionDate: '2024-05-01', serviceLife: '2024-04-01' }, '到期日期应大于生产日期'],
    [{ moveDate: '2024-05-01', serviceLife: '2024-04-01' }, ''],
    [{}, ''],
  ])('%j: %j', (change, msg) => {
    // The second argument names the field that holds the device type; the edit form's test passes
    // `deviceName` instead.
    expect(validate({ ...full, ...change }, 'eqLabel')).toBe(msg)
  })
})
