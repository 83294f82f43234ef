// The arithmetic of the slide track: where a finger's swipe takes it, and where a looping position lands.

/** A swipe moves on once the finger went this far (px), or this share of the slide's width if more. */
export const SWIPE_MIN_PX = 40
export const SWIPE_SHARE = 0.2
/** A quick flick moves on from this distance (px) at this speed (px per ms). */
export const FLICK_MIN_PX = 16
export const FLICK_SPEED = 0.3

/**
 * Where a horizontal swipe of `dx` px in `ms` takes the track on a slide `width` px wide: +1 to the
 * next slide (the finger went left), -1 to the one before, 0 back to where it was.
 */
export function swipeStep(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const far = Math.abs(dx) >= Math.max(SWIPE_MIN_PX, width * SWIPE_SHARE)
  const flick = Math.abs(dx) >= FLICK_MIN_PX && Math.abs(dx) / Math.max(ms, 1) >= FLICK_SPEED
  if (!far && !flick) return 0
  return dx < 0 ? 1 : -1
}

/** The slide a looping position shows: -1 is the last, `count` the first again. */
export function slideAt(pos: number, count: number): number {
  if (count <= 0) return 0
  return ((pos % count) + count) % count
}
