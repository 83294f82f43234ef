// People and vehicle control and the image search: the DOM nodes of the control list while it is
// scrolled through 400 events (answers of 8 rows a page, served by the browser from one real
// page of the demo), and the time from "确定" with a 4000×3000 photo to the first hits shown, with
// the bytes the scaled-down photo took over the wire.
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 47
const LIST = '/pageHome/control/index'
const SEARCH = '/pageHome/chooseUser/chooseUser'
const EVENTS = 400
const PAGE = 8
const NODES_BOUND = 400
const CONFIRM_TO_HITS_MS = 2000
const SENT_BOUND_KB = 600

const shown = (page) => page.locator('.wm-page:visible')
/**
 * Loaded events are read from the list's data-rows attribute, not counted as elements, so the
 * figure can tell how far paging got however few rows are in the DOM. A missing attribute counts
 * as 0.
 */
const rowsLoaded = async (page) => Number((await shown(page).locator('ul.windowed').getAttribute('data-rows')) ?? 0)

/**
 * Moves 300 px short of the bottom first, so the second scroll changes the position even when the
 * page already rests at its end. With a scrollHeight of 2000 and a clientHeight of 800 it goes to
 * 900, then to 1200.
 */
async function scrollToEnd(page) {
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  await page.waitForTimeout(30)
  await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function controlList(ctx) {
  const name = `control list: DOM nodes while scrolled through ${EVENTS} events`
  if (!ctx.built.includes(LIST)) return [skipped(name, '', 'control list not built yet')]
  const home = screens.find((s) => s.name === 'home')
  const page = await ctx.newPage()
  try {
    // every page of the list is a copy of the demo's first rows under new ids, up to 400 events
    let template
    // Registered before login so that no list request can slip past it.
    await page.route('**/patrol/info/search?**', async (route) => {
      const url = new URL(route.request().url())
      const pageNum = Number(url.searchParams.get('pageNum'))
      // Only requests that find no template go to the demo server; later ones are answered from
      // the kept rows. The demo must return at least one row, since the modulo below needs a
      // length above 0.
      if (!template) template = (await (await route.fetch()).json()).data.rows
      const from = (pageNum - 1) * PAGE
      // Page 50 starts at 392 and gets 8 rows with ids 1000392 to 1000399; page 51 starts at 400
      // and gets none. The ids differ on each page although the template rows repeat.
      const rows = Array.from({ length: Math.max(0, Math.min(PAGE, EVENTS - from)) }, (_, i) => ({ ...template[(from + i) % template.length], id: 1_000_000 + from + i }))
      await route.fulfill({ json: { code: 200, msg: '查询成功', data: { rows, total: EVENTS } } })
    })
    await ctx.login(page)
    await home.open(page, ctx)
    await page.getByRole('button', { name: '人车防控' }).click()
    await page.waitForURL(/#\/pageHome\/control\/index/)
    await shown(page).getByRole('tab').nth(1).click()
    await shown(page).getByRole('tab').nth(1).and(page.locator('[aria-selected="true"]')).waitFor()
    // The list may not be rendered yet, so a failed read counts as 0. Running out of time throws
    // nothing here; the paging loop below has its own check.
    for (const deadline = Date.now() + 5000; (await rowsLoaded(page).catch(() => 0)) !== PAGE && Date.now() < deadline; ) await page.waitForTimeout(20)
    const nodes = () => shown(page).evaluate((el) => el.querySelectorAll('*').length)
    const first = await nodes()
    // Keeps the highest count seen after any page, so a peak in the middle of the list is not
    // hidden by a lower count at the end. From 8 loaded rows it takes 49 more pages to reach 400.
    let most = first
    while ((await rowsLoaded(page)) < EVENTS) {
      const before = await rowsLoaded(page)
      await scrollToEnd(page)
      const deadline = Date.now() + 5000
      while ((await rowsLoaded(page)) === before && Date.now() < deadline) await page.waitForTimeout(20)
      if ((await rowsLoaded(page)) === before) throw new Error(`paging stopped at ${before} events`)
      most = Math.max(most, await nodes())
    }
    ctx.detail('control/nodes', { first, most, events: await rowsLoaded(page) })
    return [row(name, `${first} → ${most}`, 'nodes', `≤ ${NODES_BOUND}`, most <= NODES_BOUND)]
  } finally {
    await page.context().close()
  }
}

/** A 4000×3000 JPEG of person 3's face, as a phone camera would take it. */
function bigPhoto(ctx) {
  const out = join(ctx.tmp, 'face-3-4000x3000.jpg')
  // The photo is reused while it exists in ctx.tmp, so a change to the ffmpeg arguments shows only
  // once the old file is gone.
  if (!existsSync(out)) {
    const face = fileURLToPath(new URL('server/media/upload/capture/face-3.jpg', ctx.root))
    // The noise adds fine detail that an enlarged picture lacks, which keeps the JPEG from
    // compressing to very little. A failing ffmpeg makes execFileSync throw.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', face, '-vf', 'scale=4000:3000,noise=alls=12:allf=t', '-q:v', '3', out])
  }
  return out
}

async function pictureSearch(ctx) {
  const name = '确定 with a 4000×3000 photo to the first hits'
  if (!ctx.built.includes(SEARCH)) return [skipped(name, '', 'video view not built yet')]
  const photo = bigPhoto(ctx)
  const home = screens.find((s) => s.name === 'home')
  const page = await ctx.newPage()
  try {
    // the size of the picture inside the multipart body the app sends
    await page.addInitScript(() => {
      // Runs before the app's own scripts on each page load, so it has to be added before login.
      // The original send is still called with the same object and body.
      const send = XMLHttpRequest.prototype.send
      XMLHttpRequest.prototype.send = function (body) {
        // Files are Blobs too, so they match. Each later upload overwrites the value, which leaves
        // the size of the last one sent.
        if (body instanceof FormData) for (const [, v] of body.entries()) if (v instanceof Blob) window.__sent = v.size
        return send.call(this, body)
      }
    })
    await ctx.login(page)
    await home.open(page, ctx)
    await page.getByRole('button', { name: '视图应用' }).click()
    await page.waitForURL(/#\/pageHome\/chooseUser\/chooseUser/)
    await shown(page).getByText('智能搜图', { exact: true }).click()
    const panel = shown(page).locator('.search-img')
    // The wait for the chooser starts together with the click, because the event could be missed
    // if it were awaited afterwards.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: '添加图片' }).click()])
    await chooser.setFiles(photo)
    // The preview must be there before the timer is armed, so the time it takes to appear is not
    // part of the figure.
    await panel.locator('.tile img').waitFor()
    await page.evaluate(() => {
      // Listens in the capture phase, so the time is taken before the button's own handler starts
      // its work.
      document.addEventListener('click', (e) => e.target.closest('button')?.textContent?.trim() === '确定' && (window.__confirm = performance.now()), true)
      // Both marks are taken inside the page, which keeps the test driver's round trips out of the
      // result. Only the first hit sets the time.
      new MutationObserver(() => {
        if (window.__hits === undefined && document.querySelector('[role="dialog"] li.hit img')) window.__hits = performance.now()
      }).observe(document.body, { subtree: true, childList: true })
    })
    await panel.getByRole('button', { name: '确定' }).click()
    await page.locator('[role="dialog"] li.hit img').first().waitFor()
    const ms = Math.round(await page.evaluate(() => window.__hits - window.__confirm))
    // Stays 0 when no Blob was sent through XMLHttpRequest, and the row then misses its target
    // instead of passing as a very small upload.
    const sent = await page.evaluate(() => window.__sent ?? 0)
    const original = statSync(photo).size
    ctx.detail('searchImg/upload', { originalBytes: original, sentBytes: sent, ms })
    return [
      row(name, ms, 'ms', `≤ ${CONFIRM_TO_HITS_MS} ms`, ms <= CONFIRM_TO_HITS_MS),
      row(`search photo bytes sent (of ${Math.round(original / 1024)} KB taken)`, Math.round(sent / 1024), 'KB', `≤ ${SENT_BOUND_KB} KB`, sent > 0 && sent / 1024 <= SENT_BOUND_KB),
    ]
  } finally {
    await page.context().close()
  }
}

export default async function control(ctx) {
  return [...(await controlList(ctx)), ...(await pictureSearch(ctx))]
}
