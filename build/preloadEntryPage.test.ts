/*
 * Checks on a small hand-made bundle which files get preloaded for a page, and that their tags
 * carry the credentials mode. The bundle goes through preloadsFor alone; the tags are built from a
 * list of their own.
 */
import { describe, expect, it } from 'vitest'
import { preloadsFor, preloadTags } from './preloadEntryPage'

/**
 * A null facade is a shared chunk with no module of its own to be found by, so it is reached only
 * through another chunk's imports.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('preloadsFor', () => {
  const bundle = {
    'assets/index-main.js': chunk('assets/index-main.js', '/app/src/main.ts', [], ['assets/index-main.css'], true),
    'assets/index-home.js': chunk('assets/index-home.js', '/app/src/pages/index/index.vue', ['assets/index-main.js', 'assets/Tabs.js', 'assets/helper.js'], ['assets/index-home.css']),
    'assets/Tabs.js': chunk('assets/Tabs.js', '/app/src/components/Tabs.vue', ['assets/helper.js', 'assets/index-main.js'], ['assets/Tabs.css']),
    'assets/helper.js': chunk('assets/helper.js', null),
    'assets/login.js': chunk('assets/login.js', '/app/src/pageMy/login.vue', ['assets/helper.js'], ['assets/login.css']),
    'assets/index-home.css': { type: 'asset' as const, fileName: 'assets/index-home.css' },
  }

  it('names the page chunk, what it imports (each once) and their stylesheets, without the entry', () => {
    // The order is that of a depth-first walk: the page comes first, the entry is skipped, Tabs
    // follows and brings the helper, and the page's own import of the helper is then already seen.
    // The login chunk shares the helper but is never reached.
    expect(preloadsFor(bundle, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/index-home.js', 'assets/Tabs.js', 'assets/helper.js'],
      styles: ['assets/index-home.css', 'assets/Tabs.css'],
    })
  })

  it('names nothing when no chunk is the page (or the page is inside the entry)', () => {
    expect(preloadsFor(bundle, 'src/pages/missing.vue')).toEqual({ scripts: [], styles: [] })
    // The entry's module does end with this path; it is passed over because the search takes no
    // entry chunk.
    expect(preloadsFor(bundle, 'src/main.ts')).toEqual({ scripts: [], styles: [] })
  })

  it('asks for every preload in the credentials mode the loader fetches it in, so it is fetched once', () => {
    const tags = preloadTags({ scripts: ['assets/index-a.js'], styles: ['assets/index-a.css'] })
    expect(tags.map((t) => [t.attrs.rel, t.attrs.crossorigin])).toEqual([
      ['modulepreload', true],
      ['preload', true],
    ])
  })
})
