// Patrol: the camera tree of the video view, as the demo server answers it (about 80 cameras) and
// as a tree of 5,000 cameras made here, measured from the answer to its rows on screen and per
// keystroke of the filter (input to the next painted frame); and the JS heap after 20 openings and
// closings of a shift's detail from the shift list.
import { heapAfterGc, row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 47
const VIEW = '/pageHome/chooseUser/chooseUser'
const DETAIL = '/pageHome/clockIn/shiftDetail'
const KEYSTROKE_MS = 50
const CYCLES = 20
const HEAP_RATIO = 1.1

const shown = (page) => page.locator('.wm-page:visible')

/** Project → 50 areas → 10 floors → 10 cameras. */
function bigTree() {
  const areas = []
  for (let a = 0; a < 50; a++) {
    const floors = []
    for (let f = 0; f < 10; f++) {
      const cams = []
      for (let c = 0; c < 10; c++) {
        const n = a * 100 + f * 10 + c
        cams.push({ id: `n${n}`, label: `${a + 1}区${f + 1}层${String(n).padStart(4, '0')}号摄像机`, camId: 900000 + n, deviceCode: `3402${n}`, threadCode: `hk${n}` })
      }
      floors.push({ id: `f${a}-${f}`, label: `${a + 1}区${f + 1}层`, children: cams })
    }
    areas.push({ id: `a${a}`, label: `${a + 1}区`, children: floors })
  }
  return [{ id: 'p', label: '大型园区', children: areas }]
}

/** Opens the video view and answers the time from the tree's answer to its first row on screen. */
async function openView(page, ctx, tree) {
  if (tree) {
    await page.route('**/patrol/ivae/getDevListSearch', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '查询成功', rows: tree, total: tree.length }) }),
    )
  }
  await ctx.login(page)
  await screens.find((s) => s.name === 'home').open(page, ctx)
  let answered = 0
  page.on('response', (r) => {
    if (r.url().includes('getDevListSearch')) answered = Date.now()
  })
  await page.getByText('视图应用', { exact: true }).first().click()
  await shown(page).locator('[role="treeitem"]').first().waitFor()
  return Date.now() - answered
}

/** Types the text one key at a time; answers the slowest and the mean key, and the rows rendered at the end. */
async function typeFilter(page, text) {
  const times = await shown(page)
    .getByPlaceholder('输入搜索内容')
    .evaluate(async (input, keys) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const out = []
      for (let i = 1; i <= keys.length; i++) {
        const t0 = performance.now()
        input.value = keys.slice(0, i)
        input.dispatchEvent(new Event('input', { bubbles: true }))
        await frame()
        out.push(performance.now() - t0)
      }
      return out
    }, text)
  const rows = await shown(page).locator('[role="treeitem"]').count()
  return { max: Math.round(Math.max(...times) * 10) / 10, mean: Math.round((times.reduce((a, b) => a + b, 0) / times.length) * 10) / 10, rows }
}

async function treeRows(ctx, label, tree, text) {
  const page = await ctx.newPage()
  try {
    const render = await openView(page, ctx, tree)
    const keys = await typeFilter(page, text)
    return [
      row(`${label}: answer to rows on screen`, render, 'ms'),
      row(`${label}: filter "${text}", slowest keystroke`, keys.max, 'ms', `≤ ${KEYSTROKE_MS} ms`, keys.max <= KEYSTROKE_MS),
      row(`${label}: mean keystroke / rows in the document after`, `${keys.mean} / ${keys.rows}`, 'ms / rows'),
    ]
  } finally {
    await page.context().close()
  }
}

async function detailHeap(ctx) {
  const page = await ctx.newPage()
  try {
    await ctx.login(page)
    await screens.find((s) => s.name === 'home').open(page, ctx)
    await page.getByText('巡更巡查', { exact: true }).first().click()
    await shown(page).locator('.cards li').first().waitFor()
    const cycle = async () => {
      await shown(page).locator('.cards li').first().click()
      await page.waitForURL(/#\/pageHome\/clockIn\/shiftDetail/)
      await shown(page).locator('li.point').first().waitFor()
      await page.goBack()
      await page.waitForURL(/#\/pageHome\/clockIn\/clockIn/)
    }
    await cycle()
    const first = await heapAfterGc(page)
    for (let i = 1; i < CYCLES; i++) await cycle()
    const last = await heapAfterGc(page)
    const mb = (n) => Math.round((n / 1048576) * 100) / 100
    const ratio = Math.round((last.objects / first.objects) * 1000) / 1000
    return [
      row(`shift detail: JS objects after 1 / ${CYCLES} open–close cycles`, `${mb(first.objects)} / ${mb(last.objects)}`, 'MB'),
      row(`shift detail: JS objects ratio ${CYCLES} / 1 cycles`, ratio, '×', `≤ ${HEAP_RATIO}×`, ratio <= HEAP_RATIO),
    ]
  } finally {
    await page.context().close()
  }
}

export default async function patrol(ctx) {
  const rows = []
  if (!ctx.built.includes(VIEW)) rows.push(skipped('camera tree: slowest keystroke', `≤ ${KEYSTROKE_MS} ms`, 'video view not built yet'))
  else {
    rows.push(...(await treeRows(ctx, 'camera tree (demo, ~80 cameras)', undefined, '电梯厅0')))
    await ctx.hook('/__test/reset')
    rows.push(...(await treeRows(ctx, 'camera tree (5,000 cameras)', bigTree(), '12区3层112')))
  }
  await ctx.hook('/__test/reset')
  if (!ctx.built.includes(DETAIL)) rows.push(skipped(`shift detail: JS objects ratio ${CYCLES} / 1 cycles`, `≤ ${HEAP_RATIO}×`, 'shift detail not built yet'))
  else rows.push(...(await detailHeap(ctx)))
  return rows
}
