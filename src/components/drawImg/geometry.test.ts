/*
 * Checks the path from an alarm's raw marks to the drawing on a snapshot. The parsers turn server
 * text into boxes and regions and drop what is malformed, and the scalers map picture pixels onto
 * the shown box. The painter joins these steps: it clears both layers, measures the picture, draws
 * the boxes and, after a delay, the regions. Its layers here only write to a log, so the cases can
 * check the order of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseBoxes, parseRegions, roundFactor, scaleBoxes, scaleRegions, type Size } from './geometry'
import { createPainter, type Layer } from './painter'

const picture = { width: 1920, height: 1080 }
const box = { width: 375, height: 200 }

describe('coordinate', () => {
  // Boxes are separated by commas and their four numbers by underscores. Corners are sorted, so
  // 30_40_10_20 gives 10, 20 to 30, 40. A malformed box is dropped without losing its neighbours,
  // and input that is not text gives an empty list instead of throwing.
  it.each([
    ['one box', '960_540_1920_1080', [{ x1: 960, y1: 540, x2: 1920, y2: 1080 }]],
    ['two boxes, blanks around numbers', '1_2_3_4, 5_6_7_8', [{ x1: 1, y1: 2, x2: 3, y2: 4 }, { x1: 5, y1: 6, x2: 7, y2: 8 }]],
    ['corners given the other way round', '30_40_10_20', [{ x1: 10, y1: 20, x2: 30, y2: 40 }]],
    ['too few numbers', '1_2_3', []],
    ['too many numbers', '1_2_3_4_5', []],
    ['letters', 'a_b_c_d', []],
    ['negative numbers', '-1_2_3_4', []],
    ['empty numbers', '1__3_4', []],
    ['exponent form', '1e3_2_3_4', []],
    ['valid ones kept beside broken ones', '1_2_3,10_20_30_40,x_1_2_3', [{ x1: 10, y1: 20, x2: 30, y2: 40 }]],
    ['empty text', '', []],
    ['the text null', 'null', []],
    ['not text', null, []],
    ['a number', 12, []],
  ])('%s', (_, input, out) => expect(parseBoxes(input)).toEqual(out))
})

describe('roiJson', () => {
  // A triangle along the top and right edges of the 1920 × 1080 picture, so its scaled corners
  // fall on the corners of the shown box.
  const tri = [{ x: 0, y: 0 }, { x: 1920, y: 0 }, { x: 1920, y: 1080 }]
  // Takes JSON text or a list that is already parsed. Bad points are skipped one by one, and a
  // region is dropped only when fewer than two points remain.
  it.each([
    ['one region', JSON.stringify([{ area: tri }]), [tri]],
    ['already parsed', [{ area: tri }], [tri]],
    ['numeric texts', JSON.stringify([{ area: [{ x: '1', y: '2' }, { x: 3, y: 4 }] }]), [[{ x: 1, y: 2 }, { x: 3, y: 4 }]]],
    ['points without x skipped', JSON.stringify([{ area: [{ y: 1 }, { x: 1, y: 1 }, { x: 2, y: 2 }] }]), [[{ x: 1, y: 1 }, { x: 2, y: 2 }]]],
    ['a region left with one point dropped', JSON.stringify([{ area: [{ x: 1 }, { x: 1, y: 1 }] }, { area: tri }]), [tri]],
    ['elements without area', JSON.stringify([{}, null, 3, { area: 'x' }]), []],
    ['the text null', 'null', []],
    ['empty text', '', []],
    ['broken JSON', '[', []],
    ['JSON that is no list', '{"area":[]}', []],
    ['absent', undefined, []],
  ])('%s', (_, input, out) => expect(parseRegions(input)).toEqual(out))
})

describe('scaling to the shown box', () => {
  it('maps a box of a 1920 × 1080 picture onto 375 × 200 without rounding', () => {
    // The factors are 375 / 1920 and 200 / 1080, so x 960 becomes 187.5 and y 540 becomes 100. The
    // second corner is turned into a width and height.
    expect(scaleBoxes(parseBoxes('960_540_1920_1080'), picture, box)).toEqual([{ x: 187.5, y: 100, width: 187.5, height: 100 }])
  })

  // Unlike boxes, regions use rounded factors: 1920 × 0.1953 = 374.976 and 1080 × 0.1852 =
  // 200.016. The corner therefore lands slightly off the 375 × 200 box, and `closeTo` allows for
  // floating point error.
  it('rounds the region factors to four decimals first', () => {
    expect(roundFactor(375 / 1920)).toBe(0.1953)
    expect(roundFactor(200 / 1080)).toBe(0.1852)
    const [region] = scaleRegions([[{ x: 0, y: 0 }, { x: 1920, y: 0 }, { x: 1920, y: 1080 }]], picture, box)
    expect(region.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [expect.closeTo(374.976, 6), 0],
      [expect.closeTo(374.976, 6), expect.closeTo(200.016, 6)],
    ])
  })

  // A size of 0 or NaN would give infinite or NaN coordinates, so an empty list is expected
  // instead.
  it.each([
    ['picture of no size', { width: 0, height: 0 }, box],
    ['box of no width', picture, { width: 0, height: 200 }],
    ['size not a number', { width: NaN, height: 1 }, box],
  ])('%s scales nothing', (_, pic: Size, target: Size) => {
    expect(scaleBoxes(parseBoxes('1_2_3_4'), pic, target)).toEqual([])
    expect(scaleRegions([[{ x: 1, y: 1 }, { x: 2, y: 2 }]], pic, target)).toEqual([])
  })
})

describe('painter', () => {
  // The region delay runs on fake time, so the cases can stop one millisecond before it ends.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a painter over logging layers. A picture listed in `sizes` is measured at once, and one
  // listed as undefined cannot be measured. One not listed stays pending until the case calls its
  // entry in `waits`.
  function setup(sizes: Record<string, Size | undefined> = { 'u/a.jpg': picture, 'u/b.jpg': picture }) {
    const log: string[] = []
    const layer = (name: string): Layer => ({
      clear: () => log.push(`${name}:clear`),
      rects: (r) => log.push(`${name}:rects ${r.map((x) => [x.x, x.y, x.width, x.height].join(' ')).join('|')}`),
      polygons: (p) => log.push(`${name}:polygons ${p.length}`),
    })
    const waits: Record<string, (v: Size | undefined) => void> = {}
    const painter = createPainter({
      boxLayer: layer('box'),
      regionLayer: layer('region'),
      box: () => box,
      measure: (url) => (url in sizes ? Promise.resolve(sizes[url]) : new Promise((r) => (waits[url] = r))),
      pictureUrl: (p) => 'u/' + p,
      // The arrow looks up the global timer at the moment of the call, so it gets the fake one.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    })
    return { painter, log, waits }
  }
  const roi = JSON.stringify([{ area: [{ x: 0, y: 0 }, { x: 1920, y: 0 }, { x: 1920, y: 1080 }] }])
  const shown = { picPath: 'a.jpg', coordinate: '960_540_1920_1080', roiJson: roi, ifHide: false }

  it('draws the boxes once the size is known and the regions 500 ms later', async () => {
    const { painter, log } = setup()
    await painter.draw(shown)
    // Both layers are cleared before anything is drawn, so marks of an earlier picture do not stay
    // under the new ones.
    expect(log).toEqual(['box:clear', 'region:clear', 'box:rects 187.5 100 187.5 100'])
    await vi.advanceTimersByTimeAsync(499)
    expect(log).not.toContain('region:polygons 1')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe('region:polygons 1')
    // The painter keeps the scaled regions, not the picture coordinates, in `yellowList`.
    expect(painter.yellowList[0][2]).toEqual({ x: expect.closeTo(374.976, 6), y: expect.closeTo(200.016, 6) })
  })

  // `ifHide` must be explicitly false for marks to show; left out, it counts as hidden. The layers
  // are still cleared in all these cases.
  it.each([
    ['hidden marks', { ...shown, ifHide: true }],
    ['ifHide not set', { picPath: 'a.jpg', coordinate: '1_2_3_4' }],
    ['no marks at all', { picPath: 'a.jpg', coordinate: '', roiJson: 'null', ifHide: false }],
    ['a picture that cannot be measured', { ...shown, picPath: 'broken.jpg' }],
    ['no picture', { ...shown, picPath: '' }],
  ])('%s: both layers empty, nothing drawn', async (_, detail) => {
    const { painter, log } = setup({ 'u/a.jpg': picture, 'u/broken.jpg': undefined })
    await painter.draw(detail)
    // Runs well past the 500 ms delay, so a region drawing that was wrongly scheduled would show
    // up in the log.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(['box:clear', 'region:clear'])
  })

  it('regions with an empty coordinate draw only yellow marks', async () => {
    const { painter, log } = setup()
    await painter.draw({ ...shown, coordinate: '' })
    await vi.advanceTimersByTimeAsync(500)
    expect(log).toEqual(['box:clear', 'region:clear', 'region:polygons 1'])
  })

  it('hidden marks drop the held regions; "clean" forgets them without touching the layers', async () => {
    const { painter, log } = setup()
    await painter.draw(shown)
    await vi.advanceTimersByTimeAsync(500)
    // Only the held list is emptied. The last log entry is still the drawing, which proves that no
    // layer was cleared.
    painter.forgetRegions()
    expect(painter.yellowList).toEqual([])
    expect(log.at(-1)).toBe('region:polygons 1')
  })

  it('drops the drawing of an earlier detail that completes after a later one', async () => {
    // Only b.jpg has a known size, so the first drawing hangs on a.jpg while the second one
    // completes.
    const { painter, log, waits } = setup({ 'u/b.jpg': { width: 100, height: 100 } })
    const first = painter.draw(shown)
    await painter.draw({ ...shown, picPath: 'b.jpg', coordinate: '0_0_100_100' })
    // The earlier measurement arrives last. Its drawing has been overtaken by then and must not
    // touch the layers.
    waits['u/a.jpg'](picture)
    await first
    await vi.advanceTimersByTimeAsync(1000)
    // The box covers the whole 100 × 100 picture and so fills the shown 375 × 200. One region
    // drawing in the next check means that the first detail scheduled none.
    expect(log.filter((l) => l.startsWith('box:rects'))).toEqual(['box:rects 0 0 375 200'])
    expect(log.filter((l) => l.startsWith('region:polygons'))).toHaveLength(1)
  })
})
