/*
 * Checks the arithmetic of the preview's starting place, then drives an open preview with
 * hand-made pointer, click, key and image events. The helpers read the dialog from the document at
 * each call, while `open` hands back the preview together with a spy on its closing. Vue draws on
 * a later tick, so the tests await `nextTick` between an action and what they read. Taps also
 * depend on time, so the tests that tap run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { DOUBLE_TAP_MS } from '@/components/zoom'
import { openPreview } from './preview'
import { previewPlace, startIndex } from './previewPlace'

describe('where the preview starts', () => {
  // Each row is a name, the index asked for, the count and the index expected. For 7 of 3 the
  // clamp gives min(2, 7) = 2, for -2 it gives max(0, -2) = 0, and 1.6 is cut to 1; NaN answers 0
  // before any clamping.
  it.each([
    ['the picture asked for', 1, 3, 1],
    ['past the last: the last', 7, 3, 2],
    ['before the first: the first', -2, 3, 0],
    ['a fraction: the picture it falls in', 1.6, 3, 1],
    ['not a number: the first', Number.NaN, 3, 0],
  ])('%s', (_, current, count, expected) => expect(startIndex(current, count)).toBe(expected))

  it('tells the place from 1', () => expect(previewPlace(0, 3)).toBe('1 / 3'))
})

/**
 * Matches role, modality and label together, so a preview that loses one of these attributes
 * counts as not open.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"][aria-label="图片预览"]')
const place = () => dialog()?.querySelector('.wm-preview__index')?.textContent
/**
 * Answers -1 when no slide carries the `on` class.
 */
const shown = () => Array.from(dialog()!.querySelectorAll('.slide-item')).findIndex((s) => s.classList.contains('on'))
const slide = (i: number) => dialog()!.querySelectorAll<HTMLElement>('.slide-item')[i]

function open(urls: string[], current = 0) {
  const onClose = vi.fn()
  const preview = openPreview({ urls, current, onClose })
  return { preview, onClose }
}

/**
 * Pointer 1 is the primary finger and any other id an extra one. The height stays at 300, so
 * movement is purely sideways.
 */
function pointer(type: string, x: number, id = 1) {
  dialog()!
    .querySelector('.slide-frame')!
    .dispatchEvent(new PointerEvent(type, { pointerId: id, isPrimary: id === 1, pointerType: 'touch', clientX: x, clientY: 300, bubbles: true }))
}
/**
 * A negative `dx` moves the finger left, towards the next picture: -120 goes 200, 140, 80 and
 * lifts at 80.
 */
async function swipe(dx: number) {
  pointer('pointerdown', 200)
  pointer('pointermove', 200 + dx / 2)
  pointer('pointermove', 200 + dx)
  pointer('pointerup', 200 + dx)
  await nextTick()
}
function click(el: Element, x = 100, y = 100) {
  el.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }))
}

describe('the picture preview', () => {
  // Some tests leave their preview open, so the body is emptied to keep `dialog()` from finding an
  // old one.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('opens on the picture asked for, swipes on to the next and round from the last to the first', async () => {
    open(['a.jpg', 'b.jpg', 'c.jpg'], 2)
    await nextTick()
    expect([place(), shown(), slide(2).getAttribute('aria-label')]).toEqual(['3 / 3', 2, '第3张，共3张'])
    await swipe(-120)
    expect([place(), shown()]).toEqual(['1 / 3', 0])
    await swipe(120)
    expect([place(), shown()]).toEqual(['3 / 3', 2])
  })

  it('one picture has no place shown and does not swipe', async () => {
    open(['a.jpg'])
    await nextTick()
    await swipe(-120)
    expect([place(), shown()]).toEqual([undefined, 0])
  })

  it('shows 加载中 until its picture is in, and a message where it fails', async () => {
    open(['a.jpg', 'b.jpg'])
    await nextTick()
    const img = (i: number) => slide(i).querySelector('img')!
    const state = (i: number) => slide(i).querySelector('.wm-preview__state')?.textContent ?? ''
    expect([state(0), state(1)]).toEqual(['加载中', '加载中'])
    // Loading is decided by these two events, so the test needs no real picture files.
    img(0).dispatchEvent(new Event('load'))
    img(1).dispatchEvent(new Event('error'))
    await nextTick()
    expect([state(0), state(1), img(0).classList.contains('loaded'), img(1).classList.contains('loaded')]).toEqual(['', '图片加载失败', true, false])
  })

  it('closes once, by its cross, by Escape or by a tap on the picture, and is taken off the page', async () => {
    vi.useFakeTimers()
    // Holds the focus before each opening, to show that closing gives it back.
    const before = document.body.appendChild(document.createElement('button'))
    before.focus()
    const closes: Array<[string, (o: ReturnType<typeof open>) => void]> = [
      ['cross', () => (dialog()!.querySelector('button[aria-label="关闭"]') as HTMLElement).click()],
      ['escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
      ['tap', () => (click(slide(0).querySelector('.zoom-pan')!), vi.advanceTimersByTime(DOUBLE_TAP_MS))],
      ['owner', (o) => o.preview.close()],
    ]
    for (const [how, closeIt] of closes) {
      const o = open(['a.jpg'])
      await nextTick()
      vi.advanceTimersByTime(1)
      expect(document.activeElement, how).toBe(dialog())
      closeIt(o)
      // Closes again after it is already closed: `onClose` must still have been called just once.
      o.preview.close()
      expect([how, dialog(), o.onClose.mock.calls.length, document.activeElement]).toEqual([how, null, 1, before])
      // The one child left is the button added above.
      expect(document.body.children.length, how).toBe(1)
    }
  })

  it('a double tap zooms in instead of closing, and the zoomed picture pans: the track stays until it is zoomed out again', async () => {
    vi.useFakeTimers()
    const { onClose } = open(['a.jpg', 'b.jpg'])
    await nextTick()
    // Vue drops an event stamped at the very moment its listener was set, and the fake clock stands still
    vi.advanceTimersByTime(1)
    const box = slide(0).querySelector<HTMLElement>('.zoom-pan')!
    click(box, 100, 100)
    vi.advanceTimersByTime(100)
    // Comes 100 ms after the first click and 2 px beside it, near enough in time and place to
    // count as a double tap.
    click(box, 102, 101)
    // Runs out the double-tap time, so a close still pending from the first click would show up in
    // the count below.
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    await nextTick()
    expect([box.dataset.zoom, onClose.mock.calls.length]).toEqual(['2.00', 0])
    // The same swipe turns the page at normal size; here the zoomed picture takes it and the place
    // stays 1 / 2.
    await swipe(-120)
    expect([place(), shown()]).toEqual(['1 / 2', 0])
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    click(box)
    vi.advanceTimersByTime(100)
    click(box)
    await nextTick()
    expect(box.dataset.zoom).toBe('1.00')
    await swipe(-120)
    expect([place(), shown(), onClose.mock.calls.length]).toEqual(['2 / 2', 1, 0])
  })

  it('a second finger during a swipe makes it a pinch: the track goes back', async () => {
    open(['a.jpg', 'b.jpg'])
    await nextTick()
    pointer('pointerdown', 200)
    pointer('pointermove', 150)
    pointer('pointerdown', 300, 2)
    // The first finger ends 140 px left of its start, further than the 120 px that turns a page
    // elsewhere, so staying on 1 / 2 shows that the swipe was given up.
    pointer('pointermove', 60)
    pointer('pointerup', 60)
    await nextTick()
    // Both parts must be zero: the percentage is the page, the pixels are what remains of the
    // drag.
    expect([place(), (dialog()!.querySelector('.slide-strip') as HTMLElement).style.transform]).toEqual(['1 / 2', 'translate3d(calc(0% + 0px), 0, 0)'])
  })
})
