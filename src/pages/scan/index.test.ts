/*
 * Drives the scan tab against a fake platform: a text is queued as the scanner's result,
 * scan.run() is awaited, and the recorded requests, navigations and toasts are compared. The cases
 * follow the order of the code, from a text that is turned away before any request to a look-up
 * whose answer picks the edit form, the add form or a message. Nothing is shared between tests,
 * since setup builds a new app and page for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, openVm } from '@/app/testing'
import { NetworkError } from '@/platform/types'
import { createScan } from './index'

const found = { deviceId: 7, deviceCode: '8612345', deviceName: '烟雾探测器' }

/**
 * A NetworkError is handed over as it is, so the call itself fails; any other value becomes the
 * body of an answer that did arrive.
 */
function setup(answer: unknown) {
  const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
  if (answer instanceof NetworkError) fake.answer('/getInfoByCode', answer)
  else fake.answer('/getInfoByCode', { body: answer })
  const opened = openVm(fake, '/pages/scan/index', (scope) => createScan(app, scope))
  // Maps every recorded request, so comparing with [code] also proves that exactly one look-up was
  // sent.
  const lookedUp = () => fake.requests.map((r) => (r.data as { deviceCode: string }).deviceCode)
  return { app, fake, lookedUp, ...opened }
}

describe('scan tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The scanned text and the code looked up are separate columns: '{IMEI:8612345,TYPE:1}' must be
  // sent as '8612345'. The {} answer has no keys and so takes the same way as null.
  it.each([
    ['a known code opens the edit form with the device', '{IMEI:8612345,TYPE:1}', { code: 200, data: found }, '8612345', /^\/pages\/home\/details\?addPage=1&item=/],
    ['an unknown code opens the add form with the code', 'ABC123', { code: 200, data: null }, 'ABC123', /^\/pages\/home\/addEquipment\?addPage=1&code=ABC123$/],
    ['an empty device record is no device', '{ IMEI : 8612345 }', { code: 200, data: {} }, '8612345', /^\/pages\/home\/addEquipment\?addPage=1&code=8612345$/],
    ['a code read with blanks around it is looked up without them', ' \tABC123 \n', { code: 200, data: null }, 'ABC123', /^\/pages\/home\/addEquipment\?addPage=1&code=ABC123$/],
  ])('%s', async (_, text, answer, code, url) => {
    const { vm, fake, lookedUp } = setup(answer)
    fake.scans.push(text)
    await vm.scan.run()
    expect(lookedUp()).toEqual([code])
    expect(fake.navigations.map((n) => n.url)).toEqual([expect.stringMatching(url)])
  })

  it('a found device travels whole to the edit form', async () => {
    const { vm, fake } = setup({ code: 200, data: found })
    fake.scans.push('8612345')
    await vm.scan.run()
    // URLSearchParams undoes the URL encoding before the JSON is parsed, so a field lost or
    // altered on the way would show here.
    expect(JSON.parse(new URLSearchParams(fake.navigations[0].url.split('?')[1]).get('item')!)).toEqual(found)
  })

  it.each([
    ['a refused look-up shows the message and opens nothing', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without a message still says the look-up failed', { code: 401 }, '设备查询失败，请稍后再试'],
  ])('%s', async (_, answer, toast) => {
    const { vm, fake } = setup(answer)
    fake.scans.push('ABC123')
    await vm.scan.run()
    expect(fake.navigations).toEqual([])
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast })
  })

  it('a look-up without an answer stays on the tab', async () => {
    const { vm, fake } = setup(new NetworkError('down'))
    fake.scans.push('ABC123')
    await vm.scan.run()
    expect(fake.navigations).toEqual([])
  })

  // An undefined toast means none was shown, since at(-1) on an empty list gives undefined. The
  // address and the overlong text get the message for no code at all; the control and reordering
  // characters reach cleanCode and get the one for a bad format.
  it.each([
    ['nothing read (scanner closed)', undefined, undefined],
    ['an empty text', '   ', undefined],
    ['an address', 'https://example.com/d?id=1', '未识别到设备编码'],
    ['a text of 2 KB', 'x'.repeat(2048), '未识别到设备编码'],
    ['a code with NUL', 'SMK\u0000001', '设备编码格式不正确'],
    ['a code with BEL and ESC', 'SMK\u0007\u001b[2J', '设备编码格式不正确'],
    ['a code that reorders itself on screen', 'SMK\u202Egnp.exe', '设备编码格式不正确'],
    ['an IMEI value with a control character', '{IMEI:86\u000812,TYPE:1}', '设备编码格式不正确'],
  ])('%s asks nothing', async (_, text, toast) => {
    const { vm, fake } = setup({ code: 200, data: null })
    fake.scans.push(text)
    await vm.scan.run()
    expect(fake.requests).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(fake.toasts.at(-1)?.title).toBe(toast)
  })

  it('a second tap while scanning opens no second scanner', async () => {
    const { vm, fake } = setup({ code: 200, data: null })
    // One text is queued and the first run is left pending, so the second call meets a busy guard;
    // it must resolve without reaching the scanner.
    fake.scans.push('A1')
    const first = vm.scan.run()
    await expect(vm.scan.run()).resolves.toBeUndefined()
    await first
    expect(fake.log.filter((l) => l === 'scan')).toHaveLength(1)
  })
})
