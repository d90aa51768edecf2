// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Area, Popup } from 'vant'
import { nextTick } from 'vue'
import TreePicker from './TreePicker.vue'
import RegionPicker from './RegionPicker.vue'
import type { ChosenNode } from '@/common/tree-picker'

/**
 * A mounted component knows only what it is given here, so the Vant parts are registered by tag
 * name.
 */
const global = { components: { VanPopup: Popup, VanArea: Area } }
/**
 * One root with a child and one without, so a tap can meet both a parent and a leaf at the top
 * level.
 */
const places = [
  { id: 'p1', label: '温室一', pid: '0', children: [{ id: 'p11', label: '一号棚', pid: 'p1', children: [] }] },
  { id: 'p2', label: '露天田', pid: '0', children: [] },
]

/**
 * Collected so that pickers are unmounted even after a failed check. Unmounting comes before the
 * body is emptied, while Vue's nodes are still in place.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/**
 * The helpers search the whole body, not one wrapper, so a picker left over from an earlier test
 * would be found too.
 */
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const $$ = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * Rows in the order shown. Children of a folded parent are not among them.
 */
const rowLabels = () => $$('[role="treeitem"] .tree-picker__text').map((e) => e.textContent)
const rowButton = (label: string) => $$('.tree-picker__label').find((b) => b.textContent?.trim() === label)!
const click = async (el: HTMLElement) => {
  el.click()
  await nextTick()
}

async function mountTree(props: Record<string, unknown>) {
  const w = mount(TreePicker, {
    props: { show: true, nodes: places, labelField: 'label', ...props },
    global,
    attachTo: document.body,
  })
  mounted.push(w)
  await nextTick()
  // Mounted open, the sheet shows in the next task.
  await new Promise((done) => setTimeout(done, 0))
  await nextTick()
  return w
}

describe('TreePicker', () => {
  it('mounted open, draws its rows in the task after the one that loaded it', async () => {
    mounted.push(
      mount(TreePicker, { props: { show: true, nodes: places, labelField: 'label' }, global, attachTo: document.body }),
    )
    await nextTick()
    expect(rowLabels()).toEqual([])
    await new Promise((done) => setTimeout(done, 0))
    await nextTick()
    expect(rowLabels()).toEqual(['温室一', '露天田'])
  })

  it('unfolds, chooses a parent when allowed, and confirms in the given colour', async () => {
    const w = await mountTree({ parentsSelectable: true, confirmColor: '#4e8af7' })
    expect(rowLabels()).toEqual(['温室一', '露天田'])
    await click($('[aria-label="展开 温室一"]')!)
    expect(rowLabels()).toEqual(['温室一', '一号棚', '露天田'])
    const confirm = $$('.tree-picker__action').find((b) => b.textContent === '确定')!
    expect(confirm.style.color).toBe('#4e8af7')

    await click(rowButton('一号棚'))
    await click(rowButton('温室一'))
    // Without `multiple` the second tap replaces the first choice, so only the parent's row stays
    // selected.
    expect($$('[aria-selected="true"]').map((e) => e.dataset.key)).toEqual(['0'])
    await click(confirm)
    // `emitted` lists the events, each as a list of arguments; this takes the first argument of
    // the first one.
    const [[chosen]] = w.emitted('confirm') as [ChosenNode[]][]
    // The chosen node comes back with its own fields plus `parents`, which is empty for a root.
    expect(chosen).toEqual([{ ...places[0], parents: [] }])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('leaf only by default: a tap on a parent folds it instead of choosing it', async () => {
    const w = await mountTree({ multiple: true })
    await click(rowButton('温室一'))
    expect(rowLabels()).toEqual(['温室一', '一号棚', '露天田'])
    // Null means the attribute is absent, not "false": a row that can't be chosen does not present
    // itself as selectable.
    expect($('[data-key="0"]')!.getAttribute('aria-selected')).toBeNull()
    // Tapped in the reverse of the tree's order. The result below has 一号棚 first, so the order
    // comes from the tree and not from the taps.
    await click(rowButton('露天田'))
    await click(rowButton('一号棚'))
    await click($$('.tree-picker__action').find((b) => b.textContent === '确定')!)
    const [[chosen]] = w.emitted('confirm') as [ChosenNode[]][]
    expect(chosen.map((n) => [n.label, n.parents.map((p) => p.id)])).toEqual([
      ['一号棚', ['p1']],
      ['露天田', []],
    ])
  })

  it('a page reloading the same tree on show keeps the shown choice', async () => {
    const w = await mountTree({ parentsSelectable: true })
    await click(rowButton('露天田'))
    await click($$('.tree-picker__action').find((b) => b.textContent === '确定')!)
    // The clone is equal in content but made of new objects, so a choice held by object identity
    // would be lost here.
    await w.setProps({ show: false, nodes: structuredClone(places) })
    await w.setProps({ show: true })
    expect($$('[aria-selected="true"]').map((e) => e.textContent?.trim())).toEqual(['露天田'])
  })

  it('cancel emits cancel and drops the draft; an empty tree confirms nothing', async () => {
    const w = await mountTree({ nodes: [] })
    expect(rowLabels()).toEqual([])
    await click($$('.tree-picker__action').find((b) => b.textContent === '取消')!)
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ show: true })
    await click($$('.tree-picker__action').find((b) => b.textContent === '确定')!)
    // One event with one argument, an empty list: confirming nothing still tells the page.
    expect(w.emitted('confirm')).toEqual([[[]]])
  })
})

describe('RegionPicker', () => {
  it('opens at the default region and confirms its label and district code', async () => {
    const w = mount(RegionPicker, { props: { show: true }, global, attachTo: document.body })
    mounted.push(w)
    await nextTick()
    // The picker needs this second tick before its default region can be confirmed.
    await nextTick()
    const confirm = $('.van-picker__confirm')!
    expect(confirm.textContent).toBe('确定')
    expect($('.region-picker')!.style.getPropertyValue('--van-picker-confirm-action-color')).toBe('#007AFF')
    await click(confirm)
    expect(w.emitted('confirm')).toEqual([[{ label: '山东省潍坊市寒亭区', cityCode: '370703' }]])
  })

  it.each([
    ["the form's district", '330106', { label: '浙江省杭州市西湖区', cityCode: '330106' }],
    ['the default for a code it does not know', '999999', { label: '山东省潍坊市寒亭区', cityCode: '370703' }],
  ])('opens, even when mounted open, at %s', async (_case, current, confirmed) => {
    const w = mount(RegionPicker, { props: { show: true, current }, global, attachTo: document.body })
    mounted.push(w)
    await nextTick()
    await nextTick()
    await click($('.van-picker__confirm')!)
    expect(w.emitted('confirm')).toEqual([[confirmed]])
  })
})
