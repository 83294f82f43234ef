/*
 * Checks the digit filter by itself and then inside the input component. Typed text is reduced to
 * ASCII digits, full-width ones converted, before it reaches the model, and nothing is reported
 * while an input method is composing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { digitsOnly } from '@/common/digits'
import DigitsInput from './DigitsInput.vue'

describe('digits only', () => {
  it.each([
    ['138-0013 8000', '13800138000'],
    ['+86 138 0013 8000', '8613800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['电话：13800138000。', '13800138000'],
    ['abc', ''],
  ])('keeps %j as %j', (typed, kept) => expect(digitsOnly(typed)).toBe(kept))

  it('shows and reports only the digits of a paste, and waits for an input method to finish', async () => {
    // The update handler feeds the value back as a prop, as `v-model` would do in a parent.
    const wrapper = mount(DigitsInput, {
      props: { modelValue: '', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
    })
    const input = wrapper.find('input')
    await input.setValue('138-0013 8000')
    expect(input.element.value).toBe('13800138000')
    expect(wrapper.emitted('update:modelValue')).toEqual([['13800138000']])

    await input.trigger('compositionstart')
    // The stray character stays until composition ends.
    input.element.value = '13800138000一'
    await input.trigger('input')
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)
    await input.trigger('compositionend')
    expect(input.element.value).toBe('13800138000')
    // The cleaned text equals the current model, so there is no second report.
    expect(wrapper.emitted('update:modelValue')).toHaveLength(1)
  })
})
