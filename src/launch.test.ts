/*
 * Runs the push handlers and the launch sequence against recording fakes and an in-memory session
 * store. Some tests call a handler directly with its payload, push and navigation. Others go
 * through `onLaunch`, which registers the listeners, so `push.click` and `push.receive` reach the
 * handlers the way a running app would. The session store stays shared with those listeners, so a
 * login or logout between two pushes decides whether the next one shows.
 */
import { describe, expect, it } from 'vitest'
import { handlePushClick, handlePushReceive, onLaunch, pushDeepLink } from './launch'
import { parseRoute } from './platform/route'
import { memoryStorage } from './platform/storage'
import { createSessionStore, SESSION_KEY } from './store/session'
import { FakeNav, FakePush } from './testing/fakes'

describe('push click', () => {
  it.each([
    ['no dataId', { title: 't', content: 'c' }],
    ['an empty dataId', { title: 't', dataId: '' }],
  ])('with %s does nothing', (_n, payload) => {
    const push = new FakePush()
    const nav = new FakeNav()
    handlePushClick(payload, push, nav)
    expect(nav.calls).toEqual([])
    // Undefined, not 0: the handler returned before `setBadge`.
    expect(push.badge).toBeUndefined()
  })

  it('with a dataId clears the badge and opens the detail; the payload survives "&", "#" and "%"', () => {
    const push = new FakePush()
    const nav = new FakeNav()
    // In a URL "&" separates parameters, "#" starts the fragment and "%" an escape, so the JSON
    // comes back whole only if it travels encoded.
    const payload = {
      title: '告警 & 提醒',
      content: '温度 #1 超过 90%',
      dataId: 'd-1&x=2',
      date: '2026-12-23 08:00:00',
    }
    handlePushClick(payload, push, nav)
    expect(push.badge).toBe(0)
    const url = nav.last?.url ?? ''
    const { route, query } = parseRoute(url)
    expect(route).toBe('pages/message/msg-detail')
    // The link is built with the number 2; a parsed query holds text.
    expect(query.delta).toBe('2')
    expect(JSON.parse(query.data)).toEqual(payload)
    expect(url).toBe(pushDeepLink(payload))
  })

  it('a failing navigation is ignored', () => {
    const nav = new FakeNav()
    // The payload needs a dataId here, or the handler would return before it reaches this throw.
    nav.open = () => {
      throw new Error('no route')
    }
    expect(() => handlePushClick({ dataId: 1 }, new FakePush(), nav)).not.toThrow()
  })
})

describe('push receive', () => {
  // With a session in place, only the failed parse can drop the garbage payload.
  const signedIn = () => {
    const session = createSessionStore(memoryStorage())
    session.login({ token: 't' })
    return session
  }

  it('turns the payload into a local notification carrying it; garbage is dropped', () => {
    const push = new FakePush()
    handlePushReceive('{"title":"报警","content":"土壤温度过高","dataId":5}', push, signedIn())
    handlePushReceive('not json', push, signedIn())
    expect(push.notifications).toEqual([
      { title: '报警', content: '土壤温度过高', payload: { title: '报警', content: '土壤温度过高', dataId: 5 } },
    ])
  })

  it('shows nothing while nobody is signed in, before sign-in and after logout', () => {
    const push = new FakePush()
    const session = createSessionStore(memoryStorage())
    // Registered once, while signed out: the listener reads `hasLogin` at each push, so the later
    // login and logout take effect without a new registration.
    onLaunch({ session, push, nav: new FakeNav() })
    push.receive('{"title":"报警","content":"上一位用户的告警","dataId":5}')
    session.login({ token: 't' })
    push.receive('{"title":"报警","content":"本人告警","dataId":6}')
    session.logout()
    push.receive('{"title":"报警","content":"退出后的告警","dataId":7}')
    expect(push.notifications.map((n) => n.content)).toEqual(['本人告警'])
  })
})

describe('launch', () => {
  it('restores the stored session before anything else and wires push click to navigation', () => {
    const storage = memoryStorage({ [SESSION_KEY]: { token: 'abc', username: 'u' } })
    const session = createSessionStore(storage)
    const push = new FakePush()
    const nav = new FakeNav()
    const order: string[] = []
    onLaunch({
      session,
      push,
      nav,
      // Reads the state at the moment of the call, which records whether `restore` had already
      // run.
      retryRelease: () => order.push(session.state.hasLogin ? 'after restore' : 'before restore'),
    })
    expect(session.state.hasLogin).toBe(true)
    expect(order).toEqual(['after restore'])
    push.click({ dataId: 9, title: 'x' })
    expect(nav.last?.url).toMatch(/^\/pages\/message\/msg-detail\?delta=2&data=/)
    push.receive('{"title":"a","content":"b","dataId":1}')
    expect(push.notifications).toHaveLength(1)
  })
})
