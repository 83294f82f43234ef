// Paints the demo snapshot scenes of server/seed/snapshots.ts into server/media/upload/snapshot/
// with Debian's ffmpeg: filled shapes for people, vehicles, smoke and materials, a little sensor
// noise and a caption. The detection boxes and regions are not burned in: the app draws them.
// Run: npx tsx scripts/make-snapshots.ts
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SCENES, type Scene } from '../server/seed/snapshots.ts'
import { THUMB_WIDTHS, variantPath } from '../server/upload.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const upload = join(root, 'server', 'media', 'upload')
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf'

function filter(s: Scene): string {
  const parts = [`color=c=black:s=${s.width}x${s.height}:d=1`]
  for (const [x, y, w, h, color] of s.paints) parts.push(`drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=${color}:t=fill`)
  parts.push('noise=alls=5:allf=u')
  if (existsSync(font)) {
    parts.push(`drawtext=fontfile=${font}:fontsize=14:fontcolor=white:box=1:boxcolor=black@0.45:boxborderw=3:x=8:y=8:text='${s.caption}'`)
  }
  return parts.join(',')
}

rmSync(join(upload, 'snapshot'), { recursive: true, force: true })
let bytes = 0
for (const s of SCENES) {
  const out = join(upload, s.picPath)
  mkdirSync(dirname(out), { recursive: true })
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', filter(s), '-frames:v', '1', '-q:v', '7', out])
  bytes += statSync(out).size
  // the thumbnail widths the app asks for (`?w=`): the upload host serves these variants
  for (const w of THUMB_WIDTHS) {
    const small = join(upload, variantPath(s.picPath, w))
    mkdirSync(dirname(small), { recursive: true })
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', out, '-vf', `scale=${w}:-2`, '-q:v', '6', small])
    bytes += statSync(small).size
  }
}
console.log(`${SCENES.length} snapshots, ${(bytes / 1024).toFixed(0)} KB`)
