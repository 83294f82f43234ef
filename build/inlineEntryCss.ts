// The entry stylesheet (the page host's few rules) goes into index.html itself: a small CSS file
// linked from the head blocks the first paint for one more round trip than it is worth. The lazy
// chunks then stop naming it among the styles they wait for: the page has its rules already, and
// the loader, which looks for a <link>, would fetch the file a second time.
import type { Plugin } from 'vite'

/** Where `html` links stylesheets of the bundle: their file names, with the `<link>` tags. */
export function linkedStyles(html: string): Array<{ tag: string; file: string }> {
  const out: Array<{ tag: string; file: string }> = []
  for (const m of html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)) {
    const href = /\bhref="(?:\.\/)?([^"]+\.css)"/.exec(m[0])?.[1]
    if (href && !/^[a-z]+:|^\/\//i.test(href)) out.push({ tag: m[0], file: href })
  }
  return out
}

/** Puts each linked stylesheet found in `css` in place of its link; `</style` inside is escaped. */
export function inlineStyles(html: string, css: (file: string) => string | undefined, maxBytes = 4096): { html: string; inlined: string[] } {
  const inlined: string[] = []
  let out = html
  for (const { tag, file } of linkedStyles(html)) {
    const text = css(file)
    if (text === undefined || text.length > maxBytes) continue
    out = out.replace(tag, () => `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`)
    inlined.push(file)
  }
  return { html: out, inlined }
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'welmora:inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const source = (b: unknown) => (typeof b === 'string' ? b : Buffer.from(b as Uint8Array).toString('utf8'))
      const { html, inlined } = inlineStyles(source(page.source), (file) => {
        const a = bundle[file]
        return a && a.type === 'asset' ? source(a.source) : undefined
      })
      page.source = html
      // the preload lists of the lazy chunks are written after this hook, from these sets
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') for (const file of inlined) out.viteMetadata?.importedCss.delete(file)
      }
    },
  }
}
