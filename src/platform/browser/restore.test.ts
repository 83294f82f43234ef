/*
 * Mounts a page stack in its host with an in-memory restore store and checks which pages open.
 * start() takes the kept record and the session answer, and returns the stack, the recorded writes
 * and a reader of the open paths. Pages log their onLoad query to a shared array that start()
 * empties, so a test reads it after its own start().
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, inject } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_CONTEXT, type PageDefinition } from '../pageContext'
import { createEventBus } from '../scope'
import PageHost from './PageHost.vue'
import { createPageStack } from './pages'

// A reload (a phone browser discarding the tab) brings back the pages the user had open.

const loads: string[] = []
const page = (name: string) =>
  defineComponent({
    setup() {
      const ctx = inject(PAGE_CONTEXT)!
      ctx.register({ onLoad: (q) => void loads.push(`${name}:${JSON.stringify(q)}`) })
      return () => h('p', name)
    },
  })
/**
 * Loaded components are cached inside each stack, so sharing these definitions carries nothing
 * between tests.
 */
const def = (path: string, name: string, tab = false): PageDefinition => ({ path, tab, load: () => Promise.resolve({ default: page(name) }) })
const registry = [def('/pages/index/index', 'home', true), def('/pageHome/warnDetailList', 'list'), def('/pageHome/callPolice', 'detail')]

let wrapper: VueWrapper | undefined
// The host is attached to document.body, so its DOM would otherwise stay for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function start(kept: unknown, session = true) {
  loads.length = 0
  const written: string[][] = []
  const stack = createPageStack({
    pages: registry,
    events: createEventBus(),
    toast: () => {},
    restore: { when: () => session, storage: { read: () => kept, write: (urls) => void written.push(urls) } },
  })
  wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  // Components load through promises, and onLoad runs only after that; without this wait the log
  // would be empty.
  await flushPromises()
  return { stack, written, paths: () => stack.pages.stack().map((e) => e.path) }
}

describe('pages kept for a reload', () => {
  // Addresses stay encoded here; parseUrl decodes each value, so item arrives as the string
  // {"id":7}.
  const kept = ['/pages/index/index', '/pageHome/warnDetailList?type=1&name=%E5%91%8A%E8%AD%A6', '/pageHome/callPolice?item=%7B%22id%22%3A7%7D']

  it('opens the kept pages again, bottom first, each with its query, and back walks down them', async () => {
    const { stack, paths } = await start(kept)
    expect(paths()).toEqual(['/pages/index/index', '/pageHome/warnDetailList', '/pageHome/callPolice'])
    expect(loads).toEqual(['home:{}', 'list:{"type":"1","name":"告警"}', 'detail:{"item":"{\\"id\\":7}"}'])
    stack.pages.back()
    expect(paths()).toEqual(['/pages/index/index', '/pageHome/warnDetailList'])
  })

  it('keeps the addresses of every change', async () => {
    const { stack, written } = await start(undefined)
    stack.pages.push('/pageHome/warnDetailList?type=2')
    stack.pages.back()
    // Only the last two writes count, since settle() also writes when a page starts. No await
    // separates push and back, so nothing slips between them.
    expect(written.slice(-2)).toEqual([['/pages/index/index', '/pageHome/warnDetailList?type=2'], ['/pages/index/index']])
  })

  // One bad address rejects the whole record, and the eleven valid ones fail on count alone.
  it.each([
    ['no session is held', kept, false],
    ['nothing was kept', undefined, true],
    ['the record is not a list of addresses', { 0: '/p' }, true],
    ['a kept page is not a page of the app', ['/pages/index/index', '/gone/page'], true],
    ['more pages than the stack holds', Array(11).fill('/pages/index/index'), true],
  ])('opens the entry page alone when %s', async (_, record, session) => {
    const { paths } = await start(record, session)
    expect(paths()).toEqual(['/pages/index/index'])
  })
})
