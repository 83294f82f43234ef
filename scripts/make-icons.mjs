// Renders the app icons from static/icons/icon.svg with Debian's Chromium: the sizes browsers and
// phones ask for, and a maskable one (the SVG is full-bleed with its mark inside the safe zone).
// Run: node scripts/make-icons.mjs (the PNGs are committed).
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const dir = new URL('../static/icons/', import.meta.url)
const svg = readFileSync(new URL('icon.svg', dir), 'utf8')
export const ICON_SIZES = [48, 72, 96, 144, 180, 192, 512]

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage()
  for (const size of ICON_SIZES) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    await page.screenshot({ path: new URL(`icon-${size}.png`, dir).pathname, omitBackground: true })
  }
  console.log(`icons written: ${ICON_SIZES.map((s) => `icon-${s}.png`).join(', ')}`)
} finally {
  await browser.close()
}
