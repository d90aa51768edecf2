/*
 * Compares the player address as exact text, since `playerPageUrl` joins its parts unchanged and
 * in a fixed order.
 */
import { describe, expect, it } from 'vitest'
import { playerPageUrl } from './player'

describe('playerPageUrl', () => {
  it('joins host, path and the fields in order, without encoding', () => {
    // The token holds a space, slash, plus, equals sign and ampersand, so encoding the value would
    // alter the result and fail the test.
    const camera = { monitorAddress: 'ezopen://open.example/F12345/1.hd.live', accessToken: 'at.a b/c+d=&x' }
    expect(playerPageUrl('https://player.test', camera)).toBe(
      'https://player.test/ezopen/h5/iframe?url=ezopen://open.example/F12345/1.hd.live' +
        '&autoplay=1&audio=1&accessToken=at.a b/c+d=&x&templete=0',
    )
  })

  it('accepts a path on the serving origin as host', () => {
    expect(playerPageUrl('/player', { monitorAddress: 'A', accessToken: 'T' })).toBe(
      '/player/ezopen/h5/iframe?url=A&autoplay=1&audio=1&accessToken=T&templete=0',
    )
  })

  it('gives "" without a player host', () => {
    expect(playerPageUrl('', { monitorAddress: 'A', accessToken: 'T' })).toBe('')
  })
})
