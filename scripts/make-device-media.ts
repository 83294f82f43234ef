// Makes the pictures of the device screens and the scanner's test media:
//   server/media/upload/drawing/plan-*.svg   four floor drawings the floors share
//   server/media/upload/device/*.svg         the marker picture of each device type
//   e2e/fixtures/scan/*.png + codes.json     QR and bar-code pictures of known codes (album decoding)
//   .tmp/scan/*.y4m (with --clips)            camera clips for Chromium's fake camera, cut by ffmpeg
// Run: npx tsx scripts/make-device-media.ts [--clips]
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import bwipjs from 'bwip-js'
import QRCode from 'qrcode'
import { createSeed } from '../server/seed/index.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const upload = join(root, 'server/media/upload')
const fixtures = join(root, 'e2e/fixtures/scan')
const clips = join(root, '.tmp/scan')

function write(path: string, data: string | Buffer) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

/** A floor plan: outer wall, rooms along both sides of a corridor, stairs; the variant moves the core. */
function plan(variant: number): string {
  const W = 800
  const H = 420
  const rooms: string[] = []
  const labels: string[] = []
  const cols = 4 + variant
  const w = (W - 40) / cols
  for (let i = 0; i < cols; i++) {
    const x = 20 + i * w
    rooms.push(`<rect x="${x}" y="20" width="${w}" height="150" />`, `<rect x="${x}" y="250" width="${w}" height="150" />`)
    labels.push(`<text x="${x + w / 2}" y="100">${100 + i + 1}</text>`, `<text x="${x + w / 2}" y="330">${200 + i + 1}</text>`)
  }
  const core = 20 + ((variant + 1) % cols) * w
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" preserveAspectRatio="none">
<rect width="${W}" height="${H}" fill="#f7f9fc"/>
<g fill="#ffffff" stroke="#7b8aa3" stroke-width="3">${rooms.join('')}</g>
<rect x="20" y="170" width="${W - 40}" height="80" fill="#e8eef7" stroke="#7b8aa3" stroke-width="2"/>
<rect x="${core + 10}" y="30" width="${w - 20}" height="60" fill="#dce7f5" stroke="#5b6b86" stroke-width="2"/>
<g stroke="#5b6b86" stroke-width="2">${[0, 1, 2, 3, 4].map((k) => `<line x1="${core + 10}" y1="${40 + k * 10}" x2="${core + w - 10}" y2="${40 + k * 10}"/>`).join('')}</g>
<g font-family="sans-serif" font-size="22" fill="#8a97ab" text-anchor="middle">${labels.join('')}</g>
<rect x="6" y="6" width="${W - 12}" height="${H - 12}" fill="none" stroke="#3b4a63" stroke-width="8"/>
</svg>
`
}

/** A round marker with a glyph, in the type's colour. */
const marker = (color: string, glyph: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">
<circle cx="24" cy="24" r="21" fill="${color}" stroke="#ffffff" stroke-width="4"/>
<text x="24" y="31" font-family="sans-serif" font-size="20" font-weight="700" fill="#ffffff" text-anchor="middle">${glyph}</text>
</svg>
`
const MARKERS: Record<string, [string, string]> = {
  camera: ['#2f8bff', '摄'],
  smoke: ['#ef4444', '烟'],
  heat: ['#f97316', '温'],
  button: ['#dc2626', '报'],
  water: ['#0ea5e9', '水'],
  pressure: ['#6366f1', '压'],
  meter: ['#f59e0b', '电'],
  siren: ['#a855f7', '声'],
}

async function qrPng(text: string, width: number): Promise<Buffer> {
  return QRCode.toBuffer(text, { width, margin: 4, color: { dark: '#000000', light: '#ffffff' }, errorCorrectionLevel: 'M' })
}

async function barcodePng(text: string): Promise<Buffer> {
  // bar codes need a white background: a transparent one does not decode
  return bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 18, includetext: true, textxalign: 'center', backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 12 })
}

/** A few seconds of camera picture showing the code, as Chromium's fake camera reads it (Y4M, 4:2:0). */
function clip(picture: string | undefined, out: string) {
  mkdirSync(dirname(out), { recursive: true })
  // without a picture: a camera looking at a wall, no code in sight
  const input = picture ? ['-loop', '1', '-i', picture] : ['-f', 'lavfi', '-i', 'color=c=0x6b7280:s=300x300']
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', ...input,
    '-vf', 'scale=300:300,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=0x3a3f47,format=yuv420p',
    '-r', '10', '-frames:v', '10', '-f', 'yuv4mpegpipe', out,
  ])
}

export const CODES_FILE = join(fixtures, 'codes.json')

async function main() {
  for (const [i, v] of ['a', 'b', 'c', 'd'].entries()) write(join(upload, `drawing/plan-${v}.svg`), plan(i))
  for (const [name, [color, glyph]] of Object.entries(MARKERS)) write(join(upload, `device/${name}.svg`), marker(color, glyph))

  const { devices } = createSeed({ platform: 'http://127.0.0.1', project: 'http://127.0.0.1' }).projects[1]
  const registered = devices.find((d) => d.commonId === 2)!
  const codes = {
    registered: registered.deviceCode,
    registeredQr: `{IMEI:${registered.deviceCode},TYPE:${registered.type}}`,
    fresh: '861234567890123',
    freshQr: '{IMEI:861234567890123,TYPE:2}',
    barcode: registered.deviceCode,
  }
  write(CODES_FILE, JSON.stringify(codes, null, 2) + '\n')
  write(join(fixtures, 'qr-registered.png'), await qrPng(codes.registeredQr, 360))
  write(join(fixtures, 'qr-new.png'), await qrPng(codes.freshQr, 360))
  write(join(fixtures, 'barcode-registered.png'), await barcodePng(codes.barcode))

  if (process.argv.includes('--clips')) {
    for (const name of ['qr-registered', 'qr-new', 'no-code']) {
      const out = join(clips, `${name}.y4m`)
      if (!existsSync(out)) clip(name === 'no-code' ? undefined : join(fixtures, `${name}.png`), out)
    }
  }
}

await main()
