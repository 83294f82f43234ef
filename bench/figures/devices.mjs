// The device screens: DOM nodes per card while the device list pages through all devices of
// project 1; the scan page's own JS+CSS and the scanner's WebAssembly, and that none of it comes
// with the home page; the time from tapping the scan picture to the first code decoded from
// Chromium's fake camera (the form of the scanned device on screen).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { gzipSize, kb, recordAssets, row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 47
const LIST = '/pageHome/device'
const SCAN = '/pages/scan/index'
const NODES_PER_CARD = 20
const SCAN_TO_CODE_MS = 3000

const shown = (page) => page.locator('.wm-page:visible')
const cardCount = (page) => shown(page).locator('.device-list .card').count()

/**
 * The stop 300 px above the bottom makes the page leave its end and reach it again, so each call
 * produces a fresh scroll to the bottom.
 */
async function scrollToEnd(page) {
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(30)
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * With 1,890 elements in the page, a base of 90 and 100 cards, the result is 18. At least one card
 * must be present, or the division has no meaning.
 */
const nodesPerCard = (page, base) =>
  shown(page).evaluate((el, b) => (el.querySelectorAll('*').length - b) / el.querySelectorAll('.device-list .card').length, base)

/** Every .wasm the page fetches from now on, with its gzip size. */
function recordWasm(page) {
  // The caller gets this array at once and it fills as responses arrive, so its content depends on
  // when it is read. A response whose body can't be read is left out.
  const seen = []
  page.on('response', async (res) => {
    if (!new URL(res.url()).pathname.endsWith('.wasm')) return
    const body = await res.body().catch(() => null)
    if (body) seen.push({ url: new URL(res.url()).pathname, bytes: body.length, gzip: gzipSize(body) })
  })
  return seen
}

async function listFigure(ctx, name) {
  const home = screens.find((s) => s.name === 'home')
  const page = await ctx.newPage()
  try {
    await ctx.login(page)
    await home.open(page, ctx)
    await page.locator('.counter', { hasText: '设备总数' }).click()
    await shown(page).locator('.device-list .card').first().waitFor()
    // Counts the page without anything inside the list; the ul itself stays in the base. It is
    // subtracted at both 100 cards and the end, so fixed parts of the page don't distort the
    // comparison.
    const base = await shown(page).evaluate((el) => el.querySelectorAll('*').length - el.querySelector('ul.cards').querySelectorAll('*').length)
    let at100
    // The number of devices isn't known beforehand, so a scroll that adds no card within 3 s is
    // taken as the end of the list, not as an error.
    for (;;) {
      const before = await cardCount(page)
      await scrollToEnd(page)
      const deadline = Date.now() + 3000
      while ((await cardCount(page)) === before && Date.now() < deadline) await page.waitForTimeout(20)
      // Sampled once, at the first count of 100 or more, as the reference for growth: from 18.2
      // here, 18.6 at the end passes and 18.8 fails, as the allowance is 0.5.
      if (at100 === undefined && (await cardCount(page)) >= 100) at100 = await nodesPerCard(page, base)
      if ((await cardCount(page)) === before) break
    }
    const rows = await cardCount(page)
    const atEnd = await nodesPerCard(page, base)
    const end = Math.round(atEnd * 10) / 10
    return row(`${name} (100 → ${rows} cards)`, `${Math.round(at100 * 10) / 10} → ${end}`, '', `≤ ${NODES_PER_CARD}, not growing`, end <= NODES_PER_CARD && atEnd <= at100 + 0.5)
  } finally {
    await page.context().close()
  }
}

async function sizeFigure(ctx, names) {
  const home = screens.find((s) => s.name === 'home')
  const page = await ctx.newPage()
  try {
    // Both recorders start before login, so whatever is fetched on the way to the home page is
    // included.
    const wasm = recordWasm(page)
    const first = recordAssets(page)
    await ctx.login(page)
    await home.open(page, ctx)
    const startup = await first.take()
    // Has to be worked out before the scan tab is tapped: the wasm array goes on filling, and the
    // scanner's files would then be counted as fetched with home.
    const early = [...startup.files.map((f) => f.url), ...wasm.map((w) => w.url)].filter((u) => /scanner|zxing|scan-/.test(u))

    // A new recorder, started after the first was read, so the scan page's size covers what is
    // fetched from the tap onwards.
    const own = recordAssets(page)
    await page.locator('.midell-box .tab.center').click()
    await shown(page).locator('.scan-page button.scan').waitFor()
    await shown(page).locator('.scan-page button.scan').click()
    // without a camera the scanner offers entry by hand; a picture from the album needs the decoder
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await scanner.getByRole('button', { name: '手动输入' }).waitFor()
    // Created before the click and awaited after it, so the chooser event can't be missed.
    const chooser = page.waitForEvent('filechooser')
    await scanner.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles(fileURLToPath(new URL('e2e/fixtures/scan/barcode-registered.png', ctx.root)))
    // Reaching the details page shows that the picture was decoded, so the sizes are read only
    // after the decoder has done its work.
    await page.waitForURL(/#\/pages\/home\/details/)
    const size = await own.take()
    ctx.detail('devices/scan-chunks', { files: size.files, wasm })
    const wasmGzip = wasm.reduce((n, w) => n + w.gzip, 0)
    return [
      row(names[0], kb(size.total), 'KB'),
      row(names[1], kb(wasmGzip), 'KB', '', null),
      row(names[2], early.length, 'files', '0', early.length === 0, early.join(', ')),
    ]
  } finally {
    await page.context().close()
  }
}

function clip(ctx) {
  const file = fileURLToPath(new URL('.tmp/scan/qr-new.y4m', ctx.root))
  // An existing clip is reused. Otherwise the script runs from the project root with its output on
  // the console, and a status of null, when npx can't be started, also counts as failure.
  if (!existsSync(file)) {
    const res = spawnSync('npx', ['tsx', 'scripts/make-device-media.ts', '--clips'], { cwd: fileURLToPath(ctx.root), stdio: 'inherit' })
    if (res.status !== 0) throw new Error('the camera clip could not be made (ffmpeg?)')
  }
  return file
}

async function decodeFigure(ctx, name) {
  // The fake camera is set by launch arguments, so this figure needs a browser of its own. The
  // fake UI flag answers the camera prompt without a click.
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip(ctx)}`],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] })
    const page = await context.newPage()
    await ctx.login(page)
    await screens.find((s) => s.name === 'home').open(page, ctx)
    await page.locator('.midell-box .tab.center').click()
    await shown(page).locator('.scan-page button.scan').waitFor()
    // Timed from outside the page, so the driver's overhead for the click and the URL check is
    // included, along with starting the camera and loading whatever the scanner still needs.
    // Waiting for the button comes before it and is not counted.
    const started = Date.now()
    await shown(page).locator('.scan-page button.scan').click()
    await page.waitForURL(/#\/pages\/home\/addEquipment/, { timeout: 20000 })
    const ms = Date.now() - started
    return row(name, ms, 'ms', `≤ ${SCAN_TO_CODE_MS} ms`, ms <= SCAN_TO_CODE_MS)
  } finally {
    // Closing the browser also ends its context and page, so they need no closing of their own.
    await browser.close()
  }
}

export default async function devices(ctx) {
  const listName = 'device list: DOM nodes per card'
  const sizeNames = ['scan page + scanner: own JS+CSS gzip', 'scanner WebAssembly gzip (ours, no CDN)', 'scanner files fetched with home']
  const decodeName = 'tap on the scan picture to the code decoded (fake camera, first scan)'
  const rows = []
  rows.push(ctx.built.includes(LIST) ? await listFigure(ctx, listName) : skipped(listName, '', 'device list not built yet'))
  // Each path yields five rows, one for the list, three for sizes and one for decoding, so skipped
  // figures still appear under their names.
  if (!ctx.built.includes(SCAN)) return [...rows, ...sizeNames.map((n) => skipped(n, '', 'scan page not built yet')), skipped(decodeName, '', 'scan page not built yet')]
  rows.push(...(await sizeFigure(ctx, sizeNames)))
  rows.push(await decodeFigure(ctx, decodeName))
  return rows
}
