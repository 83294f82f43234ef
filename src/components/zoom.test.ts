/*
 * Runs the zoom arithmetic on one 400 by 200 box, handing whole views in and comparing the whole
 * views that come back. Pinches and drags are tried both inside the limits and beyond them, and
 * all three gestures end in the same clamping of scale and offset.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ZOOM, UNZOOMED, pan, pinch, zoomAt } from './zoom'

const W = 400
const H = 200

describe('zoom and pan', () => {
  it.each([
    ['fingers twice as far apart around the centre double it there', UNZOOMED, 100, { x: 200, y: 100 }, 200, { x: 200, y: 100 }, { scale: 2, x: -200, y: -100 }],
    ['spreading past the limit stops at 4×', UNZOOMED, 50, { x: 0, y: 0 }, 1000, { x: 0, y: 0 }, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['pinching in below 1× stays at 1×, unmoved', { scale: 2, x: -100, y: -50 }, 200, { x: 100, y: 50 }, 20, { x: 100, y: 50 }, UNZOOMED],
    ['fingers moving while spreading drag the picture, but never off the box', UNZOOMED, 100, { x: 390, y: 190 }, 200, { x: 10, y: 10 }, { scale: 2, x: -400, y: -200 }],
  ])('%s', (_, start, from, fromMid, to, toMid, expected) => {
    // In the dragging case content point 390 would put x at 10 - 780 = -770, which is held at 400
    // - 800 = -400.
    expect(pinch(start, from, fromMid, to, toMid, W, H)).toEqual(expected)
  })

  it('the point under the fingers stays under them', () => {
    const v = pinch({ scale: 2, x: -100, y: -40 }, 100, { x: 150, y: 80 }, 150, { x: 150, y: 80 }, W, H)
    // 2 × 150 / 100 = 3 stays under the limit, and the offsets -225 and -100 are within bounds, so
    // clamping cannot hide a wrong anchor.
    expect(v.scale).toBe(3)
    // content point (125, 60) was under (150, 80)
    expect([125 * v.scale + v.x, 60 * v.scale + v.y]).toEqual([150, 80])
  })

  it.each([
    ['within the zoomed picture', { scale: 2, x: -100, y: -50 }, 30, -20, { scale: 2, x: -70, y: -70 }],
    ['past its left and top edges', { scale: 2, x: -100, y: -50 }, 500, 500, { scale: 2, x: 0, y: 0 }],
    ['past its right and bottom edges', { scale: 2, x: -100, y: -50 }, -900, -900, { scale: 2, x: -400, y: -200 }],
    ['unzoomed it does not move', UNZOOMED, 40, 40, UNZOOMED],
  ])('a drag %s', (_, start, dx, dy, expected) => {
    // At scale 2 the offsets may range over -400..0 and -200..0; at scale 1 both ranges shrink to
    // 0.
    expect(pan(start, dx, dy, W, H)).toEqual(expected)
  })

  it.each([
    ['in the middle keeps that point in place', { x: 200, y: 100 }, { scale: 2, x: -200, y: -100 }],
    ['at a corner keeps the picture over the box', { x: 0, y: 200 }, { scale: 2, x: 0, y: -200 }],
  ])('a double tap %s', (_, at, expected) => expect(zoomAt(2, at, W, H)).toEqual(expected))
})
