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
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})

describe('bottom sheet with 取消 and 确定', () => {
  it('closes on either', async () => {
    const { app } = createFakeApp()
    const w = mount(BottomSheet, { props: { show: true, title: '角色', choice: true }, global: { provide: { [APP_KEY as symbol]: app } }, attachTo: document.body })
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.sheet__choice')]
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定'])
    buttons.forEach((b) => b.click())
    expect(w.emitted('close')).toHaveLength(2)
    w.unmount()
  })
})
