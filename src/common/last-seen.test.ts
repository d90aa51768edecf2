/*
 * Tests the store of last server answers, first by itself and then through a requester that falls
 * back on it. An answer is kept under an account and a request address, and a later call that
 * cannot reach the server gets it back with a text telling its age. The storage holds one
 * account's answers at a time. Requests take part only when they pass remember, and a refused
 * answer must never enter the store.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createSessionStore, SESSION_KEY } from '@/store/session'
import { FakeHttp, FakeUi } from '@/testing/fakes'
import { keep, LAST_SEEN_KEY, LAST_SEEN_MAX, recall, seenText } from './last-seen'
import { directRequester } from './request'

/**
 * The offset is fixed at +08:00, so the clock times expected below match where local time is
 * UTC+8.
 */
const at = (hhmm: string, day = '2027-01-01') => new Date(`${day}T${hhmm}:00+08:00`).getTime()

describe('last answers seen, per account', () => {
  it('are recalled by the account that saw them, never by another', () => {
    const storage = memoryStorage()
    keep(storage, 'demo', '/api/a', { n: 1 }, 1000)
    expect(recall(storage, 'demo', '/api/a')).toEqual({ at: 1000, data: { n: 1 } })
    expect(recall(storage, 'other', '/api/a')).toBeUndefined()
    // The next account's first answer replaces the last one's.
    keep(storage, 'other', '/api/b', 2)
    expect(recall(storage, 'demo', '/api/a')).toBeUndefined()
    // An empty account name, as when nobody is signed in, recalls nothing even though an answer
    // for this address is stored.
    expect(recall(storage, '', '/api/b')).toBeUndefined()
  })

  it(`keep the latest ${LAST_SEEN_MAX} answers, the oldest going first`, () => {
    const storage = memoryStorage()
    // The loop includes its upper bound and so writes one answer more than fits, which pushes out
    // i=0.
    for (let i = 0; i <= LAST_SEEN_MAX; i++) keep(storage, 'demo', `/api/x?i=${i}`, i)
    // Writing i=1 again makes it the newest. The next new address therefore removes i=2, now the
    // oldest, and i=1 survives.
    keep(storage, 'demo', '/api/x?i=1', 'again')
    expect(recall(storage, 'demo', '/api/x?i=0')).toBeUndefined()
    expect(recall(storage, 'demo', '/api/x?i=1')?.data).toBe('again')
    keep(storage, 'demo', '/api/y', 'y')
    expect(recall(storage, 'demo', '/api/x?i=1')?.data).toBe('again')
    expect(recall(storage, 'demo', '/api/x?i=2')).toBeUndefined()
  })

  // The age is given for 3 and 20 minutes but no longer at 60. The last row crosses midnight:
  // 23:50 to 00:10 is 20 minutes, and the date is added because the day differs.
  it.each([
    [at('12:03'), at('12:03'), '数据更新于 12:03（刚刚）'],
    [at('12:03'), at('12:06'), '数据更新于 12:03（3 分钟前）'],
    [at('12:03'), at('13:03'), '数据更新于 12:03'],
    [at('23:50', '2026-12-31'), at('00:10'), '数据更新于 12-31 23:50（20 分钟前）'],
  ])('seen at %i, now %i: "%s"', (then, now, text) => expect(seenText(then, now)).toBe(text))

  it('stored rubbish is no answer', () => {
    for (const junk of [
      null,
      'x',
      [],
      { account: 'demo' },
      { account: 'demo', items: { '/api/a': { at: 'x', data: 1 } } },
    ]) {
      // The last item has the right account and address and fails on its time alone, which is not
      // a number.
      expect(recall(memoryStorage({ [LAST_SEEN_KEY]: junk }), 'demo', '/api/a')).toBeUndefined()
    }
  })

  it('go at logout with the session and the drafts', () => {
    const storage = memoryStorage({ [SESSION_KEY]: { token: 't', username: 'demo' }, drafts: { account: 'demo' } })
    keep(storage, 'demo', '/api/a', 1)
    const session = createSessionStore(storage)
    session.restore()
    session.logout()
    // Three entries were stored before logout, and the check is on all keys, so a leftover of any
    // kind fails it.
    expect([...storage.data.keys()]).toEqual([])
  })
})

describe('a remembered request', () => {
  const flushImports = () => new Promise((r) => setTimeout(r, 20))

  it('keeps what it was answered and, without a link, answers that with its age', async () => {
    const storage = memoryStorage()
    const http = new FakeHttp()
    const ui = new FakeUi()
    const request = directRequester({ baseUrl: '', http, ui, seen: { storage, account: 'demo' } }, 'tok')
    // The good answer is given once; the transport failure set up further down then meets a store
    // that already holds it.
    http.ok('/api/biz/getDeviceAll', [{ id: 'd1' }], { times: 1 })
    expect(await request.get('/api/biz/getDeviceAll', { flag: '1' }, { remember: true })).toMatchObject({
      ok: true,
      data: [{ id: 'd1' }],
    })
    await flushImports()
    http.on('/api/biz/getDeviceAll', 'transport')
    const offline = await request.get('/api/biz/getDeviceAll', { flag: '1' }, { remember: true, onTransport: 'toast' })
    // The real clock is used here, so the time is matched by pattern, while the age is certain to
    // be fresh.
    expect(offline).toMatchObject({
      ok: true,
      data: [{ id: 'd1' }],
      seen: expect.stringMatching(/^数据更新于 \d\d:\d\d（刚刚）$/),
    })
    expect(ui.toasts).toEqual([])
    // Other parameters, or a request that does not ask for it, get no kept answer.
    expect(await request.get('/api/biz/getDeviceAll', { flag: '2' }, { remember: true })).toMatchObject({
      ok: false,
      reason: 'transport',
    })
    expect(await request.get('/api/biz/getDeviceAll', { flag: '1' })).toMatchObject({ ok: false, reason: 'transport' })
  })

  it('a refusal is not kept and shows as usual', async () => {
    const storage = memoryStorage()
    const http = new FakeHttp()
    const ui = new FakeUi()
    const request = directRequester({ baseUrl: '', http, ui, seen: { storage, account: 'demo' } }, 'tok')
    // The refusal carries data too, so it must be the code that keeps it out of the store, not a
    // missing payload.
    http.on('/api/x', { body: { code: 50000, message: '拒绝', data: 1 } })
    expect(await request.get('/api/x', {}, { remember: true })).toMatchObject({ ok: false, reason: 'refused' })
    // Without this wait the next check could pass merely because a late write had not happened
    // yet.
    await flushImports()
    expect(storage.get(LAST_SEEN_KEY)).toBeUndefined()
    expect(ui.toasts).toEqual(['拒绝'])
  })
})
