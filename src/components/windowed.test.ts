/*
 * Feeds hand-checked heights through the list arithmetic, no DOM needed: `rowStarts` builds the
 * running sums, and those go into the two lookups, so a wrong sum would show up there too.
 */
import { describe, expect, it } from 'vitest'
import { rowAt, rowStarts, rowsCovering } from './windowed'

describe('rowStarts', () => {
  it('adds measured heights and the estimate for rows not measured yet', () => {
    // Rows 0 and 2 have no height and count with the estimate 100: 0, then +100, +50, +100, +10
    // gives 260.
    const measured: Record<number, number> = { 1: 50, 3: 10 }
    expect([...rowStarts(4, (i) => measured[i], 100)]).toEqual([0, 100, 150, 250, 260])
  })

  it('is one zero for an empty list', () => {
    expect([...rowStarts(0, () => 1, 100)]).toEqual([0])
  })
})

describe('rowAt and rowsCovering', () => {
  // rows of 100, 50, 100, 10 px: they start at 0, 100, 150, 250; the list ends at 260
  const starts = rowStarts(4, (i) => [100, 50, 100, 10][i], 0)

  it.each([
    ['before the list', -40, 0],
    ['at its start', 0, 0],
    ['inside the first row', 99.5, 0],
    ['at the second row start', 100, 1],
    ['in the last row', 255, 3],
    ['beyond the end', 10_000, 3],
  ])('rowAt %s', (_where, y, row) => {
    expect(rowAt(starts, y)).toBe(row)
  })

  // A stretch outside the list still yields the nearest row: for -500 to -100 both ends land on
  // row 0, giving `end` 1.
  it.each([
    ['the top of the list', 0, 120, { first: 0, end: 2 }],
    ['a stretch inside one row', 160, 200, { first: 2, end: 3 }],
    ['the stretch from the middle to past the end', 140, 900, { first: 1, end: 4 }],
    ['a stretch above the list (the page scrolled above it)', -500, -100, { first: 0, end: 1 }],
    ['a stretch below the list', 400, 900, { first: 3, end: 4 }],
  ])('rowsCovering %s', (_what, top, bottom, rows) => {
    expect(rowsCovering(starts, top, bottom)).toEqual(rows)
  })

  it('covers nothing in an empty list', () => {
    expect(rowsCovering(rowStarts(0, () => 1, 1), 0, 500)).toEqual({ first: 0, end: 0 })
  })

  it('places a stretch deep in a list of 10,000 rows', () => {
    const big = rowStarts(10_000, (i) => (i % 2 ? 200 : 150), 0)
    expect(big[10_000]).toBe(1_750_000)
    // Two rows take 350 px, so row 5000 starts at 2500 × 350 = 875,000; 875,812 falls in row 5004
    // (875,700 to 875,850), and `end` is one past it.
    expect(rowsCovering(big, 875_000, 875_812)).toEqual({ first: 5000, end: 5005 })
  })
})
