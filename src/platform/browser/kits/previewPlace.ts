// Where the picture preview starts and how it tells the place of the picture shown.

/** The picture shown first: `current` when it is one of the `count` pictures, else the nearest end. */
export function startIndex(current: number, count: number): number {
  if (count <= 0 || !Number.isFinite(current)) return 0
  return Math.min(count - 1, Math.max(0, Math.trunc(current)))
}

/** "2 / 3": the picture shown (from 0) of `count`. */
export const previewPlace = (index: number, count: number) => `${index + 1} / ${count}`
