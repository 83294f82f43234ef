/*
 * Mounts the scanner screen with fake pickImage and finish props and checks what reaches finish:
 * the typed code, or undefined on closing. Each test flushes promises after mounting, so that
 * pending camera work settles before the screen is used.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ScannerView from './ScannerView.vue'

describe('scanner screen', () => {
  it('without a camera offers entry by hand and hands over the trimmed code', async () => {
    // Any request for the camera is refused. The property is not put back, so the next test runs
    // with this refusal too.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, configurable: true })
    const finish = vi.fn()
    const w = mount(ScannerView, { props: { pickImage: async () => undefined, finish }, attachTo: document.body })
    await flushPromises()
    expect(w.text()).toContain('无法使用相机，可从相册选取图片或手动输入设备编码')
    const input = w.get('input[placeholder="请输入设备编码"]')
    expect(w.get('form button').attributes('disabled')).toBeDefined()
    await input.setValue('  8612345 ')
    await w.get('form').trigger('submit')
    expect(finish).toHaveBeenCalledWith('8612345')
    w.unmount()
  })

  it('the close button leaves without a code; a cancelled album pick changes nothing', async () => {
    const finish = vi.fn()
    const pickImage = vi.fn(async () => undefined)
    const w = mount(ScannerView, { props: { pickImage, finish } })
    await flushPromises()
    await w.get('.actions button').trigger('click')
    await flushPromises()
    expect(pickImage).toHaveBeenCalledTimes(1)
    // A pick that answers undefined must not be passed on, since finish(undefined) is how the
    // close button leaves.
    expect(finish).not.toHaveBeenCalled()
    await w.get('button[aria-label="关闭扫码"]').trigger('click')
    expect(finish).toHaveBeenCalledWith(undefined)
    w.unmount()
  })
})
