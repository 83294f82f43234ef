// The capture pictures of the image search: faces, bodies and vehicles of a few identities, drawn
// by scripts/make-captures.ts, and the captures the cameras recorded of them over three days.
// Every capture of an identity resembles the others of it, which is what the searches score.
import { seedCameras } from './cameras.ts'
import { timeText } from './alarms.ts'
import { rngFor } from './prng.ts'
import type { Paint } from './snapshots.ts'
import type { AreaEntry } from './types.ts'

export type CaptureKind = 'face' | 'body' | 'vehicle'

/** A picture to draw: filled boxes, and for vehicles the plate's text. */
export interface CapturePicture {
  path: string
  width: number
  height: number
  paints: Paint[]
  plate?: { text: string; x: number; y: number; size: number }
}

export interface Identity {
  key: string
  kind: CaptureKind
  picture: CapturePicture
  /** Vehicles: the plate as it is written, e.g. "京A·12345". */
  plate?: string
}

interface Look {
  skin: string
  hair: string
  shirt: string
  pants: string
  longHair?: boolean
  glasses?: boolean
  cap?: string
}

const LOOKS: readonly Look[] = [
  { skin: '0xf1c9a5', hair: '0x1b1b1b', shirt: '0x2d7dd2', pants: '0x2f3a4f' },
  { skin: '0xe0ac7e', hair: '0x3b2416', shirt: '0xd7263d', pants: '0x1f1f1f', longHair: true },
  { skin: '0xc68e5f', hair: '0x111111', shirt: '0xf6c026', pants: '0x3c4a3e', glasses: true },
  { skin: '0xf3d2b8', hair: '0x8a5a2b', shirt: '0x43aa8b', pants: '0x25324a', cap: '0xff7f11' },
  { skin: '0xd9a066', hair: '0x2a2a2a', shirt: '0x7b2cbf', pants: '0x4a4a4a', glasses: true, longHair: true },
  { skin: '0xb97a4f', hair: '0x0c0c0c', shirt: '0xffffff', pants: '0x1d3557' },
  { skin: '0xedc4a0', hair: '0x5c3b1e', shirt: '0x264653', pants: '0x6d597a', cap: '0x2a9d8f' },
  { skin: '0xe6b48a', hair: '0x999999', shirt: '0xe76f51', pants: '0x2b2d42', glasses: true },
]

function face(i: number, l: Look): CapturePicture {
  const paints: Paint[] = [
    [0, 0, 200, 240, '0xdfe4ea'],
    [20, 196, 160, 44, l.shirt],
    [86, 170, 28, 30, l.skin],
    [50, 60, 100, 124, l.skin],
    [44, 40, 112, 34, l.hair],
    [70, 104, 18, 10, '0x1d1d1d'],
    [112, 104, 18, 10, '0x1d1d1d'],
    [94, 122, 12, 22, '0xc98f6a'],
    [80, 152, 40, 8, '0x9b3b3b'],
  ]
  if (l.longHair) paints.push([38, 60, 14, 110, l.hair], [148, 60, 14, 110, l.hair])
  if (l.glasses) paints.push([62, 98, 34, 3, '0x222222'], [104, 98, 34, 3, '0x222222'], [96, 104, 8, 3, '0x222222'])
  if (l.cap) paints.push([40, 30, 120, 30, l.cap], [40, 56, 140, 8, l.cap])
  return { path: `capture/face-${i + 1}.jpg`, width: 200, height: 240, paints }
}

function body(i: number, l: Look): CapturePicture {
  const paints: Paint[] = [
    [0, 0, 140, 280, '0xb8bec6'],
    [0, 230, 140, 50, '0x8d8f92'],
    [52, 18, 36, 40, l.skin],
    [48, 12, 44, 14, l.hair],
    [38, 60, 64, 86, l.shirt],
    [24, 64, 14, 76, l.shirt],
    [102, 64, 14, 76, l.shirt],
    [42, 146, 24, 100, l.pants],
    [74, 146, 24, 100, l.pants],
    [38, 246, 30, 10, '0x1a1a1a'],
    [72, 246, 30, 10, '0x1a1a1a'],
  ]
  if (l.cap) paints.push([46, 8, 48, 14, l.cap])
  if (l.longHair) paints.push([46, 22, 8, 44, l.hair], [86, 22, 8, 44, l.hair])
  return { path: `capture/body-${i + 1}.jpg`, width: 140, height: 280, paints }
}

const CARS: ReadonlyArray<{ plate: string; color: string }> = [
  { plate: '京A·12345', color: '0xf4f4f4' },
  { plate: '沪B·6K520', color: '0x1f1f1f' },
  { plate: '粤B·D9988', color: '0xc1121f' },
  { plate: '苏E·33127', color: '0x415a77' },
  { plate: '浙A·8M866', color: '0xc0c0c0' },
  { plate: '川A·77F21', color: '0x2a9d8f' },
  { plate: '鄂A·C2468', color: '0xe9c46a' },
  { plate: '豫A·99021', color: '0x6d597a' },
]

function car(i: number, c: { plate: string; color: string }): CapturePicture {
  const paints: Paint[] = [
    [0, 0, 320, 200, '0x9aa3ad'],
    [0, 150, 320, 50, '0x6b6f73'],
    [80, 40, 160, 50, c.color],
    [96, 48, 58, 36, '0x27384f'],
    [166, 48, 58, 36, '0x27384f'],
    [40, 86, 240, 60, c.color],
    [48, 96, 34, 14, '0xfff3b0'],
    [238, 96, 34, 14, '0xfff3b0'],
    [56, 140, 44, 40, '0x1c1c1c'],
    [220, 140, 44, 40, '0x1c1c1c'],
    [110, 112, 100, 28, '0x0b4fa8'],
    [112, 114, 96, 24, '0x1560d4'],
  ]
  return { path: `capture/car-${i + 1}.jpg`, width: 320, height: 200, paints, plate: { text: c.plate, x: 116, y: 116, size: 17 } }
}

export const IDENTITIES: readonly Identity[] = [
  ...LOOKS.map((l, i) => ({ key: `person-${i + 1}`, kind: 'face' as const, picture: face(i, l) })),
  ...LOOKS.map((l, i) => ({ key: `person-${i + 1}`, kind: 'body' as const, picture: body(i, l) })),
  ...CARS.map((c, i) => ({ key: `car-${i + 1}`, kind: 'vehicle' as const, picture: car(i, c), plate: c.plate })),
]

export interface CaptureEntry {
  id: number
  kind: CaptureKind
  /** Whose capture it is: the same person's face and body share the key. */
  identity: string
  picPath: string
  facePicPath?: string
  humanPicPath?: string
  plateNumber?: string
  time: string
  addr: string
  camId: number
}

const DAY = 86_400_000
/** Captures of each identity today and on each of the two days before. */
const PER_DAY: Record<CaptureKind, readonly number[]> = { face: [5, 2, 2], body: [4, 2, 2], vehicle: [3, 2, 1] }

/** The project's captures, newest first; the same every reset (their times follow the clock). */
export function seedCaptures(projectId: number, areas: AreaEntry[], now = new Date()): CaptureEntry[] {
  const rng = rngFor('captures', projectId)
  const cameras = seedCameras(projectId, areas).filter((c) => c.status === '0')
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // the minute the seed is built in: records lie before it, and two builds within it agree
  const end = Math.floor(now.getTime() / 60_000) * 60_000 - 60_000
  const out: Omit<CaptureEntry, 'id'>[] = []
  for (const who of IDENTITIES) {
    PER_DAY[who.kind].forEach((count, day) => {
      for (let n = 0; n < count; n++) {
        const from = midnight - day * DAY
        const span = day === 0 ? Math.max(end - midnight, 1000) : DAY
        const cam = cameras[rng.int(0, cameras.length - 1)]
        const p = who.picture.path
        out.push({
          kind: who.kind,
          identity: who.key,
          picPath: p,
          ...(who.kind === 'face' ? { facePicPath: p } : {}),
          ...(who.kind === 'body' ? { humanPicPath: p } : {}),
          ...(who.plate ? { plateNumber: who.plate } : {}),
          time: timeText(from + Math.floor(rng.next() * span)),
          addr: `${cam.buildingName} ${cam.name}`.trim(),
          camId: cam.camId,
        })
      }
    })
  }
  out.sort((a, b) => b.time.localeCompare(a.time))
  return out.map((c, i) => ({ id: 900_000 + projectId * 10_000 + i, ...c }))
}
