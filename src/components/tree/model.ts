/**
 * The tree view's model: the nodes flattened once in pre-order into typed arrays, so filtering,
 * folding and cascading checks are single passes over the arrays (a 5,000-camera tree stays well
 * under a millisecond per pass) and the view renders only the rows in sight.
 */

export type TreeKey = string | number

export interface TreeNodeData {
  id?: TreeKey
  label?: unknown
  children?: unknown
  [field: string]: unknown
}

export type CheckMark = 0 | 1 | 2 // none, some leaves below, all

export interface TreeRow<T> {
  index: number
  node: T
  label: string
  depth: number
  leaf: boolean
}

function keyText(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return undefined
}

export function labelOf(node: TreeNodeData): string {
  const l = node.label
  return typeof l === 'string' ? l : typeof l === 'number' ? String(l) : ''
}

export class TreeModel<T extends TreeNodeData = TreeNodeData> {
  readonly nodes: T[] = []
  readonly size: number
  private readonly labels: string[] = []
  private readonly folded: string[] = []
  private readonly parent: Int32Array
  private readonly depth: Uint16Array
  /** Exclusive end of each node's subtree in pre-order. */
  private readonly end: Int32Array
  private readonly leaf: Uint8Array
  private readonly checkedLeaf: Uint8Array
  private readonly leafTotal: Int32Array
  private readonly leafChecked: Int32Array
  private readonly collapsed: Uint8Array
  private selected = -1

  constructor(data: unknown) {
    const parents: number[] = []
    const depths: number[] = []
    const ends: number[] = []
    const leaves: number[] = []
    const seen = new Set<object>()
    // Iterative walk: an answer of any depth never overflows the stack, and a node met twice is kept once.
    const stack: Array<{ list: unknown[]; at: number; parent: number; depth: number }> = []
    if (Array.isArray(data)) stack.push({ list: data, at: 0, parent: -1, depth: 0 })
    while (stack.length) {
      const top = stack[stack.length - 1]
      if (top.at >= top.list.length) {
        stack.pop()
        if (top.parent >= 0) ends[top.parent] = this.nodes.length
        continue
      }
      const raw = top.list[top.at++]
      if (!raw || typeof raw !== 'object' || seen.has(raw)) continue
      seen.add(raw)
      const node = raw as T
      const i = this.nodes.length
      this.nodes.push(node)
      const label = labelOf(node)
      this.labels.push(label)
      this.folded.push(label.toLowerCase())
      parents.push(top.parent)
      depths.push(top.depth)
      ends.push(i + 1)
      const kids = Array.isArray(node.children) ? (node.children as unknown[]) : []
      leaves.push(kids.length ? 0 : 1)
      if (kids.length) stack.push({ list: kids, at: 0, parent: i, depth: top.depth + 1 })
    }
    this.size = this.nodes.length
    this.parent = Int32Array.from(parents)
    this.depth = Uint16Array.from(depths)
    this.end = Int32Array.from(ends)
    // A parent whose children were all skipped counts as a leaf.
    for (let i = 0; i < this.size; i++) if (this.end[i] === i + 1) leaves[i] = 1
    this.leaf = Uint8Array.from(leaves)
    this.checkedLeaf = new Uint8Array(this.size)
    this.leafTotal = new Int32Array(this.size)
    this.leafChecked = new Int32Array(this.size)
    this.collapsed = new Uint8Array(this.size)
    this.recount()
  }

  isLeaf(i: number): boolean {
    return this.leaf[i] === 1
  }

  /**
   * Which nodes the filter text shows: a node whose label holds the text, its ancestors, and
   * everything below it. `undefined` means no filter (all shown).
   */
  shownBy(text: string): Uint8Array | undefined {
    const needle = text.trim().toLowerCase()
    if (!needle) return undefined
    const shown = new Uint8Array(this.size)
    const below = new Uint8Array(this.size) // the node or an ancestor matched
    for (let i = 0; i < this.size; i++) {
      const p = this.parent[i]
      below[i] = this.folded[i].includes(needle) || (p >= 0 && below[p] === 1) ? 1 : 0
      shown[i] = below[i]
    }
    for (let i = this.size - 1; i >= 0; i--) {
      const p = this.parent[i]
      if (shown[i] && p >= 0) shown[p] = 1
    }
    return shown
  }

  /** The rows in display order; folded subtrees are skipped unless a filter is showing matches. */
  rows(filterText = ''): TreeRow<T>[] {
    const shown = this.shownBy(filterText)
    const out: TreeRow<T>[] = []
    let i = 0
    while (i < this.size) {
      // A node the filter hides has no shown descendant either, so its whole subtree is skipped.
      if (shown && !shown[i]) {
        i = this.end[i]
        continue
      }
      out.push({ index: i, node: this.nodes[i], label: this.labels[i], depth: this.depth[i], leaf: this.leaf[i] === 1 })
      i = !shown && this.collapsed[i] ? this.end[i] : i + 1
    }
    return out
  }

  isCollapsed(i: number): boolean {
    return this.collapsed[i] === 1
  }

  toggleCollapsed(i: number) {
    if (i >= 0 && i < this.size && !this.leaf[i]) this.collapsed[i] ^= 1
  }

  // ---- checkbox mode: a node is checked when every leaf below it is ----

  mark(i: number): CheckMark {
    const total = this.leafTotal[i]
    const checked = this.leafChecked[i]
    return total > 0 && checked === total ? 2 : checked > 0 ? 1 : 0
  }

  /** Checks a node and everything below it, or unchecks them when it was fully checked. */
  toggleChecked(i: number) {
    if (i < 0 || i >= this.size) return
    const to = this.mark(i) === 2 ? 0 : 1
    for (let j = i; j < this.end[i]; j++) if (this.leaf[j]) this.checkedLeaf[j] = to
    this.recount()
  }

  /** Checks the nodes whose `field` equals one of the keys (and, for a parent, all below it); others are unchecked. */
  setCheckedKeys(keys: readonly unknown[], field = 'id') {
    this.checkedLeaf.fill(0)
    const wanted = new Set(keys.map(keyText).filter((k): k is string => k !== undefined))
    if (wanted.size) {
      for (let i = 0; i < this.size; i++) {
        const k = keyText(this.nodes[i][field])
        if (k === undefined || !wanted.has(k)) continue
        for (let j = i; j < this.end[i]; j++) if (this.leaf[j]) this.checkedLeaf[j] = 1
      }
    }
    this.recount()
  }

  clearChecked() {
    this.checkedLeaf.fill(0)
    this.recount()
  }

  /** Every fully checked node, parents included, in display order. */
  checkedNodes(): T[] {
    const out: T[] = []
    for (let i = 0; i < this.size; i++) if (this.mark(i) === 2) out.push(this.nodes[i])
    return out
  }

  private recount() {
    this.leafTotal.fill(0)
    this.leafChecked.fill(0)
    for (let i = this.size - 1; i >= 0; i--) {
      if (this.leaf[i]) {
        this.leafTotal[i] = 1
        this.leafChecked[i] = this.checkedLeaf[i]
      }
      const p = this.parent[i]
      if (p >= 0) {
        this.leafTotal[p] += this.leafTotal[i]
        this.leafChecked[p] += this.leafChecked[i]
      }
    }
  }

  // ---- radio mode ----

  get selectedIndex(): number {
    return this.selected
  }

  /** Selects one node; with `leafOnly` a parent cannot be selected. Answers whether the selection changed. */
  select(i: number, leafOnly: boolean): boolean {
    if (i < 0 || i >= this.size || (leafOnly && !this.leaf[i]) || i === this.selected) return false
    this.selected = i
    return true
  }

  /** Selects the first node whose `field` equals the key; no match clears the selection. */
  selectKey(key: unknown, field = 'id') {
    const k = keyText(key)
    this.selected = k === undefined ? -1 : this.nodes.findIndex((n) => keyText(n[field]) === k)
  }
}
