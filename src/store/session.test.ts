/*
 * Checks what signing in, changing the token, signing out and restarting leave in reactive state
 * and under SESSION_KEY. The two copies differ: state holds a text projection of the user record,
 * storage holds the record as given, and restore rebuilds the first from the second. Each case
 * builds its own store, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createSessionStore, SESSION_KEY } from './session'

const record = {
  token: 'abc',
  avatar: 'a.png',
  username: 'li',
  realName: '李雷',
  phoneNo: '13900000000',
  id: 9,
  extra: { x: 1 },
}

describe('SessionStore', () => {
  it('login keeps five text fields in memory and the whole record in storage', () => {
    const storage = memoryStorage()
    const s = createSessionStore(storage)
    // Undefined, an object and null all become "" in memory, while storage keeps them untouched.
    s.login({ ...record, phoneNo: undefined, realName: { first: '李' }, avatar: null })
    expect(s.state.hasLogin).toBe(true)
    expect(s.state.uerInfo).toEqual({ token: 'abc', avatar: '', userName: 'li', realName: '', phoneNo: '' })
    expect(storage.get(SESSION_KEY)).toEqual({ ...record, phoneNo: undefined, realName: { first: '李' }, avatar: null })
  })

  it('logout empties the session and removes the stored record', () => {
    const storage = memoryStorage()
    const s = createSessionStore(storage)
    s.login(record)
    s.logout()
    expect(s.state).toMatchObject({ hasLogin: false, uerInfo: {}, forcedLogin: true })
    expect(storage.get(SESSION_KEY)).toBeUndefined()
  })

  it('updateToken changes memory and the stored record, or memory alone when nothing is stored', () => {
    const storage = memoryStorage()
    const s = createSessionStore(storage)
    s.login(record)
    s.updateToken('new')
    expect(s.token).toBe('new')
    expect(storage.get(SESSION_KEY)).toEqual({ ...record, token: 'new' })
    // No argument clears the token but keeps the stored token field, so restore would still sign
    // in, with "".
    s.updateToken()
    expect(s.token).toBe('')

    // With no stored record to spread, updateToken must not create one holding just a token.
    storage.remove(SESSION_KEY)
    s.updateToken('mem-only')
    expect(s.token).toBe('mem-only')
    expect(storage.get(SESSION_KEY)).toBeUndefined()
  })

  it('updatePushMessage turns a non-text payload into JSON text', () => {
    const s = createSessionStore(memoryStorage())
    s.updatePushMessage({ title: 't', payload: { dataId: 3 } })
    expect(s.state.pushMessage).toEqual({ title: 't', payload: '{"dataId":3}' })
    s.updatePushMessage(null)
    expect(s.state.pushMessage).toEqual({})
  })

  // The presence of the token field decides, not its value: token "" signs in, { username: 'x' }
  // does not.
  it.each([
    ['a record with a token', { ...record }, true, 'abc'],
    ['a record whose token is empty', { ...record, token: '' }, true, ''],
    ['a record without a token field', { username: 'x' }, false, ''],
    ['no record', undefined, false, ''],
    ['garbage', 'not a record', false, ''],
  ])('restore from %s', (_name, stored, signedIn, token) => {
    const storage = memoryStorage(stored === undefined ? {} : { [SESSION_KEY]: stored })
    const s = createSessionStore(storage)
    expect(s.restore()).toBe(signedIn)
    expect(s.state.hasLogin).toBe(signedIn)
    expect(s.token).toBe(token)
  })

  it('a full storage never throws into the caller', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => {
        throw new Error('x')
      },
    } as unknown as Storage
    // The store calls storage without a try/catch, so browserStorage has to absorb these throws.
    // The promise is returned so that the test waits for the assertions.
    return import('@/platform/storage').then(({ browserStorage }) => {
      const s = createSessionStore(browserStorage(full))
      expect(() => s.login(record)).not.toThrow()
      expect(() => s.logout()).not.toThrow()
    })
  })
})
