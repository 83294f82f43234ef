// Home page calls in its first 2 s after login: every call the browser sends to our servers
// from the version check on, counted per operation. The home's own calls are the version
// check, its four counters twice (show and first build), the menus, the device tree, the
// camera points and the switch to the selected project; anything else is listed apart.
import { row, skipped } from '../lib.mjs'
import { screens } from '../screens.mjs'

export const order = 15
const WINDOW_MS = 2000
const FIGURE = 'home: calls in the first 2 s after login'

/** The home's own calls in that window: path suffix → how many. */
const HOME_CALLS = {
  '/system/version/latest': 1,
  '/patrol/base/project/executionTime': 2,
  '/patrol/base/device/count': 2,
  '/patrol/base/device/offline': 2,
  '/patrol/base/analysis/eventAnalysisTypeCount': 2,
  '/system/menu/getRouters': 1,
  '/patrol/base/device/listAll': 1,
  '/patrol/ivae/getDeviceList/0': 1,
  '/system/user/switchProject/1': 1,
}
const EXPECTED = Object.values(HOME_CALLS).reduce((a, b) => a + b, 0)

export default async function homeRequests(ctx) {
  const home = screens.find((s) => s.name === 'home')
  if (!ctx.built.includes(home.path)) return [skipped(FIGURE, `${EXPECTED}`, 'home not built yet')]
  const page = await ctx.newPage()
  try {
    await page.goto(ctx.urls.app)
    await page.getByPlaceholder('请输入用户名').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('Demo@2026')
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    const sent = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (/^\/(server|ivms|yuanquData)\//.test(path)) sent.push({ path, time: Date.now() })
    })
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    const deadline = Date.now() + 5000
    while (!sent.some((s) => s.path.endsWith('/system/version/latest')) && Date.now() < deadline) await page.waitForTimeout(20)
    const start = sent.find((s) => s.path.endsWith('/system/version/latest'))?.time
    if (start === undefined) return [skipped(FIGURE, `${EXPECTED}`, 'the home page made no version check')]
    await page.waitForTimeout(Math.max(0, start + WINDOW_MS - Date.now()))
    const calls = sent.filter((s) => s.time >= start && s.time < start + WINDOW_MS).map((s) => s.path)
    const own = calls.filter((p) => Object.keys(HOME_CALLS).some((k) => p.endsWith(k)))
    const others = calls.filter((p) => !own.includes(p))
    const exact = Object.entries(HOME_CALLS).every(([k, n]) => own.filter((p) => p.endsWith(k)).length === n)
    ctx.detail('homeRequests', { calls })
    return [
      row(FIGURE, calls.length, ''),
      row('home: of which its own calls', own.length, '', `${EXPECTED}, each as often as the home asks`, exact),
      row('home: of which other calls (the carousel, …)', others.length, '', '', null, [...new Set(others)].join(' ') || ''),
    ]
  } finally {
    await page.context().close()
  }
}
