// The built stylesheets: none holds a font as a data: URL (a font inside the CSS is paid for by
// every screen that needs one rule of it), and the font files written out instead.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSize, kb, row } from '../lib.mjs'

export const order = 5

const filesUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))

export default async function buildFigures(ctx) {
  const files = filesUnder(ctx.dist)
  const css = files.filter((f) => f.endsWith('.css'))
  const inline = css.filter((f) => /url\(\s*['"]?data:(?:font|application\/(?:x-)?font)/.test(readFileSync(f, 'utf8')))
  const fonts = files.filter((f) => /\.(woff2?|ttf|otf)$/.test(f))
  ctx.detail('build/fonts', fonts.map((f) => ({ file: relative(ctx.dist, f), bytes: statSync(f).size })))
  return [
    row(`CSS files of dist/ with a data:font URL (of ${css.length})`, inline.length, '', '0', inline.length === 0),
    row('font files written out (bytes, as sent)', kb(fonts.reduce((n, f) => n + statSync(f).size, 0)), 'KB', '', null, fonts.map((f) => relative(ctx.dist, f)).join(' ')),
    row('all CSS of dist/ (gzip)', kb(css.reduce((n, f) => n + gzipSize(readFileSync(f)), 0)), 'KB'),
  ]
}
