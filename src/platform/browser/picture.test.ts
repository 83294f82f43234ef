/*
 * Checks the size arithmetic on plain numbers, with no image decoding or canvas.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './picture'

describe('fitWithin', () => {
  // The portrait row scales by 1600 / 2532, so 1170 becomes about 739.3 and rounds to 739.
  it.each([
    ['a landscape photo', 4000, 3000, 1600, 1600, 1200],
    ['a portrait screenshot', 1170, 2532, 1600, 739, 1600],
    ['a picture that fits already', 800, 600, 1600, 800, 600],
    ['a picture exactly at the limit', 1600, 900, 1600, 1600, 900],
    ['a very thin strip, never 0 wide', 10000, 2, 1000, 1000, 1],
    ['no limit', 4000, 3000, 0, 4000, 3000],
  ])('%s', (_name, width, height, maxSide, w, h) => {
    expect(fitWithin({ width, height }, maxSide)).toEqual({ width: w, height: h })
  })
})
