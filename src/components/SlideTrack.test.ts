/*
 * Checks the slide track from its arithmetic up to the mounted component. `swipeStep` turns a drag
 * into a step of -1, 0 or 1, and `slideAt` wraps a position into a slide index. `setup` mounts the
 * track with its model fed back and gives helpers that send pointer events and end a transition by
 * hand. The cases then compare the shown slide, the dots, the strip's transform and the emitted
 * events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import SlideTrack from './SlideTrack.vue'
import { slideAt, swipeStep } from './slideTrack'

describe('swipeStep', () => {
  // Columns are the drag in px, its time in ms, the slide width and the step. On a 375 px slide a
  // slow 80 px (about 21%) moves on and 60 px (16%) does not, while on 100 px a slow 40 px is
  // enough. The last two are fast: 20 px in 40 ms counts as a flick, but 10 px in 5 ms is too
  // short despite its higher speed.
  it.each([
    ['a slow drag far to the left goes on', -80, 800, 375, 1],
    ['a slow drag far to the right goes back', 80, 800, 375, -1],
    ['a slow short drag goes back to where it was', -60, 800, 375, 0],
    ['on a narrow slide the fixed distance is enough', -40, 800, 100, 1],
    ['a quick flick goes on', -20, 40, 375, 1],
    ['a quick twitch below the flick distance stays', -10, 5, 375, 0],
  ])('%s', (_what, dx, ms, width, step) => expect(swipeStep(dx, ms, width)).toBe(step))
})

describe('slideAt', () => {
  // Positions may run one past either end: -1 of 3 is slide 2 and 3 of 3 is slide 0. With no
  // slides the answer is 0, where a bare remainder would give NaN.
  it.each([
    [-1, 3, 2],
    [3, 3, 0],
    [1, 3, 1],
    [0, 0, 0],
  ])('position %i of %i slides shows slide %i', (pos, count, slide) => expect(slideAt(pos, count)).toBe(slide))
})

function setup(count = 3, modelValue = 0) {
  const items = Array.from({ length: count }, (_, i) => `卡片${i}`)
  const w = mount(SlideTrack<string>, {
    props: { items, modelValue, 'onUpdate:modelValue': (i: number) => void w.setProps({ modelValue: i }) },
    slots: { default: ({ item }: { item: string }) => h('button', { class: 'card' }, item) },
    attachTo: document.body,
  })
  const track = () => w.get('.slide-strip').element as HTMLElement
  // Gives -1 when no slide is marked as shown, so a missing mark fails the comparison instead of
  // passing as slide 0.
  const shown = () => w.findAll('.slide-item').findIndex((s) => s.classes('on'))
  const dot = () => w.findAll('.slide-dots i').findIndex((d) => d.classes('on'))
  const pointer = (type: string, x: number, y = 0) =>
    w.get('.slide-frame').element.dispatchEvent(new PointerEvent(type, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }))
  // Starts at (200, 100) and moves in two steps, so the component sees a move under way before the
  // final position. A negative `dx` is a swipe to the left.
  const swipe = async (dx: number, dy = 0) => {
    pointer('pointerdown', 200, 100)
    pointer('pointermove', 200 + dx / 2, 100 + dy / 2)
    pointer('pointermove', 200 + dx, 100 + dy)
    pointer('pointerup', 200 + dx, 100 + dy)
    await w.vm.$nextTick()
  }
  // Ends the move by hand instead of waiting for a real transition. The property name is added to
  // a plain event, so it can be told from the transitions of other properties.
  const settle = async () => {
    track().dispatchEvent(Object.assign(new Event('transitionend'), { propertyName: 'transform' }))
    await w.vm.$nextTick()
  }
  return { w, track, shown, dot, swipe, settle, pointer }
}

describe('slide track', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('moves on one slide at a time, the dots with it, and after the last shows the first again', async () => {
    const { w, track, shown, dot, settle } = setup(3)
    const next = () => (w.vm as unknown as { next(): void }).next()
    for (const expected of [1, 2]) {
      next()
      await settle()
      expect([shown(), dot(), w.props('modelValue')]).toEqual([expected, expected, expected])
    }
    // From the last slide the strip goes on to position 3, one past the end, instead of running
    // back over all the slides.
    next()
    await w.vm.$nextTick()
    // the first slide is put after the last for the move, then back in its place
    expect(track().style.transform).toContain('-300%')
    expect((w.findAll('.slide-item')[0].element as HTMLElement).style.transform).toContain('300%')
    expect(track().style.transitionDuration).toBe('500ms')
    await settle()
    // After the move the strip jumps from -300% to 0% and slide 0 loses its offset. Both show the
    // same picture, so the jump is not seen.
    expect(track().style.transform).toBe('translate3d(calc(0% + 0px), 0, 0)')
    expect((w.findAll('.slide-item')[0].element as HTMLElement).style.transform).toBe('')
    expect([shown(), dot(), w.emitted('update:modelValue')]).toEqual([0, 0, [[1], [2], [0]]])
    w.unmount()
  })

  it('shows the slide its owner sets at once, without a move', async () => {
    const { w, track, shown } = setup(4)
    await w.setProps({ modelValue: 3 })
    expect([shown(), track().style.transform, track().style.transitionDuration]).toEqual([3, 'translate3d(calc(-300% + 0px), 0, 0)', '0ms'])
    // The owner made this change, so it is not reported back.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    w.unmount()
  })

  it.each([
    ['a swipe to the left shows the next slide', -90, 0, 1],
    ['a swipe to the right on the first shows the last', 90, 0, 2],
    ['a drag of a few px goes back', -10, 0, 0],
  ])('%s', async (_what, dx, dy, expected) => {
    const { w, shown, swipe } = setup(3)
    await swipe(dx, dy)
    expect(shown()).toBe(expected)
    // A horizontal drag is reported even when the slides return to where they were.
    expect(w.emitted('swiped')).toHaveLength(1)
    w.unmount()
  })

  it('an upright move is the page\'s scroll: the slides stay and the owner is not told', async () => {
    const { w, shown, swipe, track } = setup(3)
    // Mostly vertical, 120 px against 30, so it is left to the page.
    await swipe(-30, 120)
    expect([shown(), track().style.transform]).toEqual([0, 'translate3d(calc(0% + 0px), 0, 0)'])
    expect(w.emitted('swiped')).toBeUndefined()
    w.unmount()
  })

  it('the click that ends a swipe does not reach the slide; a tap does', async () => {
    const { w, swipe } = setup(3)
    const clicks: string[] = []
    // Listens on the root, which a click on a card reaches by bubbling unless the track stops it.
    // Clicks are sent by hand, since made-up pointer events produce none.
    w.element.addEventListener('click', (e: Event) => clicks.push((e.target as HTMLElement).textContent ?? ''))
    await swipe(-90)
    ;(w.findAll('.card')[1].element as HTMLElement).click()
    expect(clicks).toEqual([])
    w.unmount()
    const again = setup(3)
    const taps: string[] = []
    again.w.element.addEventListener('click', (e: Event) => taps.push((e.target as HTMLElement).textContent ?? ''))
    again.pointer('pointerdown', 50)
    // A shift of 2 px between down and up still counts as a tap.
    again.pointer('pointerup', 52)
    ;(again.w.findAll('.card')[0].element as HTMLElement).click()
    expect(taps).toEqual(['卡片0'])
    again.w.unmount()
  })

  it('with reduced motion it jumps', async () => {
    // Answers yes to any media query containing 'reduce', which is how the component sees the
    // reduced motion setting. The global is restored after each case.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }))
    const { w, track, shown } = setup(3)
    ;(w.vm as unknown as { next(): void }).next()
    await w.vm.$nextTick()
    // The new slide is there after one tick with no transition to end, so `settle` is not called.
    expect([shown(), track().style.transitionDuration]).toEqual([1, '0ms'])
    w.unmount()
  })

  it('a single slide has no dots and neither the owner nor a finger moves it', async () => {
    const { w, swipe, shown } = setup(1)
    ;(w.vm as unknown as { next(): void }).next()
    await swipe(-90)
    expect([shown(), w.findAll('.slide-dots').length, w.emitted('update:modelValue'), w.emitted('swiped')]).toEqual([0, 0, undefined, undefined])
    w.unmount()
  })
})
