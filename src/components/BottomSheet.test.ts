import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import BottomSheet from './BottomSheet.vue'

describe('bottom sheet', () => {
  it('takes the phone back while open and gives it back once closed', async () => {
    const { app, fake } = createFakeApp()
    fake.openPage('/pages/index/index')
    fake.openPage('/pageHome/todayList')
    const w = mount(BottomSheet, { props: { show: true, title: '巡查班次' }, global: { provide: { [APP_KEY as symbol]: app } } })
    fake.pressBack()
    expect(w.emitted('close')).toHaveLength(1)
    expect(fake.platform.pages.stack()).toHaveLength(2)

    await w.setProps({ show: true })
    await w.setProps({ show: false })
    fake.pressBack()
    expect(w.emitted('close')).toHaveLength(1)
    expect(fake.platform.pages.stack()).toHaveLength(1)
    w.unmount()
  })
})
