/*
 * Drives the input through a small host component and compares the model with what the box shows,
 * in both directions: model to box, and typing to model.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import TextInput from './TextInput.vue'

function field(initial: string | undefined, opts: { trim?: boolean; multiline?: boolean } = {}) {
  // The host writes each update into this ref and renders again from it, as `v-model` would, so a
  // value sent back to the box is covered too.
  const model = ref(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(TextInput, {
        modelValue: model.value,
        'onUpdate:modelValue': (v: string | undefined) => (model.value = v),
        modelModifiers: opts.trim ? { trim: true } : undefined,
        multiline: opts.multiline,
        placeholder: '请输入设备编码',
      }),
  })
  const w = mount(Host)
  return { model, w, el: w.find(opts.multiline ? 'textarea' : 'input') }
}

describe('text input', () => {
  it('shows the model, an unfilled one as empty, and gives the other attributes to the input', async () => {
    const { el, model, w } = field(undefined)
    expect((el.element as HTMLInputElement).value).toBe('')
    expect(el.attributes('placeholder')).toBe('请输入设备编码')
    model.value = 'A-01'
    await w.vm.$nextTick()
    expect((el.element as HTMLInputElement).value).toBe('A-01')
  })

  it('takes pinyin only once it is composed', async () => {
    const { el, model } = field('', { multiline: true })
    await el.trigger('compositionstart')
    // `setValue` also fires an input event; between compositionstart and compositionend it must
    // not reach the model, which stays empty.
    await el.setValue('shexiang')
    expect(model.value).toBe('')
    ;(el.element as HTMLTextAreaElement).value = '摄像'
    await el.trigger('compositionend')
    expect(model.value).toBe('摄像')
    await el.setValue('摄像机')
    expect(model.value).toBe('摄像机')
  })

  it('with trim, keeps the outer spaces out of the model but lets a space be typed inside', async () => {
    const { el, model } = field('', { trim: true })
    await el.setValue(' A')
    // Trimmed, " A " is "A" again, the value the model already holds, so the box must not be
    // rewritten from it.
    await el.setValue(' A ')
    expect(model.value).toBe('A')
    // the space just typed stays in the box, so the next letter follows it
    expect((el.element as HTMLInputElement).value).toBe(' A ')
    await el.setValue(' A 1 ')
    // Only the outer spaces go: " A 1 " gives "A 1".
    expect(model.value).toBe('A 1')
  })
})
