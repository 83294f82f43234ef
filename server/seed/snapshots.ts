// The demo snapshot scenes: what each picture shows, drawn by scripts/make-snapshots.ts, and the
// detection boxes and regions of interest the analysis reports for it (the app draws those itself).

/** A filled rectangle of the picture: x, y, width, height and an ffmpeg colour ("0xRRGGBB" or "gray@0.5"). */
export type Paint = [x: number, y: number, w: number, h: number, color: string]

/** A detection box in picture pixels: left, top, right, bottom. */
export type DetectionBox = [x1: number, y1: number, x2: number, y2: number]

/**
 * A corner of a region, in picture pixels. roiJsonOf serialises these objects as they are, so the
 * names x and y become keys of its output.
 */
export interface Point {
  x: number
  y: number
}

export interface Scene {
  /** Path below "/upload/". */
  picPath: string
  width: number
  height: number
  /** The event type the scene shows (a name of the type-5 dictionary). */
  eventTypeName: string
  /** Caption burned in like a camera's on-screen text. */
  caption: string
  /**
   * Back to front: the background comes first and the things last, so a later rectangle has to be
   * drawn over the earlier ones.
   */
  paints: Paint[]
  /**
   * One box for each thing passed to `scene`, in the same order; decor among the plain paints gets
   * none.
   */
  boxes: DetectionBox[]
  /**
   * Corner lists of polygons; an empty list makes roiJsonOf give the text "null".
   */
  regions: Point[][]
}

/**
 * Paints and box are worked out from the same numbers, so moving or resizing a thing moves its
 * reported box with it.
 */
interface Thing {
  paints: Paint[]
  box: DetectionBox
}

/**
 * Turns fractions of a size into whole pixels. Halves go up, also below zero: 2.5 gives 3 and -2.5
 * gives -2.
 */
const r = Math.round

/**
 * Builds a figure from its centre line, the line its feet stand on and its height; the body parts
 * are fractions of h. With feetY 320 and h 120 the top is 200, the head 19 high, the torso runs
 * from 220 to 263 and the legs fill the remaining 57 pixels.
 */
function person(cx: number, feetY: number, h: number, o: { shirt: string; pants?: string; helmet?: string; smoking?: boolean }): Thing {
  const head = r(h * 0.16)
  const top = feetY - h
  const tw = r(h * 0.3)
  const th = r(h * 0.36)
  // The minimum of 2 keeps the arms visible on a tiny figure: h 18 alone would give r(1.44) = 1.
  const aw = Math.max(2, r(h * 0.08))
  const torsoY = top + head + 1
  const legY = torsoY + th
  const lw = Math.max(2, r(h * 0.11))
  const pants = o.pants ?? '0x2f3a4f'
  const paints: Paint[] = [
    [cx - r(head / 2), top, head, head, '0xd9a066'],
    [cx - r(tw / 2), torsoY, tw, th, o.shirt],
    [cx - r(tw / 2) - aw, torsoY + 1, aw, r(h * 0.33), o.shirt],
    [cx + r(tw / 2), torsoY + 1, aw, r(h * 0.33), o.shirt],
    [cx - lw - 1, legY, lw, feetY - legY, pants],
    [cx + 1, legY, lw, feetY - legY, pants],
  ]
  // Pushed after the head so that it covers the head's upper half. It starts 2 pixels above `top`,
  // still within the box's margin of 4.
  if (o.helmet) paints.push([cx - r(head / 2) - 2, top - 2, head + 4, r(head * 0.5), o.helmet])
  if (o.smoking) {
    // The cigarette starts at the outer edge of the right arm: cx 400, tw 36 and aw 10 give 428.
    // The farthest puff ends at hx + 14 = 442, which is why the box adds 14 on that side for a
    // smoker.
    const hx = cx + r(tw / 2) + aw
    const hy = top + head + 2
    paints.push([hx, hy, 7, 2, '0xf4f4f4'], [hx + 7, hy, 2, 2, '0xff6a00'])
    // The puffs thin out as they climb to hy - 22. The box starts at top - 4, so it holds them
    // only while the head is at least 16 pixels high.
    paints.push([hx + 6, hy - 8, 4, 5, 'white@0.45'], [hx + 9, hy - 15, 5, 6, 'white@0.35'], [hx + 6, hy - 22, 6, 6, 'white@0.25'])
  }
  return { paints, box: [cx - r(tw / 2) - aw - 3, top - 4, cx + r(tw / 2) + aw + (o.smoking ? 14 : 3), feetY + 2] }
}

/**
 * Heights follow from the width, so a car is placed by its left edge, its ground line and w alone.
 * The pale lamp is on the left and the red one on the right, so it faces left.
 */
function car(x: number, bottomY: number, w: number, color: string): Thing {
  const bodyH = r(w * 0.24)
  const wheel = r(w * 0.15)
  // Lifts the body by 60% of a wheel, leaving the rest of the wheel to overlap it. For w 240 and
  // bottomY 332 the wheel is 36, the lift 22 and the body 58, so bodyY is 252.
  const bodyY = bottomY - r(wheel * 0.6) - bodyH
  const cabinH = r(w * 0.19)
  const cabinY = bodyY - cabinH
  return {
    paints: [
      [x + r(w * 0.2), cabinY, r(w * 0.56), cabinH + 2, color],
      [x + r(w * 0.25), cabinY + 3, r(w * 0.21), cabinH - 4, '0x27384f'],
      [x + r(w * 0.5), cabinY + 3, r(w * 0.21), cabinH - 4, '0x27384f'],
      [x, bodyY, w, bodyH, color],
      [x + 2, bodyY + 4, 6, 4, '0xfff3b0'],
      [x + w - 8, bodyY + 4, 6, 4, '0xd32f2f'],
      [x + r(w * 0.12), bottomY - wheel, wheel, wheel, '0x1c1c1c'],
      [x + w - r(w * 0.12) - wheel, bottomY - wheel, wheel, wheel, '0x1c1c1c'],
    ],
    box: [x - 3, cabinY - 3, x + w + 3, bottomY + 2],
  }
}

/**
 * Placed like a car, but the cab is at the right end, with a gap of 2 pixels between it and the
 * cargo box. Bed and cab share one lower edge, 70% of a wheel above the ground.
 */
function truck(x: number, bottomY: number, w: number, body: string, load?: string): Thing {
  const wheel = r(w * 0.1)
  const boxH = r(w * 0.32)
  const boxY = bottomY - r(wheel * 0.7) - boxH
  const cabW = r(w * 0.24)
  const cabH = r(boxH * 0.8)
  const paints: Paint[] = [
    [x, boxY, w - cabW - 2, boxH, body],
    [x + w - cabW, bottomY - r(wheel * 0.7) - cabH, cabW, cabH, '0xe8e4da'],
    [x + w - cabW + 4, bottomY - r(wheel * 0.7) - cabH + 4, cabW - 8, r(cabH * 0.35), '0x27384f'],
    [x + 4, bottomY - wheel, wheel, wheel, '0x1c1c1c'],
    [x + r(w * 0.4), bottomY - wheel, wheel, wheel, '0x1c1c1c'],
    [x + w - cabW + 4, bottomY - wheel, wheel, wheel, '0x1c1c1c'],
  ]
  // The heap's lower layer reaches 2 pixels into the bed so no gap shows, and the upper one starts
  // at boxY - 16. The box therefore rises to boxY - 19 when loaded, keeping its margin of 3.
  if (load) paints.push([x + 4, boxY - 10, w - cabW - 10, 12, load], [x + 18, boxY - 16, w - cabW - 40, 8, load])
  return { paints, box: [x - 3, boxY - (load ? 19 : 3), x + w + 3, bottomY + 2] }
}

/**
 * Scales a fixed cluster of puffs by s around an anchor, which is not the exact middle, then takes
 * the box from the rounded rectangles plus 4 pixels. Anchor 520, 140 with s 110 gives the box 461,
 * 48, 596, 194.
 */
function smoke(cx: number, cy: number, s: number): Thing {
  const parts: Array<[number, number, number, number]> = [
    [-0.5, -0.2, 0.55, 0.5],
    [-0.15, -0.5, 0.6, 0.55],
    [0.1, -0.15, 0.55, 0.45],
    [-0.35, 0.1, 0.7, 0.35],
    [-0.05, -0.8, 0.45, 0.4],
    [0.2, -0.6, 0.4, 0.35],
  ]
  // The puffs are half transparent, so the cloud looks denser where they overlap.
  const paints: Paint[] = parts.map(([dx, dy, w, h]) => [cx + r(dx * s), cy + r(dy * s), r(w * s), r(h * s), 'gray@0.55'])
  const xs = paints.map((p) => p[0])
  const ys = paints.map((p) => p[1])
  const x2 = Math.max(...paints.map((p) => p[0] + p[2]))
  const y2 = Math.max(...paints.map((p) => p[1] + p[3]))
  return { paints, box: [Math.min(...xs) - 4, Math.min(...ys) - 4, x2 + 4, y2 + 4] }
}

/**
 * Stacks narrower, brighter flames on a wide red base standing on baseY. Each layer starts below
 * the top of the one under it, so the fire has no gaps: red reaches 0.45 of h, while orange starts
 * at 0.35.
 */
function fire(cx: number, baseY: number, w: number): Thing {
  const h = r(w * 0.9)
  return {
    paints: [
      [cx - r(w / 2), baseY - r(h * 0.45), w, r(h * 0.45), '0xd8321f'],
      [cx - r(w * 0.35), baseY - r(h * 0.75), r(w * 0.7), r(h * 0.4), '0xf2711c'],
      [cx - r(w * 0.2), baseY - h, r(w * 0.22), r(h * 0.35), '0xffb72b'],
      [cx + r(w * 0.05), baseY - r(h * 0.9), r(w * 0.18), r(h * 0.3), '0xffd54a'],
    ],
    box: [cx - r(w / 2) - 4, baseY - h - 4, cx + r(w / 2) + 4, baseY + 3],
  }
}

/**
 * Two crates on the ground and two on top, all within x to x + w. For w 150 and bottomY 300 the
 * layers are 45 and 39 high, so the stack's top is at 216 and its box starts at 212.
 */
function pile(x: number, bottomY: number, w: number): Thing {
  const h1 = r(w * 0.3)
  const h2 = r(w * 0.26)
  return {
    paints: [
      [x, bottomY - h1, r(w * 0.52), h1, '0xa8743a'],
      [x + r(w * 0.5), bottomY - h1 + 4, r(w * 0.5), h1 - 4, '0x8b5a2b'],
      [x + r(w * 0.15), bottomY - h1 - h2, r(w * 0.5), h2, '0x3d6fb6'],
      [x + r(w * 0.6), bottomY - h1 - r(h2 * 0.6), r(w * 0.3), r(h2 * 0.6), '0xc9a66b'],
      [x + 4, bottomY - r(h1 / 2), r(w * 0.4), 2, '0x5c3a17'],
    ],
    box: [x - 4, bottomY - h1 - h2 - 4, x + w + 4, bottomY + 3],
  }
}

/** Sky, ground and a few buildings behind; `night` darkens it all. */
function backdrop(width: number, height: number, horizon: number, night = false): Paint[] {
  const sky = night ? '0x182031' : '0xa7c8e8'
  const ground = night ? '0x2c2e34' : '0x8f8c86'
  const block = night ? '0x262b36' : '0xb9b4ab'
  const win = night ? '0xe8c66a' : '0x6d8fb3'
  // The tallest block needs 110 pixels above the horizon, and the right one is placed from the
  // picture's right edge, so width must be the scene's own width.
  const paints: Paint[] = [
    [0, 0, width, horizon, sky],
    [0, horizon, width, height - horizon, ground],
    [20, horizon - 90, 120, 90, block],
    [170, horizon - 60, 90, 60, block],
    [width - 150, horizon - 110, 130, 110, block],
  ]
  // Four window columns in two rows for the left and right blocks; the middle block stays plain.
  // The left columns start at 32, 60, 88 and 116, inside the block from 20 to 140.
  for (let i = 0; i < 4; i++) {
    paints.push([32 + i * 28, horizon - 78, 14, 10, win], [32 + i * 28, horizon - 50, 14, 10, win])
    paints.push([width - 138 + i * 30, horizon - 96, 16, 12, win], [width - 138 + i * 30, horizon - 64, 16, 12, win])
  }
  return paints
}

/** A fire lane: a strip outlined in yellow paint; its outline is the region the analysis watches. */
function lane(x1: number, y1: number, x2: number, y2: number): { paints: Paint[]; region: Point[] } {
  // The strips lie inside the bounds, so the paint's outer edge matches the region's corners. x1
  // must be below x2 and y1 below y2, or the sizes turn negative.
  const c = '0xf2c230'
  return {
    paints: [
      [x1, y1, x2 - x1, 3, c],
      [x1, y2 - 3, x2 - x1, 3, c],
      [x1, y1, 3, y2 - y1, c],
      [x2 - 3, y1, 3, y2 - y1, c],
    ],
    region: [
      { x: x1, y: y1 },
      { x: x2, y: y1 },
      { x: x2, y: y2 },
      { x: x1, y: y2 },
    ],
  }
}

function fence(x: number, y: number, w: number, h: number): Paint[] {
  const paints: Paint[] = [
    [x, y, w, 3, '0x5f6368'],
    [x, y + r(h * 0.55), w, 3, '0x5f6368'],
  ]
  // Posts stand at fixed steps from the left, so the last one need not meet the rail's end: x 60
  // and w 520 put it at 564, with the rails running on to 580.
  for (let px = x; px <= x + w; px += 18) paints.push([px, y, 3, h, '0x5f6368'])
  return paints
}

/**
 * Runs `build` once and flattens its result. Number 3 becomes "snapshot/scene03.jpg", so n must be
 * unique or two scenes share a picture. `size` has to agree with the width and height `build`
 * gives to backdrop.
 */
function scene(n: number, eventTypeName: string, caption: string, build: () => { paints: Paint[]; things: Thing[]; regions: Point[][] }, size = { width: 640, height: 360 }): Scene {
  const { paints, things, regions } = build()
  return {
    picPath: `snapshot/scene${String(n).padStart(2, '0')}.jpg`,
    width: size.width,
    height: size.height,
    eventTypeName,
    caption,
    paints: [...paints, ...things.flatMap((t) => t.paints)],
    boxes: things.map((t) => t.box),
    regions,
  }
}

/**
 * Built once when the module loads. To have an object reported, put it in `things`; what goes into
 * `paints` is only scenery.
 */
export const SCENES: readonly Scene[] = [
  scene(1, '禁烟预警', 'CAM03 GANGJIN', () => {
    // The pile is spread into the paints, so only the smoker is reported: coordinateOf gives
    // "369_196_442_322".
    const zone = lane(330, 200, 620, 350)
    return {
      paints: [...backdrop(640, 360, 150), ...zone.paints, ...pile(460, 330, 130).paints],
      things: [person(400, 320, 120, { shirt: '0x2d7dd2', helmet: '0xf6c026', smoking: true })],
      regions: [zone.region],
    }
  }),
  scene(2, '物品乱堆预警', 'CAM08 XIAOFANG', () => {
    // Two things give two boxes, in list order: "166_212_324_303,356_269_484_343".
    const zone = lane(120, 190, 520, 352)
    return {
      paints: [...backdrop(640, 360, 150), ...zone.paints],
      things: [pile(170, 300, 150), pile(360, 340, 120)],
      regions: [zone.region],
    }
  }),
  scene(3, '未戴安全帽预警', 'CAM02 TADIAO', () => ({
    paints: [...backdrop(640, 360, 160), [300, 20, 6, 140, '0xf2b705'], [180, 20, 320, 6, '0xf2b705']],
    things: [person(250, 330, 150, { shirt: '0xe4572e' }), person(470, 320, 130, { shirt: '0x2e86ab' })],
    regions: [],
  })),
  scene(4, '人员闯入预警', 'CAM10 JIKENG', () => ({
    paints: [...backdrop(640, 360, 140), ...fence(60, 190, 520, 60), [80, 262, 480, 90, '0x6f5b45']],
    things: [person(330, 336, 110, { shirt: '0x3c3c3c', pants: '0x1f2633' })],
    regions: [[{ x: 80, y: 262 }, { x: 560, y: 262 }, { x: 600, y: 352 }, { x: 40, y: 352 }]],
  })),
  scene(5, '车辆违停预警', 'CAM08 XIAOFANG', () => {
    // The wheels stand at 332, inside the lane, while the box starts at 203, above the lane's
    // upper edge at 210: a box may reach out of its region.
    const zone = lane(60, 210, 600, 352)
    return { paints: [...backdrop(640, 360, 150), ...zone.paints], things: [car(200, 332, 240, '0xc62828')], regions: [zone.region] }
  }),
  scene(6, '人员聚集预警', 'CAM01 DAMEN', () => ({
    paints: [...backdrop(640, 360, 150), [230, 110, 180, 40, '0x7a7f87']],
    things: [
      person(180, 300, 110, { shirt: '0x2d7dd2', helmet: '0xffffff' }),
      person(260, 320, 118, { shirt: '0x4caf50', helmet: '0xf6c026' }),
      person(340, 310, 112, { shirt: '0xe4572e', helmet: '0xf6c026' }),
      person(420, 326, 120, { shirt: '0x795548', helmet: '0xffffff' }),
      person(490, 305, 108, { shirt: '0x2e86ab', helmet: '0xf6c026' }),
    ],
    regions: [[{ x: 120, y: 170 }, { x: 560, y: 170 }, { x: 560, y: 345 }, { x: 120, y: 345 }]],
  })),
  scene(7, '烟火识别预警', 'CAM05 BEIWEI', () => ({
    paints: backdrop(640, 360, 200),
    things: [smoke(520, 140, 110)],
    regions: [[{ x: 450, y: 40 }, { x: 632, y: 40 }, { x: 632, y: 200 }, { x: 450, y: 200 }]],
  })),
  scene(8, '消防通道占用预警', 'CAM08 XIAOFANG', () => {
    // Here the whole box, 147, 208 to 473, 337, lies within the lane.
    const zone = lane(40, 200, 610, 352)
    return { paints: [...backdrop(640, 360, 150), ...zone.paints], things: [truck(150, 335, 320, '0x4a6fa5')], regions: [zone.region] }
  }),
  scene(9, '火焰识别告警', 'CAM12 WEIHUAPIN', () => ({
    paints: [...backdrop(640, 360, 150), [380, 200, 200, 130, '0x9e9e9e'], [400, 230, 50, 100, '0x5d4037']],
    things: [fire(300, 330, 90), smoke(300, 150, 120)],
    regions: [[{ x: 200, y: 160 }, { x: 600, y: 160 }, { x: 600, y: 340 }, { x: 200, y: 340 }]],
  })),
  scene(
    10,
    '夜间人员徘徊预警',
    'CAM06 PEIDIAN',
    () => ({
      paints: [...backdrop(480, 360, 170, true), [300, 60, 8, 110, '0x444444'], [290, 56, 28, 8, '0xfff2b3']],
      things: [person(200, 330, 130, { shirt: '0x5a5a5a', pants: '0x1b1b1b' })],
      regions: [[{ x: 60, y: 200 }, { x: 420, y: 200 }, { x: 460, y: 350 }, { x: 20, y: 350 }]],
    }),
    { width: 480, height: 360 },
  ),
  scene(11, '渣土车未覆盖预警', 'CAM09 XIMEN', () => ({
    paints: [...backdrop(640, 360, 150), [0, 250, 640, 6, '0xeeeeee']],
    things: [truck(120, 330, 380, '0x8d6e63', '0x6d4c41')],
    regions: [[{ x: 20, y: 180 }, { x: 620, y: 180 }, { x: 620, y: 345 }, { x: 20, y: 345 }]],
  })),
  scene(12, '高空作业未系安全带预警', 'CAM07 DIANTI', () => ({
    paints: [
      ...backdrop(640, 360, 230),
      [150, 60, 6, 240, '0x9aa0a6'],
      [400, 60, 6, 240, '0x9aa0a6'],
      [150, 150, 256, 8, '0x9aa0a6'],
      [150, 230, 256, 8, '0x9aa0a6'],
    ],
    things: [person(280, 150, 95, { shirt: '0xff8f00', helmet: '0xf6c026' })],
    regions: [[{ x: 140, y: 40 }, { x: 420, y: 40 }, { x: 420, y: 240 }, { x: 140, y: 240 }]],
  })),
]

/** `coordinate` of a scene: its boxes as x1_y1_x2_y2 joined by ",". */
export const coordinateOf = (s: Scene): string => s.boxes.map((b) => b.join('_')).join(',')

/** `roiJson` of a scene: "null" when it has no regions. */
export const roiJsonOf = (s: Scene): string => (s.regions.length ? JSON.stringify(s.regions.map((area) => ({ area }))) : 'null')
