/*
 * Mounts the snapshot component on fake pages, sends it marks through the page-addressed event and
 * checks what gets drawn. `FakeImage` answers with a size of 1920×1080, and the stubbed
 * `getContext` hands out one recording context, so a test reads its results from the lists
 * `strokes` and `loaded`. Both lists live at module level and are emptied before each test. Fake
 * timers let a test step over the 500 ms wait of the regions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeApp } from '@/app/testing'
import { APP_KEY } from '@/app/services'
import { PAGE_CONTEXT } from '@/platform/pageContext'
import { emitDrawLine } from './drawImg/event'
import DrawImgItem1 from './drawImgItem1.vue'

// happy-dom neither loads pictures nor draws: a picture "loads" with a fixed size, a layer records its strokes.
const strokes: string[] = []
const loaded: Array<{ src: string; crossOrigin: string | null }> = []
class FakeImage {
  crossOrigin: string | null = null
  naturalWidth = 1920
  naturalHeight = 1080
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(v: string) {
    // `crossOrigin` is noted at the moment `src` is set, so the order in which the two are
    // assigned counts.
    loaded.push({ src: v, crossOrigin: this.crossOrigin })
    // The microtask runs after the current synchronous code, so an `onload` attached after `src`
    // is still called.
    queueMicrotask(() => this.onload?.())
  }
}
/**
 * Both mounted components share this context, so an exact match on `strokes` also shows that the
 * other page drew nothing.
 */
const context = {
  setTransform() {},
  clearRect() {},
  strokeRect: (...a: number[]) => strokes.push('rect ' + a.join(' ')),
  beginPath() {},
  moveTo() {},
  lineTo() {},
  closePath() {},
  stroke: () => strokes.push('polygon'),
  strokeStyle: '',
  lineWidth: 0,
}

describe('annotated snapshot', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('Image', FakeImage)
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
    strokes.length = 0
    loaded.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  function mountOn(fake: ReturnType<typeof createFakeApp>['fake'], app: ReturnType<typeof createFakeApp>['app'], url: string) {
    const page = fake.openPage(url)
    const Host = defineComponent({ render: () => h(DrawImgItem1, { imgUrl: 'http://x/a.jpg' }) })
    const wrapper = mount(Host, {
      global: { provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: { entry: page, scope: page.scope, register() {} } } },
    })
    // Defined by hand because the test DOM does no layout. With a width of 375 the horizontal
    // factor is 375 / 1920, which takes x 960 to 187.5; with a height of 200 the vertical one
    // takes y 540 to 100.
    Object.defineProperty(wrapper.find('.draw-img').element, 'clientWidth', { value: 375 })
    return { page, wrapper }
  }

  it('draws only the events of its own page, measuring the picture without asking the picture host for CORS', async () => {
    const { app, fake } = createFakeApp()
    const below = mountOn(fake, app, '/pageHome/warnDetailList')
    const top = mountOn(fake, app, '/pageHome/callPolice')
    const detail = { picPath: 'snapshot/scene01.jpg', coordinate: '960_540_1920_1080', roiJson: '[{"area":[{"x":0,"y":0},{"x":1920,"y":0},{"x":1920,"y":1080}]}]', ifHide: false }
    emitDrawLine(fake.events, top.page.id, detail)
    // The region timer starts once the picture's size is known. The async advance lets those
    // microtasks run first, so the polygon arrives exactly at 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(strokes).toEqual(['rect 187.5 100 187.5 100', 'polygon'])
    expect(loaded).toEqual([{ src: app.config.uploadUrl + 'snapshot/scene01.jpg', crossOrigin: null }])
    expect(top.wrapper.find('.draw-img').attributes()).toMatchObject({ 'data-boxes': '1', 'data-regions': '1' })
    expect(below.wrapper.find('.draw-img').attributes()).toMatchObject({ 'data-boxes': '0', 'data-regions': '0' })
    top.wrapper.unmount()
    emitDrawLine(fake.events, top.page.id, detail)
    await vi.advanceTimersByTimeAsync(500)
    // The full wait has passed again, so a late polygon from the unmounted component would have
    // been counted here.
    expect(strokes).toHaveLength(2)
    below.wrapper.unmount()
  })

  it('a picture that fails to load shows a placeholder', async () => {
    const { app, fake } = createFakeApp()
    const { wrapper } = mountOn(fake, app, '/pageHome/callPolice')
    await wrapper.find('img.picture').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('图片加载失败')
    wrapper.unmount()
  })
})
