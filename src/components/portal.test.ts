/*
 * Mounts a small component whose paragraph carries `vPortal`, then looks for that paragraph in the
 * real document. The wrappers are attached to the body because a selector target is looked up
 * through `document`, and the target element has to exist before mounting, since the directive
 * resolves it in its mounted hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vPortal, type PortalTarget } from './portal'

// a part drawn deep inside a component, moved by the directive
const Moved = defineComponent({
  props: { to: { type: [String, Object], default: undefined }, label: { type: String, required: true } },
  setup: (props) => () => withDirectives(h('p', { class: 'moved' }, props.label), [[vPortal, props.to as PortalTarget]]),
})

afterEach(() => {
  // The moved elements and hand-made targets live in the shared body, so it is emptied between
  // tests.
  document.body.innerHTML = ''
})

describe('portal', () => {
  it('moves the element to its target and keeps patching it there', async () => {
    document.body.innerHTML = '<div id="head"></div>'
    const label = ref('一')
    const w = mount(() => h('section', [h(Moved, { to: '#head', label: label.value })]), { attachTo: document.body })
    expect(document.querySelector('#head .moved')?.textContent).toBe('一')
    // Only the label changes; `to` stays the same, so the directive does not place the element
    // again and Vue patches it inside the head.
    label.value = '二'
    await nextTick()
    expect(document.querySelector('#head .moved')?.textContent).toBe('二')
    expect(w.find('section .moved').exists()).toBe(false)
    w.unmount()
  })

  it('stays in place without a target', () => {
    const w = mount(() => h('section', [h(Moved, { label: '一' })]), { attachTo: document.body })
    expect(document.querySelector('section > .moved')).not.toBeNull()
    w.unmount()
  })

  it('takes the element away with a parent that goes, though it lives elsewhere', async () => {
    document.body.innerHTML = '<div id="head"></div>'
    const shown = ref(true)
    const w = mount(() => h('main', shown.value ? [h('section', [h('div', [h(Moved, { to: '#head', label: '一' })])])] : []), { attachTo: document.body })
    expect(document.querySelectorAll('#head .moved')).toHaveLength(1)
    // Removing the section detaches its own DOM subtree, which no longer holds the paragraph; the
    // directive's unmounted hook has to remove it.
    shown.value = false
    await nextTick()
    expect(document.querySelectorAll('.moved')).toHaveLength(0)
    w.unmount()
  })
})
