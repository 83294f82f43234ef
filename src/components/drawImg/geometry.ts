// Marks of an alarm snapshot: detection boxes (`coordinate`) and regions of interest (`roiJson`),
// read defensively and scaled from the picture's natural size to the box it is shown in.

export interface Point {
  x: number
  y: number
}

/** A detection box in picture pixels: left, top, right, bottom. */
export interface Box {
  x1: number
  y1: number
  x2: number
  y2: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Width and height of a picture or of the box it is shown in. */
export interface Size {
  width: number
  height: number
}

/** A plain non-negative decimal; "", "1e3", "-4", "NaN" and the like do not count. */
const NUMBER = /^\d+(?:\.\d+)?$/

function coordinateNumber(text: string): number | undefined {
  const t = text.trim()
  return NUMBER.test(t) ? Number(t) : undefined
}

/**
 * Boxes of a `coordinate` text: boxes joined by ",", each four numbers joined by "_".
 * A box that is not exactly four valid numbers is skipped; the others are kept.
 */
export function parseBoxes(coordinate: unknown): Box[] {
  if (typeof coordinate !== 'string') return []
  const boxes: Box[] = []
  for (const part of coordinate.split(',')) {
    const nums = part.split('_').map(coordinateNumber)
    if (nums.length !== 4 || nums.some((n) => n === undefined)) continue
    const [a, b, c, d] = nums as number[]
    boxes.push({ x1: Math.min(a, c), y1: Math.min(b, d), x2: Math.max(a, c), y2: Math.max(b, d) })
  }
  return boxes
}

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

function regionPoints(area: unknown): Point[] {
  if (!Array.isArray(area)) return []
  const points: Point[] = []
  for (const p of area) {
    if (!p || typeof p !== 'object') continue
    const x = finite((p as Record<string, unknown>).x)
    const y = finite((p as Record<string, unknown>).y)
    if (x !== undefined && y !== undefined) points.push({ x, y })
  }
  return points
}

/**
 * Regions of a `roiJson` text (also an already parsed list): the `area` of each element.
 * Empty text, "null", invalid JSON and anything but a list give no regions; points without
 * numeric `x` and `y` are skipped, and a region left with fewer than two points is dropped.
 */
export function parseRegions(roiJson: unknown): Point[][] {
  let list: unknown = roiJson
  if (typeof roiJson === 'string') {
    const text = roiJson.trim()
    if (text === '' || text === 'null') return []
    try {
      list = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  const regions: Point[][] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const points = regionPoints((item as Record<string, unknown>).area)
    if (points.length >= 2) regions.push(points)
  }
  return regions
}

/** A scale factor rounded to four decimal places, as the regions use it. */
export const roundFactor = (f: number): number => Math.round(f * 10000) / 10000

const usable = (s: Size) => Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0

/** Regions scaled from the picture to the box, each factor first rounded to four decimals. */
export function scaleRegions(regions: Point[][], picture: Size, box: Size): Point[][] {
  if (!usable(picture) || !usable(box)) return []
  const fx = roundFactor(box.width / picture.width)
  const fy = roundFactor(box.height / picture.height)
  return regions.map((r) => r.map((p) => ({ x: p.x * fx, y: p.y * fy })))
}

/** Boxes scaled from the picture to the box as rectangles; the factors are not rounded. */
export function scaleBoxes(boxes: Box[], picture: Size, box: Size): Rect[] {
  if (!usable(picture) || !usable(box)) return []
  const fx = box.width / picture.width
  const fy = box.height / picture.height
  return boxes.map((b) => ({ x: b.x1 * fx, y: b.y1 * fy, width: (b.x2 - b.x1) * fx, height: (b.y2 - b.y1) * fy }))
}

/** Whether a `coordinate` is worth measuring the picture for: blanks, "null" and non-text hold no boxes. */
export const hasCoordinate = (coordinate: unknown): boolean =>
  typeof coordinate === 'string' && coordinate.trim() !== '' && coordinate.trim() !== 'null'
