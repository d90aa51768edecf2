// Bad server data never crashes a page model: every request of every page answered with junk (one
// kind for all, or drawn per request from a seeded generator), through the page's whole life.

import { describe, expect, it } from 'vitest'
import { createTestPage } from './fakes'
import {
  BAD_ANSWERS,
  badDataCases,
  SEEDS,
  answerEverything,
  answerSeeded,
  createDriver,
  driveAfterStart,
  pageCases,
  publicMethods,
  realTick,
  type PageCase,
} from './bad-data'
import type { TestWorld } from './fakes'

/**
 * One array serves the whole suite: it is emptied in place before each case, so this reference
 * stays valid.
 */
const { unhandled } = badDataCases()

async function lifeOf(page: PageCase, answer: (world: TestWorld) => void): Promise<void> {
  const t = createTestPage(page.factory, { ...page.world, query: page.query })
  answer(t)
  // Must come before the hooks run: the driver records the kind of each state value here, and
  // every settle compares against it.
  const d = createDriver(t.model)
  d.call('onLoad', () => t.model.onLoad?.(page.query))
  d.call('onShow', () => t.model.onShow?.())
  d.call('onReady', () => t.model.onReady?.())
  await d.settle()
  await driveAfterStart(t.model, t, d)
  // setImmediate is not among the faked timers, so this really waits for Node to report unhandled
  // rejections; without it the check of unhandled could pass too early.
  await realTick()
  expect(d.faults).toEqual([])
  expect(unhandled).toEqual([])
  expect(t.http.unscripted).toEqual([])
}

const pages = pageCases()

it('finds the page models through the registry', () => {
  expect(pages.map((p) => p.route)).toEqual(
    expect.arrayContaining([
      'pages/index/index',
      'pages/login/login',
      'pages/message/message',
      'pages/me/me',
      'pages/me/device-detail',
      'pages/index/monitor-list',
      'pages/index/monitor-detail',
      'pages/message/msg-detail',
    ]),
  )
})

describe.each(pages)('$label with bad answers', (page) => {
  it.each(BAD_ANSWERS)('every request: $name', (bad) => lifeOf(page, (w) => answerEverything(w, bad)))
  it.each(SEEDS)('each request drawn with seed %i', (seed) => lifeOf(page, (w) => answerSeeded(w, seed)))

  const unplanned = publicMethods(createTestPage(page.factory, { ...page.world, query: page.query }).model).filter(
    (m) => !m.calls,
  )
  for (const m of unplanned) it.todo(`${m.name} takes arguments: give it some in ARGS (bad-data.ts)`)
})
