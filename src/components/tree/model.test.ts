/*
 * Checks the tree model on a small site of seven nodes and on odd lists built inside the tests.
 * The toggle, mark and select calls take pre-order indexes, not node ids: index 2 is the node with
 * id 3. `setCheckedKeys` and `selectKey` search by the value of a named field instead. Each test
 * builds its own model, so no checks, folds or selection carry over.
 */
import { describe, expect, it } from 'vitest'
import { TreeModel, type TreeNodeData } from './model'

// Leaf ids differ from their camera ids, as in the server's camera tree.
const site = (): TreeNodeData[] => [
  {
    id: 1,
    label: '园区',
    children: [
      {
        id: 2,
        label: '一号楼',
        children: [
          { id: 3, label: '东门球机', camId: 'c11' },
          { id: 4, label: '西门枪机', camId: 'c12' },
        ],
      },
      { id: 5, label: '二号楼', children: [{ id: 6, label: 'North Gate', camId: 'c21' }] },
    ],
  },
  { id: 7, label: '空区域', children: [] },
]

const labels = (m: TreeModel, filter = '') => m.rows(filter).map((r) => r.label)
const checkedLabels = (m: TreeModel) => m.checkedNodes().map((n) => n.label)

describe('tree model', () => {
  it('flattens in display order with depths, and reads odd nodes defensively', () => {
    const m = new TreeModel([
      ...site(),
      null,
      'x',
      { id: 8, label: 42, children: 'none' },
      { id: 9, children: [null] },
    ])
    // `null` and 'x' are skipped because they are not objects. The number 42 becomes text and a
    // missing label becomes an empty one. The last node has a child list, but its only entry is
    // skipped, so its subtree ends right after itself and it counts as a leaf.
    expect(m.rows().map((r) => [r.label, r.depth, r.leaf])).toEqual([
      ['园区', 0, false],
      ['一号楼', 1, false],
      ['东门球机', 2, true],
      ['西门枪机', 2, true],
      ['二号楼', 1, false],
      ['North Gate', 2, true],
      ['空区域', 0, true],
      ['42', 0, true],
      ['', 0, true],
    ])
    expect(new TreeModel(null).rows()).toEqual([])
  })

  // The child list holds `shared` twice and then the parent itself. Without the set of nodes
  // already seen, the walk would repeat 'a' and never end on the loop.
  it('keeps a node reached twice only once', () => {
    const shared: TreeNodeData = { id: 1, label: 'a' }
    const loop: TreeNodeData = { id: 2, label: 'b', children: [shared, shared] }
    ;(loop.children as TreeNodeData[]).push(loop)
    expect(labels(new TreeModel([loop]))).toEqual(['b', 'a'])
  })

  it.each([
    ['', ['园区', '一号楼', '东门球机', '西门枪机', '二号楼', 'North Gate', '空区域']],
    ['   ', ['园区', '一号楼', '东门球机', '西门枪机', '二号楼', 'North Gate', '空区域']],
    ['西门', ['园区', '一号楼', '西门枪机']],
    ['一号楼', ['园区', '一号楼', '东门球机', '西门枪机']],
    ['north', ['园区', '二号楼', 'North Gate']],
    [' 门 ', ['园区', '一号楼', '东门球机', '西门枪机']],
    ['无此点位', []],
  ])('filter %j shows matches, their ancestors and everything below them', (text, expected) => {
    // '西门' keeps its two ancestors but drops the sibling leaf, whereas '一号楼' matches a parent and
    // so keeps both leaves below it. Needle and labels are compared trimmed and in lower case,
    // which is why 'north' finds 'North Gate'.
    expect(labels(new TreeModel(site()), text)).toEqual(expected)
  })

  it('folds a subtree, and a filter shows matches inside folded subtrees', () => {
    const m = new TreeModel(site())
    m.toggleCollapsed(1)
    // Index 1 stays as a row, and the walk jumps from it to the end of its subtree, index 4.
    expect(labels(m)).toEqual(['园区', '一号楼', '二号楼', 'North Gate', '空区域'])
    expect(labels(m, '东门')).toEqual(['园区', '一号楼', '东门球机'])
    m.toggleCollapsed(2) // a leaf does not fold
    m.toggleCollapsed(1)
    expect(labels(m)).toHaveLength(7)
  })

  it('cascades checks down and reports parents that are fully checked', () => {
    const m = new TreeModel(site())
    m.toggleChecked(2) // 东门球机
    // The root has three camera leaves below it and index 1 has two. With one checked, both are
    // partly checked (1), the leaf itself is full (2) and its sibling is 0.
    expect([m.mark(0), m.mark(1), m.mark(2), m.mark(3)]).toEqual([1, 1, 2, 0])
    m.toggleChecked(3)
    expect(checkedLabels(m)).toEqual(['一号楼', '东门球机', '西门枪机'])
    m.toggleChecked(0) // a partly checked parent checks all below it
    expect(checkedLabels(m)).toEqual(['园区', '一号楼', '东门球机', '西门枪机', '二号楼', 'North Gate'])
    m.toggleChecked(0) // a fully checked one unchecks all
    expect(checkedLabels(m)).toEqual([])
    m.toggleChecked(6) // an area without children checks as a leaf
    expect(checkedLabels(m)).toEqual(['空区域'])
    m.clearChecked()
    expect(checkedLabels(m)).toEqual([])
  })

  it.each([
    ['camera ids of leaves', ['c11', 'c21'], 'camId', ['东门球机', '二号楼', 'North Gate']],
    ['node ids, a parent checking all below it', [2], 'id', ['一号楼', '东门球机', '西门枪机']],
    ['numbers and texts alike', ['3', 4], 'id', ['一号楼', '东门球机', '西门枪机']],
    ['blank keys and keys of nothing', ['', ' ', 'undefined', 'zz'], 'camId', []],
    ['camera ids against node ids', ['c11'], 'id', []],
  ])('initial keys: %s', (_, keys, field, expected) => {
    const m = new TreeModel(site())
    // Checked beforehand to show that `setCheckedKeys` replaces earlier checks: '空区域' is in none
    // of the expected lists, even when no key matches.
    m.toggleChecked(6)
    m.setCheckedKeys(keys, field)
    // A parent is reported as soon as all its leaves are checked, however that came about. 'c21'
    // is the only leaf of '二号楼', so the parent appears as well, while 'c11' alone leaves '一号楼'
    // out.
    expect(checkedLabels(m)).toEqual(expected)
  })

  it('nodes without the key field never match a blank or "undefined" key', () => {
    const m = new TreeModel([{ id: 1, label: 'a' }, { id: 2, label: 'b', camId: null }])
    // A missing or `null` field yields no key at all instead of the text 'undefined' or 'null', so
    // these words match nothing.
    m.setCheckedKeys(['undefined', 'null', ''], 'camId')
    expect(checkedLabels(m)).toEqual([])
  })

  it('radio: selects one node, leaves only when asked, and by key', () => {
    const m = new TreeModel(site())
    // Index 1 is a parent, refused while only leaves may be selected. The second `select(2, true)`
    // below answers false for another reason: nothing changed.
    expect(m.select(1, true)).toBe(false)
    expect(m.selectedIndex).toBe(-1)
    expect(m.select(2, true)).toBe(true)
    expect(m.select(2, true)).toBe(false)
    expect(m.select(1, false)).toBe(true)
    m.selectKey('c21', 'camId')
    expect(m.nodes[m.selectedIndex].label).toBe('North Gate')
    m.selectKey(undefined)
    expect(m.selectedIndex).toBe(-1)
  })
})
