/*
 * Mounts the drawing component and drives it with raw pointer events and image events, judging it
 * by what it emits and renders. The parent owns position and failure state: both come in as props,
 * and the component reports changes back through events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FloorDrawing from './FloorDrawing.vue'

const props = { src: '/upload/drawing/plan-a.svg', icon: '/upload/device/smoke.svg', width: 356, height: 270, x: 100, y: 50, size: 32, failed: false }
/**
 * One fixed `pointerId` makes the events of a drag belong to the same finger or mouse.
 */
const pointer = (type: string, x: number, y: number, pointerType = 'touch') => new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType, bubbles: true })

describe('floor drawing', () => {
  it.each(['touch', 'mouse'])('a %s drag moves the marker by the distance moved', async (kind) => {
    const w = mount(FloorDrawing, { props })
    const marker = w.get('[role="slider"]').element
    marker.dispatchEvent(pointer('pointerdown', 120, 70, kind))
    marker.dispatchEvent(pointer('pointermove', 150, 40, kind))
    marker.dispatchEvent(pointer('pointerup', 150, 40, kind))
    // A move after the release must emit nothing; otherwise the list of `move` events would have a
    // second entry.
    marker.dispatchEvent(pointer('pointermove', 300, 300, kind))
    // The event carries the new position, not the distance: 100 + (150 - 120) = 130 and 50 + (40 -
    // 70) = 20.
    expect(w.emitted('move')).toEqual([[130, 20]])
  })

  it('a drawing that failed to load shows a placeholder and no marker', () => {
    const w = mount(FloorDrawing, { props: { ...props, failed: true } })
    expect(w.find('img.plan').exists()).toBe(false)
    expect(w.find('[role="slider"]').exists()).toBe(false)
    expect(w.text()).toContain('图纸加载失败')
  })

  it('reports when the drawing loads or fails', async () => {
    const w = mount(FloorDrawing, { props })
    await w.get('img.plan').trigger('load')
    await w.get('img.plan').trigger('error')
    expect([w.emitted('loaded')?.length, w.emitted('failed')?.length]).toEqual([1, 1])
  })
})
