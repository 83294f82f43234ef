import { appendFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { test, expect, login, hook, demo } from './fixtures'
import { chaosScreens, fillLogin, putUpdateAway, switchToNextProject, type ChaosScreen } from './chaos/screens'
import { builtScreens, serverLogSince, setChaos, Watch } from './chaos/walk'

// The robustness walk: every built screen opened and used while the demo server misbehaves
// (seeded, so a failing seed replays). Inside `npm test` a short slice runs with one seed;
// `npm run chaos` (CHAOS_LONG=1) walks every row with more seeds. CHAOS_SEEDS=3,9 replays seeds;
// CHAOS_SERVER_LOG names the demo server's output, searched for secrets too.

const LONG = !!process.env.CHAOS_LONG
const SEEDS = process.env.CHAOS_SEEDS ? process.env.CHAOS_SEEDS.split(',').map(Number) : LONG ? [1, 2, 3, 4, 5, 6] : [7]
const RATE = Number(process.env.CHAOS_RATE) || (LONG ? 0.5 : 0.4)
// One line per walked screen; a failed test restarts the worker, so the counts live in a file of
// this run (the runner process), or the one `npm run chaos` names.
const RESULTS = process.env.CHAOS_RESULTS || new URL(`../.tmp/chaos/run-${process.ppid}.jsonl`, import.meta.url).pathname

// the file's tests share that file and the summary after them: they run on one worker, in order
test.describe.configure({ mode: 'default' })

const built = builtScreens()
const rows = chaosScreens.filter((r) => built.includes(r.path) && (LONG || r.short))

interface Walked {
  screen: string
  seed: number
  steps: number
  skipped: number
  /** Steps that could not find their control, with the reason. */
  skippedSteps: string[]
  /** The names of those steps (a step skipped on every seed never ran). */
  skippedNames: string[]
  answers: number
  mutated: number
  byKind: Record<string, number>
  faults: string[]
}

test.afterAll(() => {
  if (!existsSync(RESULTS)) return
  const walked = readFileSync(RESULTS, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Walked)
  const sum = (k: 'steps' | 'skipped' | 'answers' | 'mutated') => walked.reduce((n, w) => n + w[k], 0)
  const faults = walked.reduce((n, w) => n + w.faults.length, 0)
  console.log(`chaos: screens walked ${walked.length}, steps ${sum('steps')} (${sum('skipped')} skipped), answers mutated ${sum('mutated')} of ${sum('answers')}, faults found ${faults}`)
})

/** Why a step could not run: the error's first line and the control it waited for. */
function skipReason(e: unknown): string {
  // eslint-disable-next-line no-control-regex -- the colours of Playwright's call log
  const text = String((e as Error)?.message ?? e).replace(/\u001b\[[0-9;]*m/g, '')
  const waited = /waiting for (.+)/.exec(text)
  return waited ? `${text.split('\n')[0]} (waiting for ${waited[1].trim()})` : text.split('\n')[0]
}

async function walk(row: ChaosScreen, seed: number, watch: Watch, totals: Walked): Promise<string[]> {
  const { page } = watch
  const faults: string[] = []
  if (row.session) await login(page)
  await row.reach(page)
  await watch.settle()
  await watch.newToasts()
  watch.takeFailures([])
  const { last } = await serverLogSince(0)
  let mark = last
  await setChaos({ seed, rate: RATE })
  const steps = [{ name: 'open', run: row.open }, ...row.actions]
  try {
    for (const step of steps) {
      const label = `${row.name} [seed ${seed}] ${step.name}`
      totals.steps++
      const since = Date.now()
      try {
        await step.run(page)
      } catch (e) {
        // under chaos a control may be missing; the page is still checked
        totals.skipped++
        totals.skippedSteps.push(`${label}: ${skipReason(e)}`)
        totals.skippedNames.push(step.name)
      }
      await watch.settle()
      const log = await serverLogSince(mark)
      mark = log.last
      faults.push(...(await watch.inspect(label, watch.takeFailures(log.entries), row.empty, since)))
    }
  } finally {
    const report = await setChaos({ off: true })
    if (faults.length) {
      // what chaos did, call by call, for the one who replays the seed
      const file = new URL(`../.tmp/chaos/events-${row.name.replace(/\W+/g, '-')}-${seed}.json`, import.meta.url)
      mkdirSync(new URL('.', file), { recursive: true })
      writeFileSync(file, JSON.stringify(report.events, null, 2))
      console.log(`chaos events of ${row.name}, seed ${seed}: ${file.pathname}`)
    }
    totals.answers += report.answers
    totals.mutated += report.mutated
    for (const [k, n] of Object.entries(report.byKind)) totals.byKind[k] = (totals.byKind[k] ?? 0) + n
  }
  return faults
}

// named so that `npm run chaos` (--grep 'chaos walk') runs it too
test('the chaos walk has a row for every built screen', () => {
  const walked = new Set(chaosScreens.map((r) => r.path))
  expect(built.filter((p) => !walked.has(p))).toEqual([])
})

test.describe('chaos walk', () => {
  for (const seed of SEEDS) {
    for (const row of rows) {
      test(`${row.name} holds up, seed ${seed}`, async ({ page }) => {
        test.setTimeout(180_000)
        await hook('/__test/reset')
        const watch = new Watch(page)
        await watch.start()
        const totals: Walked = { screen: row.name, seed, steps: 0, skipped: 0, skippedSteps: [], skippedNames: [], answers: 0, mutated: 0, byKind: {}, faults: [] }
        const faults = await walk(row, seed, watch, totals)
        const { entries } = await serverLogSince(0)
        const output = process.env.CHAOS_SERVER_LOG && existsSync(process.env.CHAOS_SERVER_LOG) ? readFileSync(process.env.CHAOS_SERVER_LOG, 'utf8') : ''
        faults.push(...watch.secretLeaks(demo.password, entries, output).map((l) => `${row.name} [seed ${seed}]: ${l}`))
        totals.faults = faults
        mkdirSync(new URL('.', `file://${RESULTS}`), { recursive: true })
        appendFileSync(RESULTS, JSON.stringify(totals) + '\n')
        expect(faults, `faults of ${row.name} under chaos seed ${seed}`).toEqual([])
      })
    }
  }
})

test.describe('hardening', () => {
  test('the page CSP blocks an inline script and the app runs without a violation', async ({ page, errors }) => {
    await hook('/__test/reset')
    const watch = new Watch(page)
    await watch.start()
    const res = await page.goto('/')
    expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self'(?![^;]*unsafe-inline)/)
    await page.getByPlaceholder('请输入用户名').waitFor()
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.__inline = 1'
      document.body.append(s)
      await new Promise((r) => setTimeout(r, 100))
      return (window as unknown as { __inline?: number }).__inline
    })
    expect(ran).toBeUndefined()
    expect(await watch.inspect('inline script', [])).toContainEqual(expect.stringMatching(/CSP violation: script-src-elem inline/))
    // the browser's reports of that blocked script are the console errors this test expects:
    // one per policy, the header's and the page's own meta tag
    const blocked = expect.stringMatching(/Executing inline script violates the following Content Security Policy/)
    expect(errors.splice(0)).toEqual([blocked, blocked])

    await fillLogin(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await watch.settle()
    expect(await watch.inspect('login and home', [])).toEqual([])
  })

  test('the token and the remembered password stay out of URLs, the console and the server log', async ({ page }) => {
    await hook('/__test/reset')
    const watch = new Watch(page)
    await watch.start()
    await page.goto('/')
    await fillLogin(page)
    await page.getByRole('checkbox', { name: '记住密码' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await watch.settle()
    await putUpdateAway(page)
    // the project with its own server: the project login and a second token
    await switchToNextProject(page)
    await watch.settle()
    const { entries } = await serverLogSince(0)
    expect(entries.filter((e) => e.path.endsWith('/auth/loginProject')).length).toBeGreaterThan(0)
    expect(watch.tokens.size).toBeGreaterThan(1)
    expect(watch.secretLeaks(demo.password, entries)).toEqual([])
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(stored).not.toContain(demo.password)
  })
})
