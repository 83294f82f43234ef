// Pinch zoom and drag pan of a box's content: the content is scaled from its top-left corner and
// moved so that it always covers the box; the point under the fingers stays under them.

export const MAX_ZOOM = 4

export interface View {
  scale: number
  x: number
  y: number
}

export interface Point {
  x: number
  y: number
}

export const UNZOOMED: View = { scale: 1, x: 0, y: 0 }

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** Keeps the scale within 1..MAX_ZOOM and the scaled content over the whole box. */
export function fit(view: View, width: number, height: number): View {
  const scale = clamp(Number.isFinite(view.scale) ? view.scale : 1, 1, MAX_ZOOM)
  return {
    scale,
    x: clamp(view.x, width - width * scale, 0),
    y: clamp(view.y, height - height * scale, 0),
  }
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * The view during a pinch that started with `start`, its fingers `from` apart around `fromMid`,
 * now `to` apart around `toMid` (points in the box's coordinates).
 */
export function pinch(start: View, from: number, fromMid: Point, to: number, toMid: Point, width: number, height: number): View {
  const scale = clamp(start.scale * (from > 0 ? to / from : 1), 1, MAX_ZOOM)
  // the content point that was under the fingers' midpoint
  const cx = (fromMid.x - start.x) / start.scale
  const cy = (fromMid.y - start.y) / start.scale
  return fit({ scale, x: toMid.x - cx * scale, y: toMid.y - cy * scale }, width, height)
}

/** The view after a one-finger drag of `dx`, `dy` from `start`. */
export function pan(start: View, dx: number, dy: number, width: number, height: number): View {
  return fit({ scale: start.scale, x: start.x + dx, y: start.y + dy }, width, height)
}

/** The unzoomed content zoomed in to `scale` around `at`, which stays where it is. */
export const zoomAt = (scale: number, at: Point, width: number, height: number): View => pinch(UNZOOMED, 1, at, scale, at, width, height)

/** Two taps this close in time and place are a double tap. */
export const DOUBLE_TAP_MS = 300
export const TAP_SLOP_PX = 12
