// @vitest-environment node
// DOMPurify needs a faithful DOM (happy-dom lets script and event handlers through), so these
// cases run the module in Debian's Chromium, as the app does.
import { chromium, type Browser, type Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * One browser page serves all the cases, so the loaded module and whatever a case leaves in the
 * document carry over to the next.
 */
let browser: Browser
let page: Page

// Bundles the module with its dependency in memory and loads it into a page as the global
// `Sanitize`. The empty `#box` is where the last case inserts its HTML. The longer timeout covers
// the build and the browser start.
beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)), formats: ['iife'], name: 'Sanitize', fileName: 'sanitize' },
    },
  })) as Rollup.RollupOutput[]
  // A library build gives one output per format; 'iife' is the only format asked for, so its first
  // chunk holds the whole script.
  const code = out[0].output[0].code
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>')
  await page.addScriptTag({ content: code })
}, 60_000)
// The optional call matters when the build or launch failed and no browser was ever assigned.
afterAll(() => browser?.close())

/**
 * The callback is sent to the page and runs there, so it can use only its argument and the page's
 * globals, not variables of this module.
 */
const sanitize = (html: unknown) => page.evaluate((h) => (window as unknown as { Sanitize: { sanitizeHtml(h: unknown): string } }).Sanitize.sanitizeHtml(h), html)

describe('sanitizeHtml', () => {
  // Results are compared as exact text, so even attribute order counts, as in the last case. Where
  // an element is allowed but its attribute is not, the element and its text stay: the link loses
  // `href`, the div loses `style`.
  it.each([
    ['<img src=x onerror="window.__canary=1">', '<img src="x">'],
    ['<p>条款</p><script>window.__canary=1</script>', '<p>条款</p>'],
    ['<a href="javascript:window.__canary=1">点此</a>', '<a>点此</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<svg onload="window.__canary=1"><circle r="1"/></svg>', ''],
    ['<iframe src="https://example.com"></iframe><form action="https://example.com"><input name="p"></form>', ''],
    ['<div style="position:fixed;inset:0">假按钮</div>', '<div>假按钮</div>'],
    ['<style>body{display:none}</style>正文', '正文'],
    ['<img src="x" id="cookie" name="getElementById">', '<img src="x" name="user-content-getElementById" id="user-content-cookie">'],
  ])('disarms %s', async (html, safe) => {
    expect(await sanitize(html)).toBe(safe)
  })

  it('keeps the formatting of an agreement text', async () => {
    // Written just as the browser serialises it, with an explicit `tbody` and a plain `<br>`;
    // otherwise the output would differ from the input even with nothing removed.
    const html = '<h3>第一条</h3><p>用户应<strong>遵守</strong>本协议：</p><ol><li>一</li><li>二</li></ol><table><tbody><tr><td>项</td></tr></tbody></table><br><img src="https://example.com/a.png" alt="图">'
    expect(await sanitize(html)).toBe(html)
  })

  it.each([
    ['https://example.com/a', '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">x</a>'],
    ['mailto:help@example.com', '<a href="mailto:help@example.com" target="_blank" rel="noopener noreferrer">x</a>'],
    ['tel:4008001234', '<a href="tel:4008001234" target="_blank" rel="noopener noreferrer">x</a>'],
    ['ftp://example.com/a', '<a>x</a>'],
  ])('lets a link to %s leave only in a new context without opener', async (href, safe) => {
    // The incoming `target="_self"` must not survive. Permitted links get `_blank` instead, while
    // the ftp link loses its `href` and so gets neither `target` nor `rel`.
    expect(await sanitize(`<a href="${href}" target="_self">x</a>`)).toBe(safe)
  })

  it.each([null, undefined, 12, { html: '<b>x</b>' }, ['<b>x</b>'], ''])('gives empty HTML for %j', async (value) => {
    expect(await sanitize(value)).toBe('')
  })

  it('renders every payload without running it', async () => {
    const ran = await page.evaluate(async () => {
      // Handlers that need no click: a failed image load, an animation start, a `details` that
      // opens, and nested markup that may parse differently the second time.
      const payloads = ['<img src=x onerror="window.__canary=1">', '<svg><animate onbegin="window.__canary=1" attributeName="x" dur="1s">', '<details open ontoggle="window.__canary=1">', '<math><mtext><table><mglyph><style><img src=x onerror="window.__canary=1">']
      const { sanitizeHtml } = (window as unknown as { Sanitize: { sanitizeHtml(h: string): string } }).Sanitize
      document.getElementById('box')!.innerHTML = payloads.map(sanitizeHtml).join('')
      // These events fire some time after insertion. Reading the canary at once would find it
      // unset even if a handler were about to run.
      await new Promise((r) => setTimeout(r, 300))
      return (window as unknown as { __canary?: number }).__canary
    })
    expect(ran).toBeUndefined()
  })
})
