import { describe, expect, it } from 'vitest'
import { inlineStyles } from './inlineEntryCss'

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
    expect(html).toBe('<style>.a{content:"<\\/style><script>"}</style>')
  })
})
