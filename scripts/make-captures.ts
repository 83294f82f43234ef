// Paints the capture pictures of server/seed/captures.ts (faces, bodies, cars with their plates)
// into server/media/upload/capture/ with Debian's ffmpeg and the Noto CJK font for the plates.
// Run: npx tsx scripts/make-captures.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { IDENTITIES, type CapturePicture } from '../server/seed/captures.ts'

/**
 * Empties the capture folder, then has ffmpeg paint a single frame for each distinct picture path
 * among the identities. Each picture's rectangles and optional plate become one filter string, and
 * the file sizes on disk add up to the closing total.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const upload = join(root, 'server', 'media', 'upload')
const font = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'

/**
 * ffmpeg applies the filters in the order they are joined, so a later rectangle covers an earlier
 * one, and the plate text comes after the noise and stays sharp.
 */
function filter(p: CapturePicture): string {
  const parts = [`color=c=black:s=${p.width}x${p.height}:d=1`]
  for (const [x, y, w, h, color] of p.paints) parts.push(`drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=${color}:t=fill`)
  parts.push('noise=alls=4:allf=u')
  if (p.plate) parts.push(`drawtext=fontfile=${font}:fontsize=${p.plate.size}:fontcolor=white:x=${p.plate.x}:y=${p.plate.y}:text='${p.plate.text}'`)
  return parts.join(',')
}

rmSync(join(upload, 'capture'), { recursive: true, force: true })
let bytes = 0
const drawn = new Set<string>()
for (const { picture } of IDENTITIES) {
  // Identities may share a path; the first one paints it.
  if (drawn.has(picture.path)) continue
  drawn.add(picture.path)
  const out = join(upload, picture.path)
  mkdirSync(dirname(out), { recursive: true })
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', filter(picture), '-frames:v', '1', '-q:v', '4', out])
  bytes += statSync(out).size
}
console.log(`${drawn.size} capture pictures, ${(bytes / 1024).toFixed(0)} KB`)
