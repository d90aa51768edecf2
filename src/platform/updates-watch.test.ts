/*
 * Checks the two ways browserUpdates can find a newer build: a registration that holds an
 * installing or waiting worker after update(), and a controllerchange event seen since the
 * facility was created. A fake container on a real EventTarget stands in for the browser's.
 */
import { describe, expect, it } from 'vitest'
import { browserUpdates } from './updates'

/** A service worker container with one registration whose update finds `next` (a waiting build). */
function container(controlled: boolean, next: 'waiting' | 'installing' | null) {
  const target = new EventTarget()
  const reg = { waiting: null as object | null, installing: null as object | null, update: () => Promise.resolve() }
  // The worker appears only once update() is called, so the positive cases fail if the
  // registration is read without asking for an update first.
  reg.update = () => {
    if (next) reg[next] = {}
    return Promise.resolve()
  }
  return Object.assign(target, {
    controller: controlled ? {} : null,
    getRegistration: () => Promise.resolve(reg),
  }) as unknown as ServiceWorkerContainer
}

describe('the newer-build watch', () => {
  it.each([
    ['a page without a worker', container(false, 'waiting'), false],
    ['no new build', container(true, null), false],
    ['a new build waiting', container(true, 'waiting'), true],
    ['a new build installing', container(true, 'installing'), true],
  ])('%s: %s', async (_name, sw, newer) => {
    expect(await browserUpdates(sw).newerBuild()).toBe(newer)
  })

  it('a build that took the page over after it started is newer than the page', async () => {
    const sw = container(true, null)
    // Created before the event is dispatched, as the listener is attached here. With nothing
    // waiting or installing, the event is the sole source of true.
    const updates = browserUpdates(sw)
    sw.dispatchEvent(new Event('controllerchange'))
    expect(await updates.newerBuild()).toBe(true)
  })
})
