/*
 * Mounts the sheet in a fake app and drives it through its `show` prop, clicks, the phone's back
 * and the clock. The sheet only asks to close by emitting `close`; as a host page would, the test
 * has to set `show` to false itself. Masks and controls are looked up in the whole document, not
 * in the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import Sheet from './Sheet.vue'
import { LEAVE_MS } from './leaving'

type Props = { show: boolean; title?: string; choice?: boolean; center?: boolean }

function open(props: Props, pageHead?: string) {
  const { app, fake } = createFakeApp()
  const page = fake.openPage('/pageHome/todayList')
  const provide: Record<symbol, unknown> = { [APP_KEY as symbol]: app }
  // Without `pageHead` the sheet gets no page context; with it, the selector names the head
  // element of the page it belongs to.
  if (pageHead) provide[PAGE_CONTEXT as symbol] = { entry: page, scope: page.scope, register: () => {}, headSelector: pageHead }
  const w = mount(Sheet, { props, slots: { default: '<p class="body">内容</p>' }, global: { provide }, attachTo: document.body })
  return { fake, w }
}

afterEach(() => {
  // A failed assertion skips the test's own unmount, and one test writes page markup straight into
  // the body, so both are cleared here.
  document.body.innerHTML = ''
})

describe('sheet', () => {
  it.each([
    ['the close control', { show: true, title: '巡查班次' }, '.sheet__close'],
    ['the close control of a centred dialog', { show: true, title: '选择复核原因', center: true }, '.sheet__close'],
    ['the mask', { show: true, title: '巡查班次' }, '.sheet-mask'],
    ['the mask of a sheet with no header', { show: true }, '.sheet-mask'],
    ['取消', { show: true, title: '角色', choice: true }, '.sheet__choice'],
    ['确定', { show: true, title: '角色', choice: true }, '.sheet__choice--ok'],
  ])('closes by %s', async (_, props, selector) => {
    const { w } = open(props)
    await nextTick()
    document.querySelector<HTMLElement>(selector)!.click()
    // Exactly one: a click bubbles, so a control lying inside the mask could otherwise ask to
    // close twice.
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('keeps a tap inside the sheet from closing it', async () => {
    const { w } = open({ show: true, title: '巡查班次' })
    await nextTick()
    document.querySelector<HTMLElement>('.body')!.click()
    expect(w.emitted('close')).toBeUndefined()
    w.unmount()
  })

  it('takes the phone back while open and gives it back once closed', async () => {
    const { fake, w } = open({ show: true, title: '巡查班次' })
    expect(fake.holds).toHaveLength(1)
    // The back is used up by the sheet: it asks to close once, and the empty navigation list shows
    // the page did not leave as well.
    fake.pressBack()
    expect(w.emitted('close')).toHaveLength(1)
    expect(fake.navigations).toEqual([])

    // closed by the page after the back took it: the next back leaves the page
    await w.setProps({ show: false })
    expect(fake.holds).toHaveLength(0)

    // opened and closed by its own controls: nothing holds the back any more
    await w.setProps({ show: true })
    expect(fake.holds).toHaveLength(1)
    await w.setProps({ show: false })
    expect(fake.holds).toHaveLength(0)
    // Still the one from the back press: closing through the prop emits nothing.
    expect(w.emitted('close')).toHaveLength(1)

    // Unmounted while still open, the sheet must drop its hold too, or a page that is gone would
    // keep taking the back.
    await w.setProps({ show: true })
    w.unmount()
    expect(fake.holds).toHaveLength(0)
  })

  it('is drawn inside its own page, so that it hides with it', async () => {
    document.body.innerHTML = '<div class="wm-page" id="p1"><div class="wm-head" id="wm-head-1"></div></div><div class="wm-page" id="p2"></div>'
    const { w } = open({ show: true, title: '巡查班次' }, '#wm-head-1')
    await nextTick()
    // The wrapper is attached to the body, outside both pages, so landing in p1 can only come from
    // the head selector.
    expect(document.querySelector('.sheet-mask')?.closest('.wm-page')?.id).toBe('p1')
    w.unmount()
  })

  it.each([
    ['its closing animation ends', (mask: Element) => mask.dispatchEvent(new Event('animationend'))],
    ['the longest animation has passed (none ran: a hidden page)', () => vi.advanceTimersByTime(LEAVE_MS)],
  ])('stays drawn, taking no taps, while it slides away, and goes when %s', async (_, end) => {
    // Faked before mounting, so that a timer the sheet starts runs on the test's clock.
    vi.useFakeTimers()
    try {
      const { w } = open({ show: true, title: '巡查班次' })
      await nextTick()
      await w.setProps({ show: false })
      const mask = document.querySelector('.sheet-mask')!
      expect(mask.classList.contains('leaving')).toBe(true)
      ;(mask as HTMLElement).click()
      expect(w.emitted('close')).toBeUndefined()
      // In the first case the clock stands still, so only the event can remove the mask; in the
      // second no event comes, so only the elapsed time can.
      end(mask)
      await nextTick()
      expect(document.querySelector('.sheet-mask')).toBeNull()
      w.unmount()
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })

  it('opened again while it slides away, stays open', async () => {
    vi.useFakeTimers()
    try {
      const { w } = open({ show: true, title: '巡查班次' })
      await w.setProps({ show: false })
      await w.setProps({ show: true })
      // Passes the moment at which the first close would have removed the mask; a removal still
      // pending from it would show here.
      vi.advanceTimersByTime(LEAVE_MS)
      await nextTick()
      const mask = document.querySelector('.sheet-mask')!
      expect(mask.classList.contains('leaving')).toBe(false)
      w.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves nothing behind in the document when the page that drew it goes', async () => {
    const { w } = open({ show: true, title: '巡查班次' })
    await nextTick()
    // Seeing one mask first proves that the zero after unmounting is not just a sheet that was
    // never drawn.
    expect(document.querySelectorAll('.sheet-mask')).toHaveLength(1)
    w.unmount()
    expect(document.querySelectorAll('.sheet-mask')).toHaveLength(0)
  })
})
