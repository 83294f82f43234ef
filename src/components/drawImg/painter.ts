// What the annotated snapshot does with a "drawLine" detail, apart from the canvas itself:
// which layer is cleared at once, which waits for the picture's size, and the 500 ms wait of the regions.
import {
  hasCoordinate,
  parseBoxes,
  parseRegions,
  scaleBoxes,
  scaleRegions,
  type Point,
  type Rect,
  type Size,
} from './geometry'
import type { SnapshotMarks } from './event'

/** One drawing layer; each call replaces what the layer showed before. */
export interface Layer {
  clear(): void
  rects(rects: Rect[]): void
  polygons(regions: Point[][]): void
}

export interface PainterDeps {
  boxLayer: Layer
  regionLayer: Layer
  /** The size of the shown box (window width × 200), read when a drawing needs it. */
  box(): Size
  /** Natural size of a picture; undefined when it cannot be loaded. */
  measure(url: string): Promise<Size | undefined>
  /** Address of a detail's picture. */
  pictureUrl(picPath: string): string
  setTimeout(fn: () => void, ms: number): unknown
}

/** The regions are drawn this long after the picture's size is known. */
export const REGION_DELAY_MS = 500

export function createPainter(deps: PainterDeps) {
  let generation = 0
  let yellowList: Point[][] = []

  /**
   * Draws a detail. Both layers are emptied at once, so marks of an earlier detail never stand
   * over this one's picture; a drawing of an earlier detail that completes later is dropped.
   */
  async function draw(detail: SnapshotMarks): Promise<void> {
    const gen = ++generation
    deps.boxLayer.clear()
    deps.regionLayer.clear()
    if (detail.ifHide !== false) {
      yellowList = []
      return
    }
    const regions = parseRegions(detail.roiJson)
    const boxes = hasCoordinate(detail.coordinate) ? parseBoxes(detail.coordinate) : []
    if (!regions.length && !boxes.length) return
    const picPath = typeof detail.picPath === 'string' ? detail.picPath : ''
    const size = picPath ? await deps.measure(deps.pictureUrl(picPath)) : undefined
    if (gen !== generation || !size) return
    if (boxes.length) deps.boxLayer.rects(scaleBoxes(boxes, size, deps.box()))
    if (!regions.length) return
    deps.setTimeout(() => {
      if (gen !== generation) return
      yellowList = scaleRegions(regions, size, deps.box())
      deps.regionLayer.polygons(yellowList)
    }, REGION_DELAY_MS)
  }

  return {
    draw,
    /** The "clean" marker: forget the held regions; the layers stay as they are. */
    forgetRegions() {
      yellowList = []
    },
    get yellowList(): readonly Point[][] {
      return yellowList
    },
  }
}
