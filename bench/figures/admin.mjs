// Administration with many users: the user list over 1,200 users (time from the tap on
// "用户管理" to its first cards, and the DOM it holds while paging), and the form of a user in
// 5 projects, until every department and role list is shown, with each tree and role call held
// 300 ms by the server: calls made one after another would take 10 × 300 ms.
import { row, skipped } from '../lib.mjs'
import { reach, screens } from '../screens.mjs'

export const order = 50
const USERS = 1200
const FIRST_ROWS_MS = 1000
const NODES_FIRST = 700
const NODES_PER_CARD = 30
const PAGED_CARDS = 200
const HOLD_MS = 300
const FORM_MS = 1500
const PROJECTS = [1, 3, 4, 5, 7]

const shown = (page) => page.locator('.wm-page:visible')
const cards = (page) => shown(page).locator('li.record-card')

/** Milliseconds from the next click on a button with that text to the first element matching `selector` in the shown page. */
function armTimer(page, text, selector) {
  return page.evaluate(
    ([t, sel]) => {
      window.__tap = undefined
      window.__seen = undefined
      document.addEventListener('click', (e) => e.target.closest('button')?.textContent?.trim() === t && window.__tap === undefined && (window.__tap = performance.now()), true)
      const check = () => {
        const page = [...document.querySelectorAll('.wm-page')].find((p) => p.offsetParent !== null)
        if (window.__tap !== undefined && window.__seen === undefined && page?.querySelector(sel)) window.__seen = performance.now()
      }
      new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true })
    },
    [text, selector],
  )
}
const elapsed = async (page) => {
  await page.waitForFunction(() => window.__seen !== undefined)
  return Math.round(await page.evaluate(() => window.__seen - window.__tap))
}

async function adminToken(ctx) {
  const res = await fetch(`${ctx.urls.platformServer}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'Demo@2026' }) })
  return (await res.json()).data.access_token
}

/** A user in five projects, each with a department three levels down and one role; he is the newest. */
async function userInFiveProjects(ctx) {
  const token = await adminToken(ctx)
  const projectIds = PROJECTS.map((id) => ({ projectId: id, deptId: id * 100 + 6, roleIds: [id * 100 + 3] }))
  const body = { userName: 'bench5', nickName: '五项目用户', phonenumber: '13800138005', email: '', sex: 1, status: '0', password: 'Bench@2026', deptId: '', projectIds }
  const res = await fetch(`${ctx.urls.platformServer}/system/user`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  const answer = await res.json()
  if (answer.code !== 200) throw new Error(`could not add the bench user: ${answer.msg}`)
}

async function userList(ctx, page) {
  await ctx.hook('/__test/users', { count: USERS })
  await ctx.login(page)
  await reach(screens.find((s) => s.name === 'system'), page, ctx)
  await armTimer(page, '用户管理', 'li.record-card')
  await shown(page).getByRole('button', { name: '用户管理' }).click()
  const firstRows = await elapsed(page)
  await cards(page).first().waitFor()
  const count = (sel) => shown(page).evaluate((el, s) => el.querySelectorAll(s).length, sel)
  const nodesFirst = await count('*')
  while ((await cards(page).count()) < PAGED_CARDS) {
    const before = await cards(page).count()
    await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await page.waitForTimeout(30)
    await shown(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const deadline = Date.now() + 5000
    while ((await cards(page).count()) === before && Date.now() < deadline) await page.waitForTimeout(20)
    if ((await cards(page).count()) === before) throw new Error(`paging stopped at ${before} cards`)
  }
  const total = await count('*')
  const perCard = Math.round(((total - nodesFirst) / ((await cards(page).count()) - 20)) * 10) / 10
  return { firstRows, nodesFirst, perCard }
}

async function formOfFive(ctx, page) {
  await userInFiveProjects(ctx)
  await ctx.login(page)
  await reach(screens.find((s) => s.name === 'userRun'), page, ctx)
  await shown(page).locator('li.record-card[data-user="bench5"]').waitFor()
  for (const match of ['/system/dept/treeselect/', '/system/role/list/']) await ctx.hook('/__test/fault', { kind: 'delay', match, count: PROJECTS.length, ms: HOLD_MS })
  await page.evaluate(() => performance.clearResourceTimings())
  await armTimer(page, '编辑', 'form')
  await shown(page).locator('li.record-card[data-user="bench5"]').getByRole('button', { name: '编辑' }).click()
  // in the page, at the frame where both rows name a department and a role of every project
  const shownMs = await page.evaluate(
    ([n, limit]) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const top = [...document.querySelectorAll('.wm-page')].find((p) => p.offsetParent !== null)
          const values = [...(top?.querySelectorAll('button.row') ?? [])]
            .filter((b) => /归属部门|角色/.test(b.textContent ?? ''))
            .map((b) => b.querySelector('.value:not(.empty)')?.textContent ?? '')
          if (values.length === 2 && values.every((v) => v.split(',').length === n)) resolve(Math.round(performance.now() - window.__tap))
          else if (performance.now() - window.__tap > limit) reject(new Error(`the form showed ${JSON.stringify(values)}`))
          else requestAnimationFrame(check)
        }
        check()
      }),
    [PROJECTS.length, 15000],
  )
  // most tree and role calls in flight at the same moment, from the browser's own timings
  const inFlight = await page.evaluate(() => {
    const calls = performance.getEntriesByType('resource').filter((e) => /\/system\/(dept\/treeselect|role\/list)\//.test(e.name))
    return Math.max(0, ...calls.map((c) => calls.filter((o) => o.startTime <= c.startTime && o.responseEnd > c.startTime).length))
  })
  return { shownMs, inFlight }
}

export default async function admin(ctx) {
  const names = [`user list of ${USERS}: tap to first cards`, 'user list: DOM nodes at first cards', `user list: DOM nodes per card (to ${PAGED_CARDS})`, `user form, ${PROJECTS.length} projects: every tree and role shown`, 'user form: tree and role calls in flight at once']
  if (!ctx.built.includes('/pageMy/userRun') || !ctx.built.includes('/pageMy/addInfo')) return names.map((n) => skipped(n, '', 'administration not built yet'))
  const list = await ctx.newPage()
  let a
  try {
    a = await userList(ctx, list)
  } finally {
    await list.context().close()
  }
  await ctx.hook('/__test/reset')
  const form = await ctx.newPage()
  let b
  try {
    b = await formOfFive(ctx, form)
  } finally {
    await form.context().close()
  }
  ctx.detail('admin', { ...a, ...b })
  return [
    row(names[0], a.firstRows, 'ms', `≤ ${FIRST_ROWS_MS} ms`, a.firstRows <= FIRST_ROWS_MS),
    row(names[1], a.nodesFirst, '', `≤ ${NODES_FIRST}`, a.nodesFirst <= NODES_FIRST),
    row(names[2], a.perCard, '', `≤ ${NODES_PER_CARD}`, a.perCard <= NODES_PER_CARD),
    row(`${names[3]} (calls held ${HOLD_MS} ms)`, b.shownMs, 'ms', `≤ ${FORM_MS} ms (in turn: ≥ ${2 * PROJECTS.length * HOLD_MS} ms)`, b.shownMs <= FORM_MS),
    row(names[4], b.inFlight, '', `${2 * PROJECTS.length}`, b.inFlight === 2 * PROJECTS.length),
  ]
}
