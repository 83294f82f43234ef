// The avatar of a phone photo: a 4000×3000 JPEG picked on the profile screen, cropped square and
// uploaded. Rows: the bytes picked, the bytes stored on the upload host and their pixel size, and
// whether the cropper's code stayed out of the profile screen until a picture was picked.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { kb, row, skipped } from '../lib.mjs'
import { reach, screens } from '../screens.mjs'

export const order = 60
const PROFILE = '/pageMy/selfInfo'
const STORED_TARGET_KB = 200

/** A detailed 4000×3000 photo, made once per bench folder with ffmpeg. */
function photo(tmp) {
  const file = join(tmp, 'photo-4000x3000.jpg')
  if (!existsSync(file)) {
    const res = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000:rate=1', '-frames:v', '1', '-q:v', '2', file])
    if (res.status !== 0) throw new Error('ffmpeg could not make the photo')
  }
  return file
}

export default async function avatar(ctx) {
  const names = ['avatar: photo picked', 'avatar: bytes stored after crop and upload', 'avatar: cropper code before a picture is picked']
  if (!ctx.built.includes(PROFILE)) return names.map((n) => skipped(n, '', 'profile screen not built yet'))
  const file = photo(ctx.tmp)
  const page = await ctx.newPage()
  try {
    await ctx.login(page)
    const cropperFetched = []
    page.on('request', (req) => /AvatarCropper|cropper/i.test(req.url()) && cropperFetched.push(req.url()))
    await reach(screens.find((s) => s.name === 'selfInfo'), page, ctx)
    const before = cropperFetched.length
    const profile = page.locator(`[data-page="${PROFILE}"]`)
    await profile.getByRole('button', { name: /头像/ }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(file)
    const cropper = page.getByRole('dialog', { name: '裁剪头像' })
    await cropper.locator('.cropper-crop-box').waitFor()
    await cropper.getByRole('button', { name: '确定' }).click()
    const avatarImg = profile.getByRole('img', { name: '头像' })
    await page.waitForFunction((el) => /\/upload\/login\//.test(el.getAttribute('src') ?? ''), await avatarImg.elementHandle(), { timeout: 30000 })
    const src = await avatarImg.getAttribute('src')
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer())
    const size = await avatarImg.evaluate((img) => new Promise((r) => (img.complete ? r([img.naturalWidth, img.naturalHeight]) : img.addEventListener('load', () => r([img.naturalWidth, img.naturalHeight])))))
    ctx.detail('avatar', { picked: readFileSync(file).length, stored: stored.length, size, cropper: cropperFetched })
    return [
      row(names[0], kb(readFileSync(file).length), 'KB', '', null, '4000×3000 JPEG'),
      row(names[1], kb(stored.length), 'KB', `≤ ${STORED_TARGET_KB} KB`, stored.length <= STORED_TARGET_KB * 1024, `${size[0]}×${size[1]} JPEG`),
      row(names[2], before, 'requests', '0', before === 0),
    ]
  } finally {
    await page.context().close()
  }
}
