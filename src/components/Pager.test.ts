// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import Pager from './Pager.vue'

/**
 * Page n starts at n * 300, so page 2 sits at a `scrollLeft` of 600.
 */
const WIDTH = 300

/**
 * Props given by a test are spread last and override the defaults, as `count: 5` does below.
 */
function mountPager(props: Record<string, unknown>) {
  const wrapper = mount(Pager, {
    props: { count: 3, label: '分页', ...props },
    slots: { default: ({ index }: { index: number }) => h('p', { class: 'page-body' }, `page ${index}`) },
    attachTo: document.body,
  })
  const track = wrapper.get('.pager__track').element as HTMLElement
  // Sets the position and fires the scroll event by hand, as one finished movement, then waits for
  // Vue to render what the handler changed.
  const swipeTo = async (page: number) => {
    track.scrollLeft = page * WIDTH
    track.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  const dots = () => wrapper.findAll('.pager__dots i').map((d) => d.classes('on'))
  // `emitted` gives undefined until the first event, hence the empty list; each entry is an
  // argument array, of which the index is the first.
  const changes = () => (wrapper.emitted('change') ?? []).map((e) => e[0])
  return { wrapper, track, swipeTo, dots, changes }
}

// Every element is one page wide; only the pager's track asks.
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
beforeEach(() => {
  // Configurable, so that the next `beforeEach` and the restoring `afterEach` can define the
  // property again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH })
  // Frames and `performance` are faked along with timeouts, so an animation sees its frames and
  // its clock advance together. Microtasks stay real, which keeps `nextTick` and awaited triggers
  // working.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  })
})
afterEach(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('Pager', () => {
  it('follows a swipe, takes an index from outside without echoing it, and names its pages', async () => {
    const { wrapper, track, swipeTo, dots, changes } = mountPager({ dots: 'dark' })
    expect(wrapper.findAll('.page-body').map((p) => p.text())).toEqual(['page 0', 'page 1', 'page 2'])
    expect(wrapper.get('.pager').attributes()).toMatchObject({ role: 'region', 'aria-label': '分页' })
    expect(wrapper.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual([
      '1 / 3',
      '2 / 3',
      '3 / 3',
    ])
    expect(dots()).toEqual([true, false, false])

    await swipeTo(2)
    expect(changes()).toEqual([2])
    expect(dots()).toEqual([false, false, true])

    // The parent keeps the index it was told, and later sets another.
    await wrapper.setProps({ index: 2 })
    // Being handed the index it has just reported must not produce a second event.
    expect(changes()).toEqual([2])
    await wrapper.setProps({ index: 0 })
    expect(track.scrollLeft).toBe(0)
    expect(dots()).toEqual([true, false, false])
    expect(changes()).toEqual([2])
  })

  it('slides to a new index from outside without reporting the pages it passes', async () => {
    const { wrapper, track, swipeTo, changes } = mountPager({ count: 5, follow: 300 })
    await wrapper.setProps({ index: 3 })
    // It slides there rather than jumping.
    expect(track.scrollLeft).toBe(0)
    // These scroll events stand for pages 1 and 2 going by on the way to 3; neither may reach the
    // parent as a change.
    for (const passing of [1, 2]) await swipeTo(passing)
    vi.advanceTimersByTime(300)
    expect(track.scrollLeft).toBe(3 * WIDTH)
    expect(changes()).toEqual([])
    // Once there, a swipe is the user's again.
    vi.advanceTimersByTime(200)
    await swipeTo(4)
    expect(changes()).toEqual([4])
  })

  it('opens at its initial index, and moves by keyboard within its pages', async () => {
    const { wrapper, track, changes } = mountPager({ index: 1 })
    // No timer has been advanced yet, so the opening position is set directly, without a slide.
    expect(track.scrollLeft).toBe(WIDTH)
    expect(wrapper.find('.pager__dots').exists()).toBe(false)
    // From page 1 the keys lead to 2, stay at 2 (the last), go to 0, stay at 0, then go to 2. The
    // two presses at an edge emit nothing, which leaves 2, 0, 2.
    for (const key of ['ArrowRight', 'ArrowRight', 'Home', 'ArrowLeft', 'End']) {
      await wrapper.get('.pager__track').trigger('keydown', { key })
      vi.advanceTimersByTime(400)
    }
    expect(changes()).toEqual([2, 0, 2])
    expect(track.scrollLeft).toBe(2 * WIDTH)
  })

  it('advances by itself, goes on from the last page to the first, and waits while touched or hidden', async () => {
    const { wrapper, track, changes } = mountPager({ autoplay: 4000, duration: 1000, loop: true, dots: 'light' })
    // The copy of the first page after the last is out of the accessibility tree.
    const copy = wrapper.findAll('.pager__page').at(-1)!
    expect(copy.attributes('aria-hidden')).toBe('true')
    expect(copy.text()).toBe('page 0')

    // One millisecond short of the 4000 ms wait. The next 1100 bring the total to 5099, past the
    // wait and the 1000 ms slide together.
    vi.advanceTimersByTime(3999)
    expect(changes()).toEqual([])
    vi.advanceTimersByTime(1100)
    expect(changes()).toEqual([1])
    // An automatic slide leaves the scroll position alone; a finger finds the pages where they look to be.
    expect(track.scrollLeft).toBe(0)
    await wrapper.get('.pager__track').trigger('touchstart')
    expect(track.scrollLeft).toBe(WIDTH)
    // Long enough for two full rounds of wait and slide, had the touch not stopped them.
    vi.advanceTimersByTime(10_000)
    expect(changes()).toEqual([1])
    await wrapper.get('.pager__track').trigger('touchend')
    // The wait starts afresh at the release: 4000 + 1000 ms, with 100 to spare.
    vi.advanceTimersByTime(5100)
    expect(changes()).toEqual([1, 2])

    // From the last page onto the copy, then back onto the real first page.
    vi.advanceTimersByTime(5100)
    // The copy lies in fourth place, yet the index reported is 0, not 3.
    expect(changes()).toEqual([1, 2, 0])
    // Advancing fake timers is synchronous, so Vue has not yet rendered the dots for the new
    // index.
    await nextTick()
    expect(wrapper.findAll('.pager__dots i').map((d) => d.classes('on'))).toEqual([true, false, false])
    // A wheel turn, like a touch, brings the scroll position in line with the page shown; 0 rather
    // than 900 proves it is the real first page.
    await wrapper.get('.pager__track').trigger('wheel')
    expect(track.scrollLeft).toBe(0)

    // An own property on `document` shadows the inherited getter. Defining it fires nothing, so
    // the event is dispatched separately.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(20_000)
    expect(changes()).toEqual([1, 2, 0])
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(5100)
    expect(changes()).toEqual([1, 2, 0, 1])
    // Emptying the body in `afterEach` removes elements but does not unmount the component; this
    // does, while the fake timers are still in place.
    wrapper.unmount()
  })
})
