// Choice logic of the tree picker: the server's nodes as shown rows, folding, and what may be chosen.
// Kept apart from the component so it is tested without a DOM.

import { asRecord, asRecords, asText, type Json } from './data'

/** A node as the server sent it (`id`, `name` or `label`, `pid`, `code`, sub-nodes, ...). */
export type TreeNode = Json

/** What confirm delivers: every field of the node plus its ancestors, top first. */
export type ChosenNode = TreeNode & { parents: TreeNode[] }

/**
 * Field names under which sub-nodes may arrive. The area tree uses `children`; the place and device
 * trees may name it otherwise. The first of these holding a non-empty list wins.
 */
export const CHILD_FIELDS = ['children', 'childList', 'childs', 'child', 'subList'] as const

export interface TreePickerOptions {
  /** The node field shown as its text: "name" (area and device trees) or "label" (place tree). */
  labelField?: string
  /** Whether a node with sub-nodes may be chosen; no by default. */
  parentsSelectable?: boolean
  /** Several nodes may be chosen; no by default. */
  multiple?: boolean
}

export function childrenOf(node: TreeNode): TreeNode[] {
  for (const field of CHILD_FIELDS) {
    const list = asRecords(node[field])
    if (list.length) return list
  }
  return []
}

export interface TreeRow {
  /** Position in the tree ("0", "0.2", ...); stable for one tree, unlike ids which may repeat. */
  key: string
  node: TreeNode
  label: string
  depth: number
  hasChildren: boolean
  ancestors: TreeNode[]
  /** Key of the parent row, "" at the top. */
  parentKey: string
}

/** Every node in tree order (a parent before its sub-nodes). */
export function flattenTree(nodes: unknown, labelField = 'name'): TreeRow[] {
  const rows: TreeRow[] = []
  const walk = (list: TreeNode[], depth: number, ancestors: TreeNode[], parentKey: string): void => {
    list.forEach((node, i) => {
      const key = parentKey === '' ? String(i) : `${parentKey}.${i}`
      const kids = childrenOf(node)
      rows.push({
        key,
        node,
        label: asText(node[labelField]),
        depth,
        hasChildren: kids.length > 0,
        ancestors,
        parentKey,
      })
      if (kids.length) walk(kids, depth + 1, [...ancestors, node], key)
    })
  }
  walk(asRecords(nodes), 0, [], '')
  return rows
}

/** What makes a row the same node in a reloaded tree. */
function identity(row: TreeRow): string {
  return JSON.stringify([...row.ancestors.map((a) => asText(a.id)), asText(row.node.id), row.label])
}

/** Tree, folding and choice of one picker. The choice made while open is a draft until confirm. */
export class TreeChoice {
  private rows: TreeRow[] = []
  private byKey = new Map<string, TreeRow>()
  private opened = new Set<string>()
  private chosen = new Set<string>()
  private draft = new Set<string>()
  /** The page's choice given at the last opening, applied again when the tree first arrives. */
  private wanted: string[] | null = null

  constructor(
    nodes: unknown,
    private readonly options: TreePickerOptions = {},
  ) {
    this.setNodes(nodes)
  }

  /**
   * A new tree replaces the shown nodes. Pages reload the same tree on every show, so a node that is
   * still in its place (same position, id and label, under the same ancestors) stays chosen and unfolded;
   * anything else is dropped.
   */
  setNodes(nodes: unknown): void {
    const before = new Map([...this.byKey].map(([key, row]) => [key, identity(row)]))
    this.rows = flattenTree(nodes, this.options.labelField ?? 'name')
    this.byKey = new Map(this.rows.map((r) => [r.key, r]))
    const kept = (keys: Set<string>) =>
      new Set(
        [...keys].filter((key) => {
          const row = this.byKey.get(key)
          return row !== undefined && before.get(key) === identity(row)
        }),
      )
    const hadRows = before.size > 0
    this.opened = kept(this.opened)
    this.chosen = kept(this.chosen)
    this.draft = kept(this.draft)
    // Opened before the tree came: the page's choice is shown once it is here.
    if (!hadRows && this.wanted) this.openAt(this.wanted)
  }

  get allRows(): readonly TreeRow[] {
    return this.rows
  }

  /** Rows whose ancestors are all unfolded; a folded row's sub-rows (right after it) are skipped whole. */
  visibleRows(): TreeRow[] {
    const out: TreeRow[] = []
    for (let i = 0; i < this.rows.length; i++) {
      const row = this.rows[i]
      out.push(row)
      if (row.hasChildren && !this.opened.has(row.key)) {
        const inside = row.key + '.'
        while (i + 1 < this.rows.length && this.rows[i + 1].key.startsWith(inside)) i++
      }
    }
    return out
  }

  isOpen(key: string): boolean {
    return this.opened.has(key)
  }

  toggleOpen(key: string): void {
    if (!this.byKey.get(key)?.hasChildren) return
    if (this.opened.has(key)) this.opened.delete(key)
    else this.opened.add(key)
  }

  canChoose(key: string): boolean {
    const row = this.byKey.get(key)
    return row !== undefined && (this.options.parentsSelectable === true || !row.hasChildren)
  }

  isChosen(key: string): boolean {
    return this.draft.has(key)
  }

  /** Single choice replaces the previous one; multiple choice chooses or releases the node. */
  choose(key: string): void {
    if (!this.canChoose(key)) return
    if (this.options.multiple) {
      if (this.draft.has(key)) this.draft.delete(key)
      else this.draft.add(key)
    } else {
      this.draft = new Set([key])
    }
  }

  /** Opening shows the last confirmed choice. */
  open(): void {
    this.draft = new Set(this.chosen)
  }

  /**
   * Opening on the page's current choice: exactly the choosable nodes with these ids (in single choice
   * the first of them) are chosen, with their ancestors unfolded; none of them, nothing is chosen. What
   * the picker shows is then always what the page holds and sends.
   */
  openAt(ids: readonly string[]): void {
    this.wanted = [...ids]
    const wanted = new Set(ids.filter((id) => id !== ''))
    const rows = this.rows.filter((r) => wanted.has(asText(r.node.id)) && this.canChoose(r.key))
    const picked = this.options.multiple ? rows : rows.slice(0, 1)
    this.chosen = new Set(picked.map((r) => r.key))
    for (const row of picked) {
      for (let k = row.parentKey; k !== ''; k = this.byKey.get(k)?.parentKey ?? '') this.opened.add(k)
    }
    this.open()
  }

  cancel(): void {
    this.wanted = null
    this.draft = new Set(this.chosen)
  }

  /** The chosen nodes in tree order, each with every field the server sent plus `parents`. */
  confirm(): ChosenNode[] {
    this.wanted = null
    this.chosen = new Set(this.draft)
    return this.rows.filter((r) => this.chosen.has(r.key)).map((r) => ({ ...asRecord(r.node), parents: r.ancestors }))
  }
}
