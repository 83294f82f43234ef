// The arithmetic of a windowed list: where each row starts when some rows are measured and the
// others count with an estimate, and which rows a stretch of the list covers; and the scrolling
// ancestor whose viewport a list of rows in sight follows.

/** Start of every row and, last, the end of the list: `starts[i]` for row i, `starts[n]` the total height. */
export function rowStarts(count: number, heightOf: (index: number) => number | undefined, estimate: number): Float64Array {
  const starts = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) starts[i + 1] = starts[i] + (heightOf(i) ?? estimate)
  return starts
}

/** The row that covers `y` (the first or last row beyond the list's ends). */
export function rowAt(starts: Float64Array, y: number): number {
  const n = starts.length - 1
  if (n <= 0) return 0
  let lo = 0
  let hi = n - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (starts[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** Rows `[first, end)` that cover the stretch from `top` to `bottom` of the list (px from its start). */
export function rowsCovering(starts: Float64Array, top: number, bottom: number): { first: number; end: number } {
  const n = starts.length - 1
  if (n <= 0) return { first: 0, end: 0 }
  const first = rowAt(starts, Math.max(0, top))
  const end = Math.min(n, rowAt(starts, Math.max(top, bottom)) + 1)
  return { first, end }
}

/** The nearest ancestor that scrolls vertically, or null when the window does. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return null
}
