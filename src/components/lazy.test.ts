/*
 * Mounts components wrapped by `lazy` with loaders whose promises the tests settle. The first test
 * follows one load from an empty render to a working button. The second shares one wrapper across
 * three mounts, so its order matters: a failed load, a successful retry, then a draw from what is
 * already held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazy } from './lazy'

const Inner = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup: (props, { emit, slots }) => () => h('button', { class: 'inner', onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
})

afterEach(() => vi.restoreAllMocks())

describe('lazy component', () => {
  it('draws nothing until its code is in, then passes props, listeners and slots on', async () => {
    const onPick = vi.fn()
    const Lazy = lazy(() => Promise.resolve({ default: Inner }))
    const w = mount(() => h(Lazy, { label: '确认', onPick, class: 'x' }, { default: () => '!' }))
    // A promise callback cannot run before this synchronous check, so even a resolved loader
    // leaves the first render empty.
    expect(w.find('.inner').exists()).toBe(false)
    await flushPromises()
    // The wrapper declares no props, so label, class and listener all arrive as attrs and are
    // handed to Inner.
    expect(w.find('.inner.x').text()).toBe('确认!')
    await w.find('.inner').trigger('click')
    expect(onPick).toHaveBeenCalledWith('确认')
  })

  it('loads once, and tries again after a failed load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Inner })
    const Lazy = lazy(load)
    const first = mount(() => h(Lazy, { label: '一' }))
    await flushPromises()
    expect(first.find('.inner').exists()).toBe(false)
    expect(error).toHaveBeenCalledTimes(1)

    const second = mount(() => h(Lazy, { label: '二' }))
    await flushPromises()
    expect(second.find('.inner').text()).toBe('二')
    // in now: drawn at once, with no further load
    const third = mount(() => h(Lazy, { label: '三' }))
    // No flush here: the mount must find the component already held.
    expect(third.find('.inner').text()).toBe('三')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
