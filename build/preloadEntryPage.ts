// The app always starts on its entry page, whose screen is a chunk of its own (every route is):
// the built index.html names that chunk, what it imports and its stylesheets as preloads, so the
// browser fetches them beside the entry script instead of one round trip after it.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>

/** Files to preload for the chunk whose own module ends with `moduleSuffix`: scripts and stylesheets, entry chunks left out. */
export function preloadsFor(bundle: BundleLike, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const page = chunks.find((c) => !c.isEntry && c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (c: ChunkLike | undefined) => {
    if (!c || c.isEntry || seen.has(c.fileName)) return
    seen.add(c.fileName)
    scripts.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const f of c.imports) visit(chunks.find((x) => x.fileName === f))
  }
  visit(page)
  return { scripts, styles }
}

/**
 * The preload tags. Each carries `crossorigin`: the loader adds the scripts and the stylesheets
 * with `crossOrigin = ''`, and a preload fetched in another credentials mode is not reused.
 */
export function preloadTags({ scripts, styles }: { scripts: string[]; styles: string[] }) {
  return [
    ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
    ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
  ]
}

export function preloadEntryPage(moduleSuffix: string): Plugin {
  return {
    name: 'welmora:preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined
        return preloadTags(preloadsFor(ctx.bundle as unknown as BundleLike, moduleSuffix))
      },
    },
  }
}
