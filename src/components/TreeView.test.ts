/*
 * Checks the tree in checkbox and radio mode, its text filter and its rendering of long lists. The
 * cases read the rendered rows through their ARIA attributes, so they test what the user sees
 * rather than inner state. Keys and data come in as props; choices come back as `check-change` and
 * `radio-change` events or through the exposed methods.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import TreeView from './TreeView.vue'
import type { TreeNodeData } from './tree/model'

/**
 * Two buildings with three cameras, five rows when unfolded. The second building has a single
 * camera, so checking that one also completes its parent.
 */
const site: TreeNodeData[] = [
  {
    id: 1,
    label: '一号楼',
    children: [
      { id: 11, label: '东门球机', camId: 'c11', deviceCode: 'd11' },
      { id: 12, label: '西门枪机', camId: 'c12', deviceCode: 'd12' },
    ],
  },
  { id: 2, label: '二号楼', children: [{ id: 21, label: '北门', camId: 'c21', deviceCode: 'd21' }] },
]

/**
 * Finds a row by its exact label and throws with that label if it is not rendered, which tells
 * more than a failure on an undefined row.
 */
const row = (w: VueWrapper, label: string) => {
  const found = w.findAll('[role="treeitem"]').find((r) => r.find('.tree__label').text() === label)
  if (!found) throw new Error('no row ' + label)
  return found
}
const shown = (w: VueWrapper) => w.findAll('.tree__label').map((l) => l.text())
/**
 * Lists only the rows that are fully checked; a partly checked parent has the value 'mixed' and is
 * left out.
 */
const checked = (w: VueWrapper) =>
  w.findAll('[role="treeitem"]').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.find('.tree__label').text())

describe('tree view', () => {
  it('checkbox mode: keys by camera id start checked, a tap cascades and reports the checked nodes', async () => {
    const w = mount(TreeView, { props: { data: site, checkedKeys: ['c12'], keyField: 'camId' } })
    expect(checked(w)).toEqual(['西门枪机'])
    // One of its two cameras is checked, so the parent is neither on nor off.
    expect(row(w, '一号楼').attributes('aria-checked')).toBe('mixed')

    // A tap on a mixed parent checks everything below it, and the report lists the parent as well
    // as the cameras, in tree order.
    await row(w, '一号楼').trigger('click')
    expect(checked(w)).toEqual(['一号楼', '东门球机', '西门枪机'])
    const reported = w.emitted('check-change')!.at(-1)![0] as TreeNodeData[]
    expect(reported.map((n) => n.id)).toEqual([1, 11, 12])
    expect(row(w, '一号楼').classes()).toContain('tree__row--current')

    await row(w, '东门球机').trigger('click')
    // Unchecking one camera also takes the parent out of the checked rows, while its sibling stays
    // checked.
    expect(checked(w)).toEqual(['西门枪机'])
    ;(w.vm as unknown as { clearChecked(): void }).clearChecked()
    await nextTick()
    expect(checked(w)).toEqual([])
    expect((w.vm as unknown as { getCheckedNodes(): unknown[] }).getCheckedNodes()).toEqual([])
  })

  it('applies the keys again when the tree arrives after them', async () => {
    const w = mount(TreeView, { props: { data: [], checkedKeys: ['c11', 'c21'], keyField: 'camId' } })
    expect(w.text()).toContain('暂无数据')
    await w.setProps({ data: site })
    // Keys that matched nothing in the empty tree are applied once the data is there. 二号楼 appears
    // because its only camera is checked; 一号楼 has one of two and stays mixed.
    expect(checked(w)).toEqual(['东门球机', '二号楼', '北门'])
  })

  it('radio mode with leaves only: a parent folds instead of being chosen, a leaf is chosen once', async () => {
    const w = mount(TreeView, { props: { data: site, mode: 'radio', leafOnly: true } })
    expect(row(w, '一号楼').find('.tree__radio').exists()).toBe(false)
    await row(w, '一号楼').trigger('click')
    expect(w.emitted('radio-change')).toBeUndefined()
    // The tap folded the first building, which hides its two cameras; the second stays open.
    expect(shown(w)).toEqual(['一号楼', '二号楼', '北门'])

    await row(w, '北门').trigger('click')
    await row(w, '北门').trigger('click')
    // Two taps on the same leaf give one event, since the second changes nothing.
    expect(w.emitted('radio-change')!.map((e) => (e[0] as TreeNodeData).deviceCode)).toEqual(['d21'])
    expect(row(w, '北门').attributes('aria-selected')).toBe('true')
  })

  it('filters by the text it is given and shows the empty state when nothing matches', async () => {
    const w = mount(TreeView, { props: { data: site, filterText: '西门' } })
    // The parent of a match stays visible, so the match keeps its place in the tree.
    expect(shown(w)).toEqual(['一号楼', '西门枪机'])
    await w.setProps({ filterText: '无此点位' })
    expect(w.text()).toContain('暂无数据')
    await w.setProps({ filterText: '' })
    expect(shown(w)).toHaveLength(5)
  })

  it('renders only a window of rows of a large tree, and filters it', async () => {
    const big: TreeNodeData[] = Array.from({ length: 50 }, (_, a) => ({
      id: 'a' + a,
      label: `区域${a}`,
      children: Array.from({ length: 100 }, (_, c) => ({ id: `a${a}c${c}`, label: `区域${a}摄像机${c}`, camId: `${a}-${c}` })),
    }))
    const w = mount(TreeView, { props: { data: big } })
    const rendered = w.findAll('[role="treeitem"]').length
    expect(rendered).toBeGreaterThan(10)
    expect(rendered).toBeLessThan(100)
    // 50 areas plus 50 × 100 cameras make 5050 rows of 44 px. The full height is reserved although
    // few rows exist, so the scroll bar matches the whole tree.
    expect(w.find('.tree').attributes('style')).toContain(`height: ${5050 * 44}px`)
    await w.setProps({ filterText: '区域49摄像机99' })
    // This camera is the last row of the data, far outside the rendered window, so the filter has
    // to search the data and not the rendered rows.
    expect(shown(w)).toEqual(['区域49', '区域49摄像机99'])
  })
})
