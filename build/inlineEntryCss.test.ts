/*
 * Checks that small bundled stylesheets move from a link into the HTML, and that chunks then stop
 * waiting for them. The first group calls the text replacement directly with a lookup into
 * `files`; the second runs the plugin's hook on a hand-made bundle, which the hook changes in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { inlineEntryCss, inlineStyles } from './inlineEntryCss'

/**
 * Keys have no leading `./`, because `linkedStyles` strips it from the href before the lookup.
 */
const files: Record<string, string> = {
  'assets/index-a.css': '.wm-host{height:100vh}',
  'assets/big.css': 'x'.repeat(5000),
  'assets/evil.css': '.a{content:"</style><script>"}',
}

describe('inlineStyles', () => {
  it('puts a small linked stylesheet of the bundle in place of its link', () => {
    const html = '<head><link rel="stylesheet" crossorigin href="./assets/index-a.css"><title>x</title></head>'
    expect(inlineStyles(html, (f) => files[f])).toEqual({
      html: '<head><style>.wm-host{height:100vh}</style><title>x</title></head>',
      inlined: ['assets/index-a.css'],
    })
  })

  // The rows stop at different checks: 5000 characters exceed the default limit of 4096, the
  // lookup answers undefined, the href has a scheme, and the `rel` does not match.
  it.each([
    ['a large stylesheet', '<link rel="stylesheet" href="./assets/big.css">'],
    ['a stylesheet not in the bundle', '<link rel="stylesheet" href="./assets/other.css">'],
    ['a stylesheet of another origin', '<link rel="stylesheet" href="https://cdn.example/x.css">'],
    ['a preload, not a stylesheet', '<link rel="preload" as="style" href="./assets/index-a.css">'],
  ])('leaves %s linked', (_what, html) => {
    expect(inlineStyles(html, (f) => files[f])).toEqual({ html, inlined: [] })
  })

  it('cannot end the style element early', () => {
    const { html } = inlineStyles('<link rel="stylesheet" href="./assets/evil.css">', (f) => files[f])
    // The doubled backslash is a single one in the output: the HTML parser sees no end tag there,
    // while CSS still reads the escaped slash as a slash.
    expect(html).toBe('<style>.a{content:"<\\/style><script>"}</style>')
  })
})

describe('inlineEntryCss', () => {
  it('takes the inlined stylesheet off the styles the lazy chunks wait for, so it is not fetched again', () => {
    // Each chunk gets its own Set, since the hook deletes names from it directly.
    const css = (names: string[]) => ({ importedCss: new Set(names), importedAssets: new Set<string>() })
    const bundle = {
      'index.html': { type: 'asset', fileName: 'index.html', source: '<head><link rel="stylesheet" href="./assets/index-a.css"></head>' },
      'assets/index-a.css': { type: 'asset', fileName: 'assets/index-a.css', source: files['assets/index-a.css'] },
      'assets/index-e.js': { type: 'chunk', fileName: 'assets/index-e.js', viteMetadata: css(['assets/index-a.css']) },
      'assets/list-l.js': { type: 'chunk', fileName: 'assets/list-l.js', viteMetadata: css(['assets/index-a.css', 'assets/list-l.css']) },
    }
    // The hook can be called bare, without a plugin context, because it never uses `this`.
    const hook = inlineEntryCss().generateBundle as unknown as (options: unknown, b: typeof bundle) => void
    hook({}, bundle)
    expect(bundle['index.html'].source).toBe('<head><style>.wm-host{height:100vh}</style></head>')
    expect([...bundle['assets/list-l.js'].viteMetadata.importedCss]).toEqual(['assets/list-l.css'])
    expect(bundle['assets/index-e.js'].viteMetadata.importedCss.size).toBe(0)
  })
})
