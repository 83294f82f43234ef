/*
 * Checks the two text passes over stylesheets: moving inline base64 fonts out into files, and
 * cutting CDN addresses from font source lists. Each case builds a small piece of CSS, passes it
 * through one function and compares the text, and for fonts also the decoded bytes.
 */
import { describe, expect, it } from 'vitest'
import { extractDataFonts, stripRemoteFontSources } from './vantStyles'

/**
 * Plain words stand in for font bytes, since the extraction decodes the data without parsing it as
 * a font.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64')
const face = (src: string) => `@font-face{font-family:vant-icon;src:${src}}`

describe('extractDataFonts', () => {
  it.each([
    {
      what: 'a woff2 font with a charset, beside a stylesheet in the same folder',
      css: face(`url(data:font/woff2;charset=utf-8;base64,${b64('WOFF2 bytes')})format("woff2")`),
      cssFile: 'assets/toast-abc.css',
      source: 'WOFF2 bytes',
      ext: 'woff2',
      prefix: 'url(./font-',
    },
    {
      what: 'a quoted woff font, for a stylesheet in a folder of its own',
      css: face(`url("data:application/font-woff;base64,${b64('WOFF bytes')}") format("woff")`),
      cssFile: 'assets/css/app.css',
      source: 'WOFF bytes',
      ext: 'woff',
      prefix: 'url(../font-',
    },
    {
      what: 'a truetype font with line breaks in its base64',
      css: face(`url(data:font/truetype;base64,${b64('TTF bytes').replace(/(.{4})/g, '$1\n')})`),
      cssFile: 'assets/a.css',
      source: 'TTF bytes',
      ext: 'ttf',
      prefix: 'url(./font-',
    },
  ])('writes out $what', ({ css, cssFile, source, ext, prefix }) => {
    const out = extractDataFonts(css, cssFile)
    expect(out.fonts).toHaveLength(1)
    const [font] = out.fonts
    expect(Buffer.from(font.source).toString()).toBe(source)
    // Ten characters of a base64url hash can include a hyphen or underscore, hence the character
    // class.
    expect(font.fileName).toMatch(new RegExp(`^assets/font-[\\w-]{10}\\.${ext}$`))
    expect(out.css).not.toContain('data:')
    // The link is relative to the stylesheet: from assets/css it climbs with ../, from assets
    // itself it starts with ./.
    expect(out.css).toContain(`${prefix}${font.fileName.slice('assets/font-'.length)})`)
  })

  it('names a font by its content: the same font twice is one file, another font another', () => {
    const one = `url(data:font/woff2;base64,${b64('one')})`
    const two = `url(data:font/woff2;base64,${b64('two')})`
    // Three faces go in but two fonts come out, because files are collected by name and the name
    // follows from the bytes.
    const out = extractDataFonts(face(one) + face(one) + face(two), 'assets/x.css')
    expect(out.fonts).toHaveLength(2)
    expect(new Set(out.fonts.map((f) => f.fileName)).size).toBe(2)
    // Another stylesheet path changes the link, not the file name.
    const again = extractDataFonts(face(one), 'assets/other.css')
    expect(again.fonts[0].fileName).toBe(out.fonts[0].fileName)
  })

  it.each([
    ['a stylesheet without fonts', '.a{color:red}'],
    ['a font linked by address', face('url(./icons.woff2) format("woff2")')],
    ['a base64 picture', '.a{background:url(data:image/png;base64,iVBORw0KGgo=)}'],
    ['an inline font that is not base64', face('url(data:font/woff2,plain)')],
  ])('leaves %s as it is', (_what, css) => {
    // Equal text and an empty list show that nothing was rewritten, not even the quotes.
    expect(extractDataFonts(css, 'assets/x.css')).toEqual({ css, fonts: [] })
  })
})

describe('stripRemoteFontSources', () => {
  it.each([
    ['after the inline source', 'src:url(data:x) format("woff2"),url(//at.alicdn.com/t/a.woff?t=1) format("woff"),url("https://at.alicdn.com/t/a.ttf") format("truetype")}', 'src:url(data:x) format("woff2")}'],
    ['before a local source', "src:url('//at.alicdn.com/t/a.woff') format('woff'), url(./a.woff2) format('woff2')}", "src:url(./a.woff2) format('woff2')}"],
    ['nowhere', 'src:url(./a.woff2) format("woff2")}', 'src:url(./a.woff2) format("woff2")}'],
  ])('drops the CDN sources %s', (_where, css, expected) => {
    // The comma beside a dropped source must go with it, or the remaining list would be invalid
    // CSS.
    expect(stripRemoteFontSources(css)).toBe(expected)
  })
})
