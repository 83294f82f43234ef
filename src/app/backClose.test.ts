/*
 * Mounts a small component that uses the back hold on a fake platform, then presses back and
 * compares the holds and navigations left over. Holds follow a Vue watcher, so the tests wait a
 * tick after changing the open state.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { useBackClose } from './backClose'

/** A component with an overlay that is open while `isOpen()`. */
function overlay(isOpen: () => boolean, close: () => void) {
  const fake = createFakePlatform()
  const wrapper = mount(
    defineComponent({
      setup() {
        useBackClose(fake.platform.pages, isOpen, close)
        return () => h('div')
      },
    }),
  )
  return { fake, wrapper }
}

function sheet() {
  const open = ref(false)
  return { open, ...overlay(() => open.value, () => (open.value = false)) }
}

describe('back closes an open overlay', () => {
  it('holds back while open: the gesture closes the overlay and leaves the page', async () => {
    const { fake, open } = sheet()
    fake.openPage('/p/a')
    fake.openPage('/p/b')
    // The watcher runs at once on mount, but a closed overlay takes no hold.
    expect(fake.holds).toHaveLength(0)
    open.value = true
    await Promise.resolve()
    expect(fake.holds).toHaveLength(1)
    fake.pressBack()
    expect(open.value).toBe(false)
    await Promise.resolve()
    expect(fake.navigations).toEqual([])
    expect(fake.holds).toHaveLength(0)
    // No hold is left, so this second press leaves the page.
    fake.pressBack()
    expect(fake.navigations).toEqual([{ kind: 'back', url: '1' }])
  })

  it('holds back again when the overlay refuses to close', async () => {
    // `isOpen` never changes here, so the watcher cannot take the second hold; it comes from the
    // re-check one tick after `close`.
    const { fake } = overlay(() => true, () => undefined)
    await nextTick()
    fake.pressBack()
    await nextTick()
    expect(fake.holds).toHaveLength(1)
    expect(fake.navigations).toEqual([])
  })

  // The first row releases through the watcher, the second through the unmount hook.
  it.each([
    ['closed by its own button', (s: ReturnType<typeof sheet>) => (s.open.value = false)],
    ['gone with its component', (s: ReturnType<typeof sheet>) => s.wrapper.unmount()],
  ])('lets go of back when %s', async (_, end) => {
    const s = sheet()
    s.open.value = true
    await Promise.resolve()
    end(s)
    await Promise.resolve()
    expect(s.fake.holds).toHaveLength(0)
  })
})
