// Build-time care of the stylesheets: a font embedded as base64 (Vant's icon font) leaves the CSS
// as a hashed file of its own, fetched only when a glyph of it is drawn, and the CDN copy Vant
// names as a fallback source is dropped (the app loads nothing from outside).
import { createHash } from 'node:crypto'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const REMOTE = String.raw`url\((['"]?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((['"]?)[\w-]+\2\)`
const REMOTE_AFTER = new RegExp(String.raw`\s*,\s*` + REMOTE, 'g')
const REMOTE_BEFORE = new RegExp(REMOTE + String.raw`\s*,\s*`, 'g')

/** Drops the CDN sources from a `src:` list of font sources, keeping the others. */
export function stripRemoteFontSources(css: string): string {
  return css.replace(REMOTE_AFTER, '').replace(REMOTE_BEFORE, '')
}

const DATA_FONT = /url\((['"]?)data:(?:font|application)\/(?:x-)?(?:font-)?([\w.+-]+)((?:;[\w.+=-]+)*);base64,([A-Za-z0-9+/=\s]+)\1\)/g
const EXTENSIONS: Record<string, string> = { woff2: 'woff2', woff: 'woff', ttf: 'ttf', truetype: 'ttf', otf: 'otf', opentype: 'otf', sfnt: 'ttf' }

export interface FontFile {
  fileName: string
  source: Uint8Array
}

/**
 * Writes every base64 font of a stylesheet out as a file named by its content's hash
 * (`dir/name-hash.ext`) and points the CSS at it, relative to the stylesheet's own place.
 * A font that is not base64 or of an unknown type stays as it is.
 */
export function extractDataFonts(css: string, cssFile: string, dir = 'assets', name = 'font'): { css: string; fonts: FontFile[] } {
  const fonts = new Map<string, FontFile>()
  const out = css.replace(DATA_FONT, (whole, _q: string, type: string, _params: string, data: string) => {
    const ext = EXTENSIONS[type.toLowerCase()]
    if (!ext) return whole
    const source = Buffer.from(data.replace(/\s+/g, ''), 'base64')
    const hash = createHash('sha256').update(source).digest('base64url').slice(0, 10)
    const fileName = posix.join(dir, `${name}-${hash}.${ext}`)
    fonts.set(fileName, { fileName, source })
    const rel = posix.relative(posix.dirname(cssFile), fileName)
    return `url(${rel.startsWith('.') ? rel : `./${rel}`})`
  })
  return { css: out, fonts: [...fonts.values()] }
}

const isVantCss = (id: string) => /[\\/]vant[\\/].*\.css(?:\?|$)/.test(id)

export function vantStyles(options: { assetsDir?: string } = {}): Plugin {
  const dir = options.assetsDir ?? 'assets'
  return {
    name: 'welmora:vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (!isVantCss(id)) return undefined
      const out = stripRemoteFontSources(code)
      return out === code ? undefined : { code: out, map: null }
    },
    // On the finished stylesheets, so a font is one file however the CSS was split or merged.
    generateBundle(_options, bundle) {
      const written = new Set<string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const text = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const { css, fonts } = extractDataFonts(text, asset.fileName, dir)
        if (!fonts.length) continue
        asset.source = css
        for (const f of fonts) {
          if (written.has(f.fileName) || bundle[f.fileName]) continue
          written.add(f.fileName)
          this.emitFile({ type: 'asset', fileName: f.fileName, source: f.source })
        }
      }
    },
  }
}
