/*
 * Mounts the calendar for a fixed February 2024 and checks the rendered cells, the focus moved by
 * keys and the emitted events. It is attached to the document because focus is read from
 * document.activeElement, and each test unmounts it so that no cells stay behind for the next.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DayCalendar from './DayCalendar.vue'

const calendar = () =>
  mount(DayCalendar, { props: { year: 2024, month: 2, day: 27, labels: ['3起', undefined, '1起'] }, attachTo: document.body })

describe('day calendar', () => {
  it('lays the month out from its weekday, with the counts under their days and the chosen day marked', () => {
    const w = calendar()
    expect(w.get('h2').text()).toBe('2024年2月')
    const days = w.findAll('[role="gridcell"]')
    expect(days).toHaveLength(29)
    // Column 5 for a Thursday means that weeks start with Sunday in column 1.
    expect(days[0].attributes('style')).toContain('grid-column-start: 5') // 1 February 2024 was a Thursday
    expect(days.map((d) => d.find('.count').exists() && d.get('.count').text()).slice(0, 4)).toEqual(['3起', false, '1起', false])
    expect(w.findAll('[aria-selected="true"]').map((d) => d.attributes('data-day'))).toEqual(['27'])
    expect([days[0].attributes('aria-label'), days[1].attributes('aria-label')]).toEqual(['2月1日，3起', '2月2日'])
    w.unmount()
  })

  it('moves between days with the arrow keys, a week up or down, never out of the month; a tap chooses, the arrows turn', async () => {
    const w = calendar()
    const grid = w.get('[role="grid"]')
    const focused = () => document.activeElement?.getAttribute('data-day')
    // The steps build on each other from day 27: right gives 28, down would give 35 and stops at
    // 29, up gives 22, left gives 21.
    for (const [key, day] of [['ArrowRight', '28'], ['ArrowDown', '29'], ['ArrowUp', '22'], ['ArrowLeft', '21']]) {
      await grid.trigger('keydown', { key })
      await w.vm.$nextTick()
      expect([key, focused()]).toEqual([key, day])
      expect(w.findAll('[tabindex="0"]').map((d) => d.attributes('data-day'))).toEqual([day])
    }
    await w.get('[data-day="21"]').trigger('click')
    await w.get('[aria-label="上个月"]').trigger('click')
    await w.get('[aria-label="下个月"]').trigger('click')
    // One select in total shows that the four arrow moves before the tap chose nothing.
    expect(w.emitted('select')).toEqual([[21]])
    expect(w.emitted('turn')).toEqual([[-1], [1]])
    w.unmount()
  })
})
