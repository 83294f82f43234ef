/*
 * Mounts the picker sheet over three floors, confirms without scrolling, and checks the reported
 * index.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import PickerSheet from './PickerSheet.vue'

// the picker's stylesheet means nothing here
vi.mock('vant/es/picker/style/index', () => ({}))

function open(index: number) {
  const { app } = createFakeApp()
  return mount(PickerSheet, {
    props: { title: '楼层', items: ['B2层', '4层', '5层'], index },
    global: { provide: { [APP_KEY as symbol]: app } },
    attachTo: document.body,
  })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picker sheet', () => {
  it.each([
    ['with no choice yet, confirms the first entry', -1, [[0]]],
    ['at the current choice, a confirm changes nothing', 1, undefined],
  ])('%s', async (_, index, picks) => {
    const w = open(index)
    // The confirm button must be in the document before the next line, which would throw on a
    // missing one.
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // An event that was never emitted reads as undefined, not as an empty list; closing is
    // expected in both cases.
    expect(w.emitted('pick')).toEqual(picks)
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
