/*
 * Mounts the real device list component on a fake app and checks its rendered text. The page
 * context is provided by hand, so the test itself fires the page hooks: onShow for the first load,
 * pull-down for the second.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import BarTitle from '@/components/BarTitle.vue'
import Device from './device.vue'

describe('device list view', () => {
  it('shows records with absent or null fields as empty text, the state tag by state, and the empty text without rows', async () => {
    const { app, fake } = createFakeApp({ storage: { urlList: [{ projectId: 1, projectInnerUrl: null }], httpIndex: 0 } })
    // A null state still gets a tag: it counts as offline, while 0 is online.
    const sparse = { deviceId: 1, deviceName: null, deviceCode: undefined, deviceAddr: 3, createTime: null, state: null }
    fake.answer('/patrol/base/device/list', { body: { code: 200, rows: [sparse, { deviceId: 2, deviceName: '烟雾探测器', state: 0 }], total: 2 } })
    // Neither this answer nor the next holds a usable list, yet the filters must keep their
    // default labels.
    fake.answer('/patrol/base/common/list', { body: { code: 200, rows: null } })
    fake.answer('/patrol/area/getData', { body: { code: 200, data: 'none' } })
    const page = fake.openPage('/pageHome/device')
    const wrapper = mount(Device, {
      global: {
        provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: { entry: page, scope: page.scope, register: (h: object) => void (page.hooks = h) } },
        components: { 'bar-title': BarTitle },
      },
    })
    page.hooks.onShow?.()
    await flushPromises()
    expect(wrapper.text()).not.toMatch(/null|undefined|NaN/)
    expect(wrapper.findAll('.card .state-tag').map((t) => t.text())).toEqual(['离线', '在线'])
    expect(wrapper.findAll('.filters .filter .text').map((t) => t.text())).toEqual(['设备类型', '筛选建筑', '筛选楼层'])
    fake.answer('/patrol/base/device/list', { body: { code: 200, rows: [], total: 0 } })
    page.hooks.onPullDownRefresh?.()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
