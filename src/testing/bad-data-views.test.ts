// @vitest-environment happy-dom
// Bad server data never breaks a page's template: each view mounted as the page host mounts it, its
// model answered with junk, then driven through its whole life (tabs, pop-ups and pickers included).

import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { nextTick, type Component } from 'vue'
import { PAGE_HOST, type PageHost, type PageModel } from '@/platform/page'
import { contextOf, createWorld, type TestWorld } from './fakes'
import {
  BAD_ANSWERS,
  badDataCases,
  describeError,
  SEEDS,
  answerEverything,
  answerSeeded,
  createDriver,
  driveAfterStart,
  pageCases,
  realTick,
  type Driver,
  type PageCase,
} from './bad-data'
// Loaded ahead, so a picker opened by a tap is there within one settle.
import '@/components/TreePicker.vue'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const { unhandled } = badDataCases()

const CONTROLS = 'button, [role="switch"], [role="tab"], a[href]'

async function mountBad(page: PageCase, answer: (world: TestWorld) => void): Promise<void> {
  const world = createWorld(page.world)
  answer(world)
  const errors: string[] = []
  const warnings: string[] = []
  let model: PageModel | undefined
  let d: Driver | undefined
  const screen: { wrapper?: VueWrapper } = {}
  // Junk must not reach the screen as the text of a missing or non-text value.
  const shown = async () => {
    await nextTick()
    const html = screen.wrapper?.html({ raw: true }) ?? ''
    const junk = /\bundefined\b|\[object Object\]/.exec(html)
    if (junk) errors.push(`shows "${junk[0]}": ${html.slice(Math.max(0, junk.index - 120), junk.index + 40)}`)
  }
  // What PageHost provides; attach and ready run the hooks as the navigator does.
  const host: PageHost = {
    ctx: contextOf(world, page.query),
    attach(hooks) {
      // usePage hands over the whole model.
      const m = hooks as PageModel
      model = m
      world.page.onStart = () => void m.onPullDownRefresh?.()
      d = createDriver(m, shown)
      d.call('onLoad', () => m.onLoad?.(page.query))
      d.call('onShow', () => m.onShow?.())
    },
    ready() {
      d?.call('onReady', () => model?.onReady?.())
    },
  }
  const View = (await views[`../${page.route}.vue`]()).default
  const wrapper = mount(View, {
    props: { route: page.route },
    global: {
      plugins: [Vant],
      provide: { [PAGE_HOST as symbol]: host },
      config: {
        errorHandler: (err, _vm, info) => void errors.push(`${info}: ${describeError(err)}`),
        warnHandler: (msg) => void warnings.push(msg),
      },
    },
  })
  screen.wrapper = wrapper
  expect(model).toBeDefined()
  await d!.settle()
  expect(wrapper.html({ raw: true })).not.toBe('')
  // Every control on the screen tapped once, tabs last (each shows new ones): the view hands its
  // junk-fed records to the model.
  const tapped = new Set<Element>()
  for (let i = 0; i < 80; i++) {
    const left = wrapper.findAll(CONTROLS).filter((c) => !tapped.has(c.element))
    const next = left.find((c) => c.attributes('role') !== 'tab') ?? left[0]
    if (!next) break
    tapped.add(next.element)
    await next.trigger('click')
    await d!.tick()
  }
  await d!.settle()
  await driveAfterStart(model!, world, d!, 'tick')
  wrapper.unmount()
  await realTick()
  expect(errors).toEqual([])
  expect(d!.faults).toEqual([])
  expect(unhandled).toEqual([])
  expect(warnings).toEqual([])
}

const pages = pageCases().filter((p) => views[`../${p.route}.vue`])

describe.each(pages)('$label view with bad answers', (page) => {
  it.each(BAD_ANSWERS)('every request: $name', (bad) => mountBad(page, (w) => answerEverything(w, bad)))
  it.each(SEEDS)('each request drawn with seed %i', (seed) => mountBad(page, (w) => answerSeeded(w, seed)))
})
