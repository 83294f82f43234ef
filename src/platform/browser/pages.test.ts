/* eslint-disable vue/one-component-per-file -- test pages are made on the fly */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PullDown from './PullDown'
import { defineComponent, h, inject, reactive, ref, Teleport } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_CONTEXT, type PageContext, type PageDefinition } from '../pageContext'
import { createEventBus } from '../scope'
import type { PageHooks, PageQuery } from '../types'
import PageHost from './PageHost.vue'
import { createPageStack, NOT_FOUND_TEXT, TOO_MANY_PAGES_TEXT } from './pages'

/**
 * Hook calls of all pages in one list, so that the order between two pages can be checked, such as
 * the old page hiding before the new one loads.
 */
const log: string[] = []
/**
 * Last query each page got, by page name. `open` empties `log` and `setups` but leaves this and
 * `vms`, so read them only after the page has been opened in the same test.
 */
const queries: Record<string, PageQuery> = {}
/**
 * How often each page component was set up; a page that is kept alive stays at 1.
 */
const setups: Record<string, number> = {}
const vms: Record<string, Record<string, unknown>> = {}

/**
 * onLoad is missing because it takes the query and is written by hand in `page`. onBackground and
 * onForeground are missing because a page that has them is told of the background instead of being
 * hidden, which the ordinary pages must not be.
 */
const HOOKS = ['onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'] as const

/** A tiny page that logs its lifecycle as "name.hook" and counts taps. */
function page(name: string, extra?: (ctx: PageContext) => void) {
  // The tap count lives in the instance, so it survives only as long as the page is not created
  // again.
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      const ctx = inject(PAGE_CONTEXT)!
      setups[name] = (setups[name] ?? 0) + 1
      const count = ref(0)
      const hooks: PageHooks = {
        onLoad(q) {
          log.push(`${name}.onLoad`)
          queries[name] = q
        },
      }
      // `void` drops the number `push` returns, so the hook gives back undefined.
      for (const hook of HOOKS) hooks[hook] = () => void log.push(`${name}.${hook}`)
      const vm = reactive<Record<string, unknown>>({ reFresh: false })
      vms[name] = vm
      ctx.register(hooks, vm)
      // Runs after the page has registered, so `extra` may register hooks of its own.
      extra?.(ctx)
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

/**
 * Each `load` call defines a new component and answers in a promise, like a real dynamic import,
 * which is why the tests flush after navigating. `more` is spread last and can set the tab and
 * pull-down flags.
 */
const def = (path: string, name: string, more: Partial<PageDefinition> = {}, extra?: (ctx: PageContext) => void) => ({
  path,
  load: () => Promise.resolve({ default: page(name, extra) }),
  ...more,
})

/**
 * Made once and not reset between tests. The exact counts expected later hold because a single
 * test opens /p/timer.
 */
const intervalTicks = vi.fn()
const refreshHeard = vi.fn()

const registry: PageDefinition[] = [
  def('/pages/index/index', 'home', { tab: true, pullDown: true }),
  def('/pages/index/my', 'my', { tab: true }),
  def('/p/a', 'a'),
  def('/p/b', 'b'),
  def('/p/c', 'c'),
  def('/p/runs', 'runs', {}, (ctx) => {
    // This second `register` has to replace the one made in `page`, not add to it: the background
    // test expects runs.onUnload once, though both sets of hooks would log it.
    const hooks: PageHooks = {}
    for (const hook of [...HOOKS, 'onBackground', 'onForeground'] as const) hooks[hook] = () => void log.push(`runs.${hook}`)
    ctx.register(hooks)
  }),
  def('/p/timer', 'timer', {}, (ctx) => {
    // The timer and the listener are made through the page's scope and nothing here clears them,
    // so ending the scope is what must stop them.
    ctx.scope.setInterval(intervalTicks, 1000)
    ctx.scope.on('refreshData', refreshHeard)
  }),
  { path: '/p/broken', load: () => Promise.reject(new Error('chunk failed')) },
]

let wrapper: VueWrapper | undefined

/**
 * Starts each test with an empty log, a new event bus, a new stack and a mounted host. When it
 * returns, the entry page has loaded and its hooks are already in `log`, so tests that look at a
 * later step empty the log first.
 */
async function open(more: { notFoundText?: string } = {}) {
  log.length = 0
  for (const k of Object.keys(setups)) delete setups[k]
  const toast = vi.fn()
  const events = createEventBus()
  const stack = createPageStack({ pages: registry, events, toast, ...more })
  // Attached to the real document because `isVisible` needs that to give a true answer.
  wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  await flushPromises()
  const pages = stack.pages
  // Asks the stack anew at each call, so it shows the state at that moment.
  const paths = () => pages.stack().map((e) => e.path)
  return { stack, pages, toast, events, paths, wrapper }
}

// Tests share one document, address bar and history, so the old host must be gone before the next
// one is mounted. The scope test also leaves fake timers behind.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('page host lifecycle', () => {
  it('opens the entry page on start: load, show, ready', async () => {
    const { paths } = await open()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log).toEqual(['home.onLoad', 'home.onShow', 'home.onReady'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  const A = '/p/a'
  const B = '/p/b'
  const C = '/p/c'
  const MY = '/pages/index/my'
  const HOME = '/pages/index/index'
  // The columns are the name, the steps, the hooks logged by the last step, and the paths left on
  // the stack, bottom first. For example "push /p/a" then "back 5" logs a.onUnload and home.onShow
  // and leaves the home page, since back stops at the bottom page however large the number is.
  it.each<[string, string[], string[], string[]]>([
    ['push', [`push ${A}`], ['home.onHide', 'a.onLoad', 'a.onShow', 'a.onReady'], [HOME, A]],
    ['back', [`push ${A}`, 'back'], ['a.onUnload', 'home.onShow'], [HOME]],
    ['back 2 closes both, shows the third', [`push ${A}`, `push ${B}`, 'back 2'], ['b.onUnload', 'a.onUnload', 'home.onShow'], [HOME]],
    ['back never below the bottom page', [`push ${A}`, 'back 5'], ['a.onUnload', 'home.onShow'], [HOME]],
    ['back on the bottom page does nothing', ['back'], [], [HOME]],
    ['back from another tab returns to the home tab', [`switchTab ${MY}`, 'back'], ['my.onHide', 'home.onShow'], [HOME]],
    ['redirect replaces the top', [`push ${A}`, `redirect ${B}`], ['a.onUnload', 'b.onLoad', 'b.onShow', 'b.onReady'], [HOME, B]],
    ['reLaunch closes everything, top first', [`push ${A}`, `reLaunch ${C}`], ['a.onUnload', 'home.onUnload', 'c.onLoad', 'c.onShow', 'c.onReady'], [C]],
    ['switchTab closes the pages above', [`push ${A}`, `switchTab ${MY}`], ['a.onUnload', 'my.onLoad', 'my.onShow', 'my.onReady'], [HOME, MY]],
    ['switchTab hides the shown tab', [`switchTab ${MY}`], ['home.onHide', 'my.onLoad', 'my.onShow', 'my.onReady'], [HOME, MY]],
    ['switchTab back shows the kept tab again', [`switchTab ${MY}`, `switchTab ${HOME}`], ['my.onHide', 'home.onShow'], [HOME]],
    ['reLaunch also closes hidden tab pages', [`switchTab ${MY}`, `reLaunch ${A}`], ['my.onUnload', 'home.onUnload', 'a.onLoad', 'a.onShow', 'a.onReady'], [A]],
  ])('%s', async (_name, steps, expected, finalStack) => {
    const { pages, paths } = await open()
    for (const [i, step] of steps.entries()) {
      // the table lists what the last step causes
      if (i === steps.length - 1) log.length = 0
      // "back 2" splits into the operation and "2"; a bare "back" leaves `arg` undefined, so the
      // default step count is tested as well.
      const [op, arg] = step.split(' ')
      if (op === 'back') pages.back(arg ? Number(arg) : undefined)
      else pages[op as 'push' | 'redirect' | 'reLaunch' | 'switchTab'](arg)
      // Lets each step finish before the next. Navigations that overlap are covered by a test of
      // their own further down.
      await flushPromises()
    }
    expect(log).toEqual(expected)
    expect(paths()).toEqual(finalStack)
  })

  it('hides the top page while the app is in the background and shows it on return', async () => {
    await open()
    const setVisibility = (v: string) => {
      // An own property hides the document's getter. It must be configurable, or the second call
      // could not define it again. It stays on the document after the test, so the last value set
      // has to be "visible".
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    log.length = 0
    setVisibility('hidden')
    // A repeated event with no change of state must not log a second onHide.
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['home.onHide', 'home.onShow'])
  })

  it('a page that runs on in the background is told so instead of being hidden', async () => {
    const { pages } = await open()
    pages.push('/p/runs')
    await flushPromises()
    const setVisibility = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    log.length = 0
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['runs.onBackground', 'runs.onForeground'])
    // closed while in the background: the page below shows only on return
    setVisibility('hidden')
    // Closing the page while the app is hidden unloads it at once, but the page below is not on
    // screen yet, so its onShow has to wait for the return.
    pages.back()
    await flushPromises()
    // The first two entries belong to the earlier round trip; the slice starts at the second time
    // in the background.
    expect(log.slice(2)).toEqual(['runs.onBackground', 'runs.onUnload'])
    setVisibility('visible')
    expect(log.slice(4)).toEqual(['home.onShow'])
  })

  it('keeps a covered page alive with its state, hidden, and never re-creates it', async () => {
    const { pages, wrapper } = await open()
    const home = wrapper.find('.count-home')
    await home.trigger('click')
    await home.trigger('click')
    pages.push('/p/a')
    await flushPromises()
    // The covered page must still be in the document and merely not visible. The same frame is
    // checked again after back, so a newly made frame would not pass.
    const frame = wrapper.find('[data-page="/pages/index/index"]')
    expect(frame.exists()).toBe(true)
    expect(frame.isVisible()).toBe(false)
    pages.back()
    await flushPromises()
    expect(wrapper.find('.count-home').text()).toBe('2')
    expect(frame.isVisible()).toBe(true)
    expect(setups.home).toBe(1)
  })

  it('lets a page mark the page below through stack()[n-2].vm', async () => {
    const { pages } = await open()
    pages.push('/p/a')
    await flushPromises()
    const s = pages.stack()
    // With two pages open, length - 2 is the home page. The stack has to hand out the very object
    // the page registered, not a copy, or the mark would not reach the page.
    s[s.length - 2].vm.reFresh = true
    expect(vms.home.reFresh).toBe(true)
    expect(pages.current()?.vm).toBe(vms.a)
  })

  it('ends the scope of an unloaded page: its timers and listeners stop', async () => {
    // Only the interval functions are faked; other timers run for real, so `flushPromises` keeps
    // working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { pages, events } = await open()
    pages.push('/p/timer')
    await flushPromises()
    // 2000 ms at one tick per 1000 ms makes two ticks, and the count must still be 2 after 5000 ms
    // more once the page is closed.
    vi.advanceTimersByTime(2000)
    events.emit('refreshData', 1)
    expect(intervalTicks).toHaveBeenCalledTimes(2)
    expect(refreshHeard).toHaveBeenCalledTimes(1)
    // No flush follows, so the scope must have ended by the time `back` returns.
    pages.back()
    vi.advanceTimersByTime(5000)
    events.emit('refreshData', 2)
    expect(intervalTicks).toHaveBeenCalledTimes(2)
    expect(refreshHeard).toHaveBeenCalledTimes(1)
    // Counts the listeners on the whole bus, so a listener left by any page of this stack would
    // show.
    expect(events.listenerCount()).toBe(0)
  })
})

describe('navigation refusals', () => {
  it('refuses a push beyond the page limit with a toast', async () => {
    const { pages, toast, paths } = await open()
    // The entry page and nine pushes make ten, the limit. The same two paths alternate, so a path
    // may be on the stack several times.
    for (let i = 0; i < 9; i++) pages.push(i % 2 ? '/p/a' : '/p/b')
    await flushPromises()
    expect(paths()).toHaveLength(10)
    // Taken before the refused push: a refusal must leave the address alone too, or history and
    // stack would be out of step.
    const hash = location.hash
    pages.push('/p/c')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(TOO_MANY_PAGES_TEXT)
    expect(paths()).toHaveLength(10)
    expect(location.hash).toBe(hash)
    expect(log).not.toContain('c.onLoad')
  })

  it.each(['push', 'redirect', 'reLaunch', 'switchTab'] as const)('%s to an unknown path toasts and opens nothing', async (op) => {
    const { pages, toast, paths } = await open()
    log.length = 0
    pages[op]('/pages/video/recordVideo?x=1')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(NOT_FOUND_TEXT)
    expect(paths()).toEqual(['/pages/index/index'])
    // An empty log means the shown page was not even hidden: the path is looked up before anything
    // changes.
    expect(log).toEqual([])
  })

  it('uses the configured not-found text', async () => {
    const { pages, toast } = await open({ notFoundText: '找不到页面' })
    pages.push('/nope')
    // Checked without a flush, so the toast must come from within `push` itself.
    expect(toast).toHaveBeenCalledWith('找不到页面')
  })

  it('drops a page whose code fails to load, with a toast', async () => {
    const { pages, toast, paths } = await open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The path is registered, so the lookup succeeds and the failure comes later, from `load`. The
    // entry page must be left as the sole page.
    pages.push('/p/broken')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后再试!')
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('page query', () => {
  // Texts with characters that separate parts of a query or an address, a plus sign that must not
  // turn into a space, spaces at both ends, characters outside ASCII, and JSON that holds several
  // of these at once.
  const tricky = ['a&b', 'x=y', 'why?', '100%', '#hash', '1+1', ' two  spaces ', '告警详情', '🔥🚒', '{"id":7,"name":"火警 & 烟","list":[1,"a=b"]}', '']
  it.each(tricky)('hands the page the exact text %j', async (text) => {
    const { pages } = await open()
    const enc = encodeURIComponent
    // The text is used in a value and in a key. The leading k keeps that key apart from `v`.
    // Values stay text, so 12 arrives as "12".
    pages.push(`/p/a?v=${enc(text)}&${enc('k' + text)}=${enc(text)}&n=12`)
    await flushPromises()
    expect(queries.a).toEqual({ v: text, ['k' + text]: text, n: '12' })
  })

  it('keeps a malformed escape as raw text', async () => {
    const { pages } = await open()
    // %E4%B8 lacks the last byte of a three-byte UTF-8 character, and `decodeURIComponent` throws
    // on it as it does on a lone percent sign. Each part must be decoded on its own, so that `ok`
    // still comes out right after two bad ones. A name without "=" gives an empty text.
    pages.push('/p/a?bad=%E4%B8&pct=100%&flag&ok=%E5%91%8A')
    await flushPromises()
    expect(queries.a).toEqual({ bad: '%E4%B8', pct: '100%', flag: '', ok: '告' })
  })
})

describe('browser history', () => {
  it('shows the top page in the address bar and pops on the browser back button', async () => {
    const { pages, paths } = await open()
    pages.push('/p/a?type=1')
    pages.push('/p/b')
    await flushPromises()
    expect(location.hash).toBe('#/p/b')
    log.length = 0
    // The browser goes back asynchronously and reports it by an event, so the result can be
    // checked only after a flush.
    history.back()
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index', '/p/a'])
    expect(log).toEqual(['b.onUnload', 'a.onShow'])
    expect(location.hash).toBe('#/p/a?type=1')
  })

  it('keeps history in step with a programmatic back, and forward never resurrects a page', async () => {
    const { pages, paths } = await open()
    pages.push('/p/a')
    pages.push('/p/b')
    await flushPromises()
    log.length = 0
    pages.back(2)
    // Before the flush on purpose: the stack changes at once, while the address follows when the
    // browser has gone back.
    expect(paths()).toEqual(['/pages/index/index'])
    await flushPromises()
    expect(location.hash).toBe('#/pages/index/index')
    expect(log).toEqual(['b.onUnload', 'a.onUnload', 'home.onShow'])
    // Going forward may reach an entry whose page is closed. The stack must not change, and the
    // address must return to the page that is shown.
    history.forward()
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(location.hash).toBe('#/pages/index/index')
    // One push and one browser back must end at home again, which shows that the trip forward left
    // no stray entry in between.
    pages.push('/p/c')
    await flushPromises()
    history.back()
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('does not bring closed pages back after reLaunch', async () => {
    const { pages, paths } = await open()
    pages.push('/p/a')
    pages.push('/p/b')
    pages.reLaunch('/p/c')
    await flushPromises()
    expect(location.hash).toBe('#/p/c')
    // Both directions are tried, since entries of closed pages could lie on either side. Neither
    // may change the stack, and the hooks of c must run once, so it is not loaded or shown a
    // second time.
    history.forward()
    await flushPromises()
    history.back()
    await flushPromises()
    expect(paths()).toEqual(['/p/c'])
    expect(location.hash).toBe('#/p/c')
    expect(log.filter((l) => l.startsWith('c.'))).toEqual(['c.onLoad', 'c.onShow', 'c.onReady'])
  })

  it('from another tab, the browser back returns to the home tab, which was kept alive', async () => {
    const { pages, paths } = await open()
    pages.switchTab('/pages/index/my')
    await flushPromises()
    expect(location.hash).toBe('#/pages/index/my')
    log.length = 0
    history.back()
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index'])
    // The other tab is hidden, not unloaded, and home has no second onLoad: both pages stay alive.
    expect(log).toEqual(['my.onHide', 'home.onShow'])
    expect(location.hash).toBe('#/pages/index/index')
  })

  describe('overlays close before their page', () => {
    // Stands for an open sheet or preview. `closed` records that the stack asked it to close;
    // `release` is what the overlay calls when it closes by itself.
    const overlay = (pages: ReturnType<typeof createPageStack>['pages']) => {
      const closed = vi.fn()
      return { closed, release: pages.holdBack(closed) }
    }

    it('the browser back closes the open overlay, then the next one, and only then the page', async () => {
      const { pages, paths } = await open()
      pages.push('/p/a')
      await flushPromises()
      const sheet = overlay(pages)
      // Registered last, so it lies on top and must be the first to close. The page itself goes
      // only on the third back.
      const preview = overlay(pages)
      history.back()
      await flushPromises()
      expect(preview.closed).toHaveBeenCalledTimes(1)
      expect(sheet.closed).not.toHaveBeenCalled()
      expect(paths()).toEqual(['/pages/index/index', '/p/a'])
      history.back()
      await flushPromises()
      expect(sheet.closed).toHaveBeenCalledTimes(1)
      expect(paths()).toEqual(['/pages/index/index', '/p/a'])
      history.back()
      await flushPromises()
      expect(paths()).toEqual(['/pages/index/index'])
      expect(location.hash).toBe('#/pages/index/index')
    })

    it('an overlay that closed by itself takes its entry along: the next back leaves the page', async () => {
      const { pages, paths } = await open()
      pages.push('/p/a')
      await flushPromises()
      const sheet = overlay(pages)
      await flushPromises()
      // The overlay closes by itself, so the stack must not call `closed`, and its history entry
      // has to go as well. Otherwise the next back would be spent on an overlay that is no longer
      // there.
      sheet.release()
      await flushPromises()
      history.back()
      await flushPromises()
      expect(sheet.closed).not.toHaveBeenCalled()
      expect(paths()).toEqual(['/pages/index/index'])
    })

    it('a page opened from an overlay comes back to it open; then back closes it', async () => {
      const { pages, paths } = await open()
      pages.push('/p/a')
      await flushPromises()
      const sheet = overlay(pages)
      // The overlay is still open under the new page. The first back therefore has to close /p/b
      // alone, and the overlay's turn comes with the second.
      pages.push('/p/b')
      await flushPromises()
      expect(location.hash).toBe('#/p/b')
      history.back()
      await flushPromises()
      expect(paths()).toEqual(['/pages/index/index', '/p/a'])
      expect(sheet.closed).not.toHaveBeenCalled()
      expect(location.hash).toBe('#/p/a')
      history.back()
      await flushPromises()
      expect(sheet.closed).toHaveBeenCalledTimes(1)
      expect(paths()).toEqual(['/pages/index/index', '/p/a'])
      // With the overlay gone, the app's own back must close the page and bring the address to
      // home, so no entry of the overlay may be left over.
      pages.back()
      await flushPromises()
      expect(paths()).toEqual(['/pages/index/index'])
      expect(location.hash).toBe('#/pages/index/index')
    })

    it('an overlay of a covered page holds back only once its page is on top', async () => {
      const { pages, paths } = await open()
      // Taken while home is on top, since the overlay is registered for it later, when another
      // page covers it.
      const home = pages.current()!.id
      pages.push('/p/a')
      await flushPromises()
      const prompt = vi.fn()
      // The second argument ties the overlay to the covered page. Without regard to it, the first
      // back would close this prompt and leave /p/a open.
      pages.holdBack(prompt, home)
      history.back()
      await flushPromises()
      expect(paths()).toEqual(['/pages/index/index'])
      expect(prompt).not.toHaveBeenCalled()
      // now on top: back closes it and the page stays
      await flushPromises()
      history.back()
      await flushPromises()
      expect(prompt).toHaveBeenCalledTimes(1)
      expect(location.hash).toBe('#/pages/index/index')
    })

    it('the app leaving a page drops its overlays with it, and a later release changes nothing', async () => {
      const { pages, paths } = await open()
      pages.push('/p/a')
      await flushPromises()
      const sheet = overlay(pages)
      // A back from the app does not stop at the overlay as the browser's does: the page goes at
      // once and `closed` is not called.
      pages.back()
      await flushPromises()
      // A late release has no entry left to take away. If it went back in history anyway, the push
      // and back that follow would end on the wrong page.
      sheet.release()
      pages.push('/p/b')
      await flushPromises()
      history.back()
      await flushPromises()
      expect(paths()).toEqual(['/pages/index/index'])
      expect(location.hash).toBe('#/pages/index/index')
      expect(sheet.closed).not.toHaveBeenCalled()
    })
  })

  it('applies navigations made while the browser is still going back, in order', async () => {
    const { pages, paths } = await open()
    pages.push('/p/a')
    pages.push('/p/b')
    // This back is still under way in the browser when the next two calls come. In order, the
    // stack goes from home, a, b to home, a, then the redirect makes it home, c, and the push adds
    // b. The history has to follow the same order, which the browser back at the end checks.
    pages.back()
    pages.redirect('/p/c')
    pages.push('/p/b?x=1')
    await flushPromises()
    expect(paths()).toEqual(['/pages/index/index', '/p/c', '/p/b'])
    expect(location.hash).toBe('#/p/b?x=1')
    history.back()
    await flushPromises()
    expect(location.hash).toBe('#/p/c')
    expect(paths()).toEqual(['/pages/index/index', '/p/c'])
  })
})

describe('pull-down refresh and reach-bottom', () => {
  it('shows the pull-down animation, calls the hook, and stops it', async () => {
    const { pages, wrapper } = await open()
    log.length = 0
    // The entry page is the sole page open and has pull-down set, so this finds its component.
    const pull = wrapper.findComponent(PullDown)
    pages.startPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    expect(log).toEqual(['home.onPullDownRefresh'])
    // The animation goes on until the page stops it; the hook having returned is not enough.
    pages.stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    // What the component sends when the user pulls. It must reach the same hook as the call from
    // the app, hence two equal entries.
    pull.vm.$emit('refresh')
    expect(log).toEqual(['home.onPullDownRefresh', 'home.onPullDownRefresh'])
  })

  it('has no pull-down on pages without it', async () => {
    const { pages, wrapper } = await open()
    pages.push('/p/a')
    await flushPromises()
    expect(wrapper.find('[data-page="/p/a"] .wm-pull').exists()).toBe(false)
  })

  it('calls onReachBottom once per arrival within 50px of the bottom', async () => {
    const { pages, wrapper } = await open()
    pages.push('/p/a')
    await flushPromises()
    log.length = 0
    const el = wrapper.find('[data-page="/p/a"]').element as HTMLElement
    // Sizes set by hand make the distances known: 1000 - 500 - scrollTop. At 400 it is 100, too
    // far; at 460 it is 40 and fires; at 490 it is 10 but still the same arrival. Going up to 300
    // leaves the zone, so 455, at 45, fires again.
    Object.defineProperty(el, 'scrollHeight', { value: 1000 })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(400)
    expect(log).toEqual([])
    scrollTo(460)
    scrollTo(490)
    expect(log).toEqual(['a.onReachBottom'])
    scrollTo(300)
    scrollTo(455)
    expect(log).toEqual(['a.onReachBottom', 'a.onReachBottom'])
  })

  /** Page /p/a with a scroll container whose content height the test sets. */
  async function scrollable() {
    const opened = await open()
    opened.pages.push('/p/a')
    await flushPromises()
    log.length = 0
    const el = opened.wrapper.find('[data-page="/p/a"]').element as HTMLElement
    let height = 1000
    // A getter, so that `grow` can change the height in the middle of a test, as newly loaded rows
    // do.
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { value: 500 })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    return { ...opened, el, scrollTo, grow: (h: number) => (height = h) }
  }

  it('fires again when new rows give the page a new bottom, also within one scroll event', async () => {
    const { scrollTo, grow } = await scrollable()
    scrollTo(500)
    expect(log).toEqual(['a.onReachBottom'])
    // Overscroll past the end, a distance of -5, is still the same arrival at the same bottom.
    scrollTo(505)
    expect(log).toHaveLength(1)
    // page 2 arrived while the finger kept flinging: the next event is already at the new bottom
    grow(2000)
    // 2000 - 500 - 1500 is 0, so this event is at the bottom just like the one before it, with no
    // event outside the zone in between. The changed height is what marks a new arrival; the same
    // event sent again does not fire.
    scrollTo(1500)
    expect(log).toEqual(['a.onReachBottom', 'a.onReachBottom'])
    scrollTo(1500)
    expect(log).toHaveLength(2)
  })

  it('gives each part of a page its own scroll position, a new part starting at its top, and re-arms reach-bottom', async () => {
    const { pages, el, scrollTo } = await scrollable()
    // Names the part before scrolling, so that the position reached next is kept under "1".
    pages.showSection('1')
    await flushPromises()
    scrollTo(500)
    expect(log).toEqual(['a.onReachBottom'])
    pages.showSection('2')
    await flushPromises()
    expect(el.scrollTop).toBe(0)
    // same height as the other tab's list: the arrival still counts
    scrollTo(500)
    expect(log).toEqual(['a.onReachBottom', 'a.onReachBottom'])
    // Leaves section 2 at 120 while section 1 was left at 500. The two switches below must bring
    // back each number to its own part, through the one scroll container they share.
    scrollTo(120)
    pages.showSection('1')
    await flushPromises()
    expect(el.scrollTop).toBe(500)
    pages.showSection('2')
    await flushPromises()
    expect(el.scrollTop).toBe(120)
  })
})

describe('the title bar', () => {
  it('sits in the page head, outside the pull-down track, inside the scrolling page', async () => {
    // A page that sends its title out of its own body to the head the host offers. `defer` makes
    // Vue look for the target after the rest of the tree is mounted, since the head is part of the
    // same tree.
    const titled = defineComponent({
      setup() {
        const ctx = inject(PAGE_CONTEXT)!
        ctx.register({})
        return () => h('div', [h(Teleport, { to: ctx.headSelector, defer: true }, [h('header', { class: 'title' }, 'T')]), h('p', 'body')])
      },
    })
    const events = createEventBus()
    // A stack of its own, as the shared registry has no page with a title. Pull-down is on so that
    // there is a track the title could wrongly end up in.
    const stack = createPageStack({ pages: [{ path: '/t', pullDown: true, load: () => Promise.resolve({ default: titled }) }], events, toast: vi.fn() })
    // Kept in the shared variable so that `afterEach` unmounts this host as well.
    wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
    await flushPromises()
    const title = wrapper.find('.title').element
    // `closest` walks up from the title: it must meet the head and the page but no pull-down
    // track, so the title scrolls with the page and stays put while the content is pulled.
    expect(title.closest('.wm-head')).not.toBeNull()
    expect(title.closest('.wm-pull')).toBeNull()
    expect(title.closest('.wm-page')).not.toBeNull()
  })
})
