/*
 * Checks how a server tree becomes flat rows and how a picker folds, chooses and confirms on them,
 * all without a DOM. The shared `areas` fixture mixes two sub-node field names and ends with a
 * site that has no areas, so one tree supplies both parents and top-level leaves. Rows are
 * addressed by position key, such as "0.1" for 西区, which the tests look up by label. Taps change a
 * draft that `confirm` copies to the confirmed set, so the order of open, choose, cancel and
 * confirm decides what comes out.
 */
import { describe, expect, it } from 'vitest'
import { childrenOf, flattenTree, TreeChoice } from './tree-picker'

// Two sites; the second arrives with its areas under another field name.
const areas = [
  {
    id: 's1',
    name: '一号基地',
    pid: '0',
    children: [
      { id: 'a1', name: '东区', pid: 's1', children: [] },
      { id: 'a2', name: '西区', pid: 's1', children: [] },
    ],
  },
  { id: 's2', name: '二号基地', pid: '0', childList: [{ id: 'a3', name: '南区', pid: 's2' }] },
  { id: 's3', name: '空基地', pid: '0', children: [] },
]
/**
 * Searches all rows, folded ones included, and takes the first match, so labels in a test tree
 * must be unique. An unknown label throws on `.key`.
 */
const keyOf = (c: TreeChoice, name: string) => c.allRows.find((r) => r.label === name)!.key

describe('flattenTree', () => {
  it('lists nodes in tree order with depth, labels and ancestors', () => {
    // Ancestors are compared by id only, to keep the table short. The empty `children` of 空基地 must
    // give `hasChildren` false, because that flag later decides whether the site can be chosen.
    expect(flattenTree(areas).map((r) => [r.label, r.depth, r.hasChildren, r.ancestors.map((a) => a.id)])).toEqual([
      ['一号基地', 0, true, []],
      ['东区', 1, false, ['s1']],
      ['西区', 1, false, ['s1']],
      ['二号基地', 0, true, []],
      ['南区', 1, false, ['s2']],
      ['空基地', 0, false, []],
    ])
  })

  it.each([
    ['children', { children: [{ id: 1 }] }],
    ['childList', { childList: [{ id: 1 }] }],
    ['childs', { childs: [{ id: 1 }] }],
    ['child', { child: [{ id: 1 }] }],
    ['subList', { subList: [{ id: 1 }] }],
    ['an empty children beside a full childList', { children: [], childList: [{ id: 1 }] }],
  ])('accepts sub-nodes under %s', (_name, node) => {
    // In the last case the empty `children` must not end the search: the loop goes on until a
    // field yields a non-empty list.
    expect(childrenOf(node)).toEqual([{ id: 1 }])
  })

  it('survives bad data: no list, junk entries, a missing label', () => {
    expect(flattenTree(null)).toEqual([])
    expect(flattenTree({ id: 1 })).toEqual([])
    // Only the object survives out of three entries. Its text `children` counts as no sub-nodes,
    // and the absent name becomes an empty label instead of "undefined".
    expect(flattenTree([null, 'x', { id: 1, children: 'nope' }]).map((r) => [r.label, r.hasChildren])).toEqual([
      ['', false],
    ])
  })

  it('shows the label field it is given', () => {
    expect(flattenTree([{ id: 'p1', label: '温室一', name: 'ignored' }], 'label')[0].label).toBe('温室一')
  })
})

describe('TreeChoice', () => {
  it('shows the top level and unfolds and folds a node', () => {
    const c = new TreeChoice(areas)
    const labels = () => c.visibleRows().map((r) => r.label)
    expect(labels()).toEqual(['一号基地', '二号基地', '空基地'])
    c.toggleOpen(keyOf(c, '一号基地'))
    expect(labels()).toEqual(['一号基地', '东区', '西区', '二号基地', '空基地'])
    // Toggling a row without sub-nodes is a no-op, so its key never enters the unfolded set.
    c.toggleOpen(keyOf(c, '空基地'))
    expect(c.isOpen(keyOf(c, '空基地'))).toBe(false)
    c.toggleOpen(keyOf(c, '一号基地'))
    // Folding key "0" hides the rows whose keys start with "0.", here "0.0" and "0.1", and goes on
    // at "1".
    expect(labels()).toEqual(['一号基地', '二号基地', '空基地'])
  })

  it('lets only leaves be chosen when parents are not selectable', () => {
    const c = new TreeChoice(areas)
    // `choose` ignores a key that `canChoose` rejects, so the draft stays empty rather than
    // raising an error.
    c.choose(keyOf(c, '一号基地'))
    expect(c.confirm()).toEqual([])
    // A top-level node without sub-nodes is a leaf.
    c.choose(keyOf(c, '空基地'))
    expect(c.confirm().map((n) => n.id)).toEqual(['s3'])
  })

  it('single choice replaces the previous one; a chosen parent carries every field and no ancestors', () => {
    const c = new TreeChoice(areas, { parentsSelectable: true })
    c.choose(keyOf(c, '东区'))
    c.choose(keyOf(c, '一号基地'))
    const [site, ...rest] = c.confirm()
    expect(rest).toEqual([])
    // The node's own `children` must come through as well, since confirm spreads the whole node
    // and adds just `parents`.
    expect(site).toEqual({ ...areas[0], parents: [] })
  })

  it('multiple choice chooses and releases independently and confirms in tree order', () => {
    const c = new TreeChoice(areas, { multiple: true })
    for (const name of ['南区', '西区', '东区']) c.choose(keyOf(c, name))
    // A second tap releases 西区. The draft then holds "1.0" and "0.0" in tap order, yet confirm
    // filters the rows, so "0.0" comes out first.
    c.choose(keyOf(c, '西区'))
    const chosen = c.confirm()
    expect(chosen.map((n) => [n.id, n.name, n.parents.map((p) => p.name)])).toEqual([
      ['a1', '东区', ['一号基地']],
      ['a3', '南区', ['二号基地']],
    ])
    expect(chosen.map((n) => n.name).join(',')).toBe('东区,南区')
  })

  it('keeps the confirmed choice across a cancel and drops it with a new tree', () => {
    const c = new TreeChoice(areas)
    c.choose(keyOf(c, '东区'))
    c.confirm()
    c.open()
    c.choose(keyOf(c, '西区'))
    // The tap on 西区 replaced only the draft; cancel refills it from the confirmed set, which still
    // holds 东区.
    c.cancel()
    c.open()
    expect(c.isChosen(keyOf(c, '东区'))).toBe(true)
    expect(c.isChosen(keyOf(c, '西区'))).toBe(false)
    // The new tree has the single key "0", so the chosen "0.0" no longer exists and is dropped.
    c.setNodes([{ id: 'x', name: '新' }])
    expect(c.confirm()).toEqual([])
  })

  it('a reload of the same tree keeps the choice and the folding; moved or renamed nodes drop out', () => {
    const c = new TreeChoice(areas, { multiple: true })
    c.toggleOpen(keyOf(c, '一号基地'))
    c.choose(keyOf(c, '东区'))
    c.choose(keyOf(c, '南区'))
    c.confirm()
    // The page loads its tree again on show: same content, new objects.
    c.setNodes(structuredClone(areas))
    // Reopening copies the confirmed set into the draft, so this also proves that the set itself
    // outlived the reload. Rows are matched by content, as the cloned objects share no references
    // with the old ones.
    c.open()
    expect(c.isOpen(keyOf(c, '一号基地'))).toBe(true)
    expect(c.confirm().map((n) => n.id)).toEqual(['a1', 'a3'])

    const [one, two, three] = structuredClone(areas)
    const changed = [
      { ...one, children: [{ id: 'a1', name: '东区（新）', pid: 's1' }, ...one.children!.slice(1)] },
      { ...two, childList: [{ id: 'a4', name: '南区', pid: 's2' }] },
      three,
    ]
    // Both chosen positions still exist, but "0.0" has a new label and "1.0" a new id. Either
    // difference is enough to lose the choice, so a key alone never carries it over to another
    // node.
    c.setNodes(changed)
    expect(c.confirm()).toEqual([])
  })

  it.each([
    ['a leaf, its site unfolded', {}, ['a3'], ['南区'], ['二号基地']],
    ['the first in tree order in single choice', { parentsSelectable: true }, ['a2', 's2'], ['西区'], ['一号基地']],
    [
      'every listed node in multiple choice',
      { multiple: true },
      ['a3', 'a1'],
      ['东区', '南区'],
      ['一号基地', '二号基地'],
    ],
    ['no parent where only leaves may be chosen', {}, ['s1'], [], []],
    ['nothing for an unknown or empty id', {}, ['zz', ''], [], []],
  ])('opens at the current choice: %s', (_case, options, ids, chosen, unfolded) => {
    const c = new TreeChoice(areas, options)
    // For `['a2', 's2']` in single choice, a2 sits at "0.1" and s2 at "1", so a2 wins by tree
    // order and only its own site is unfolded.
    c.openAt(ids)
    expect(c.allRows.filter((r) => c.isChosen(r.key)).map((r) => r.label)).toEqual(chosen)
    expect(c.allRows.filter((r) => c.isOpen(r.key)).map((r) => r.label)).toEqual(unfolded)
    // Opened there, a confirm without a tap delivers the current choice.
    expect(c.confirm().map((n) => n.name)).toEqual(chosen)
  })

  it("opens on exactly the page's choice, never on an earlier one", () => {
    const c = new TreeChoice(areas, { multiple: true })
    c.openAt(['a1', 'a2'])
    c.confirm()
    // The page emptied its choice (a saved or cancelled form): nothing shows chosen.
    c.openAt([])
    // `openAt` rebuilds the confirmed set as well as the draft, so the a1 and a2 confirmed before
    // cannot come back.
    expect(c.allRows.filter((r) => c.isChosen(r.key))).toEqual([])
    c.openAt(['gone'])
    expect(c.confirm()).toEqual([])
  })

  it("opened before the tree arrives, shows the page's choice once it does", () => {
    const c = new TreeChoice([], { multiple: true })
    c.openAt(['a3'])
    c.setNodes(areas)
    // `setNodes` applies the remembered ids only when there were no rows before and no confirm or
    // cancel has cleared them.
    expect(c.allRows.filter((r) => c.isChosen(r.key)).map((r) => r.label)).toEqual(['南区'])
  })

  it('an empty tree shows nothing and confirms nothing', () => {
    const c = new TreeChoice([])
    expect(c.visibleRows()).toEqual([])
    expect(c.confirm()).toEqual([])
  })

  it('gives deeper trees their ancestors top first', () => {
    const c = new TreeChoice([{ id: 1, name: 'A', children: [{ id: 2, name: 'B', children: [{ id: 3, name: 'C' }] }] }])
    // C can be chosen while its ancestors are folded, because choosing checks the key and not the
    // visibility. The ancestors are the raw nodes, so their ids stay numbers.
    c.choose(keyOf(c, 'C'))
    expect(c.confirm()[0].parents.map((p) => p.id)).toEqual([1, 2])
  })
})
