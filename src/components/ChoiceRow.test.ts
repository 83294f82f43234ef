/*
 * Mounts the row with two pills, the first one chosen, and checks which events clicks raise.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceRow from './ChoiceRow.vue'

describe('choice row', () => {
  it('reports every tap as a pick, a tap on the chosen pill too, and a change only for another', async () => {
    const w = mount(ChoiceRow<number>, {
      props: { label: '处理状态', options: [{ value: 0, text: '未查看' }, { value: 1, text: '已查看' }], modelValue: 0 },
    })
    const pills = w.findAll('[role="radio"]')
    expect(pills.map((p) => p.attributes('aria-checked'))).toEqual(['true', 'false'])
    await pills[0].trigger('click')
    await pills[1].trigger('click')
    expect(w.emitted('pick')).toEqual([[0], [1]])
    // Nothing writes the prop back, so modelValue stays 0: clicking pill 0 repeats it and only the
    // 1 is an update.
    expect(w.emitted('update:modelValue')).toEqual([[1]])
  })
})
