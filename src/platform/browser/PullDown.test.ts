/*
 * Plays synthetic touch gestures on a mounted pull-down component, one per table row, and compares
 * the head text just before release and the events emitted by the end with what the row expects.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import PullDown from './PullDown'

function touch(y: number) {
  return { touches: [{ clientY: y }] }
}

async function pull(from: number, to: number, opts: { refreshing?: boolean; scrolled?: number } = {}) {
  const host = document.createElement('div')
  host.className = 'wm-page'
  document.body.append(host)
  // The component reads scrollTop from its closest .wm-page at touchstart, so this fixed value
  // decides whether the pull may begin.
  Object.defineProperty(host, 'scrollTop', { configurable: true, value: opts.scrolled ?? 0 })
  const w = mount(PullDown, { props: { modelValue: !!opts.refreshing }, slots: { default: () => h('p', 'page') }, attachTo: host })
  const el = w.find('.wm-pull')
  await el.trigger('touchstart', touch(from))
  for (let y = from; y <= to; y += 20) await el.trigger('touchmove', touch(y))
  await el.trigger('touchmove', touch(to))
  // Read before touchend, which sets the distance back to 0 and would leave the head empty.
  const head = w.find('.wm-pull__head').text()
  await el.trigger('touchend')
  const emitted = w.emitted()
  w.unmount()
  host.remove()
  return { head, refreshed: !!emitted.refresh, update: emitted['update:modelValue']?.[0] }
}

describe('pull-down refresh', () => {
  // The distance is half the finger's travel, against a head of 50: 100 to 260 gives 80 and
  // refreshes, 100 to 160 gives 30 and does not.
  it.each([
    ['a pull beyond the head refreshes', 100, 260, {}, '释放即可刷新...', true],
    ['a short pull does not', 100, 160, {}, '下拉即可刷新...', false],
    ['a pull on a scrolled page scrolls instead', 100, 300, { scrolled: 40 }, '', false],
    ['a pull while refreshing changes nothing', 100, 300, { refreshing: true }, '加载中...', false],
  ])('%s', async (_, from, to, opts, head, refreshed) => {
    const r = await pull(from, to, opts)
    expect(r.head).toBe(head)
    expect(r.refreshed).toBe(refreshed)
    if (refreshed) expect(r.update).toEqual([true])
  })
})
