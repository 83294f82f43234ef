/*
 * Checks that the sheet takes the phone's back action while it is shown. The fake app is provided
 * under `APP_KEY`, and `goBack` answers whether something took the back: true with the sheet open,
 * false once its owner sets `show` to false.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import BottomSheet from './BottomSheet.vue'

describe('bottom sheet', () => {
  it('takes the phone back while open and gives it back once closed', async () => {
    const { app, fake } = createFakeApp()
    const w = mount(BottomSheet, { props: { show: true, title: '巡查班次' }, global: { provide: { [APP_KEY as symbol]: app } } })
    expect(fake.goBack()).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)

    // closed by the page after the back took it: nothing holds the back any more
    await w.setProps({ show: false })
    expect(fake.goBack()).toBe(false)

    await w.setProps({ show: true })
    await w.setProps({ show: false })
    expect(fake.goBack()).toBe(false)
    // Still the one from the first back: closing through the prop emits nothing.
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
