/*
 * Covers the path from a browser position to a named place: first reading the map service's
 * answer, then the facility built on it. Fakes stand in for HTTP, dialogs and geolocation, so each
 * case fixes the position, permission and answer it needs.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/common/coords'
import { BASE, FakeHttp, FakeUi } from '@/testing/fakes'
import { browserLocation, DENIED_TEXT, UNAVAILABLE_TEXT } from './location-browser'
import { readRegeo, REGEO_PATH } from './map-service'

const SERVICE = { url: BASE, key: '0123456789abcdef0123456789abcdef' }
/**
 * A complete answer; the rows below spread it and override one part to get their variants.
 */
const ANSWER = {
  status: '1',
  regeocode: {
    formatted_address: '浙江省杭州市西湖区转塘街道示范路88号',
    addressComponent: { township: '转塘街道' },
    pois: [{ name: '一号基地' }],
  },
}

/**
 * Calls back at once with the given coordinates and never reports an error, so failures in these
 * tests come from elsewhere.
 */
function geolocation(longitude: number, latitude: number): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback) => ok({ coords: { longitude, latitude } } as GeolocationPosition),
  } as unknown as Geolocation
}

describe('map service answers', () => {
  // Passed in with each body and expected back unchanged in the place.
  const at = { longitude: 120.1, latitude: 30.1 }
  it.each([
    [
      'the first point of interest names it',
      ANSWER,
      { name: '一号基地', desc: '浙江省杭州市西湖区转塘街道示范路88号' },
    ],
    ['else the township', { ...ANSWER, regeocode: { ...ANSWER.regeocode, pois: [] } }, { name: '转塘街道' }],
    ['a failure status', { ...ANSWER, status: '0' }, null],
    ['no address', { status: '1', regeocode: {} }, null],
    ['junk', 'x', null],
  ])('%s', (_name, body, want) => {
    const got = readRegeo(body, at)
    // toMatchObject ignores extra fields, so the township row checks the name and position but
    // says nothing about `desc`.
    if (want === null) expect(got).toBeNull()
    else expect(got).toMatchObject({ ...want, ...at })
  })
})

describe('browser location', () => {
  it('asks the service for the GCJ-02 position and answers with it at full precision', async () => {
    const http = new FakeHttp().on(REGEO_PATH, { body: ANSWER })
    const loc = browserLocation(http, new FakeUi(), SERVICE, { geolocation: geolocation(120.0773, 30.1514) })
    const [place] = await loc.reverseGeocode()
    // The expected position comes from the same conversion function, so this checks that the
    // converted value is used, not the conversion formula itself.
    const gcj = wgs84ToGcj02(120.0773, 30.1514)
    expect(place).toEqual({ ...gcj, name: '一号基地', desc: '浙江省杭州市西湖区转塘街道示范路88号' })
    // The request carries six decimals, longitude first, while the place above must equal the
    // unrounded position.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/v3/geocode/regeo`,
      params: { key: SERVICE.key, location: `${gcj.longitude.toFixed(6)},${gcj.latitude.toFixed(6)}` },
    })
  })

  it.each([
    ['without a key', { ...SERVICE, key: '' }, { body: ANSWER }],
    ['on a refusal', SERVICE, { body: { status: '0', info: 'INVALID_USER_KEY' } }],
    ['on HTTP 500', SERVICE, { status: 500, body: ANSWER }],
    ['without an answer', SERVICE, 'transport' as const],
  ])('fails %s', async (_name, service, answer) => {
    const http = new FakeHttp().on(REGEO_PATH, answer)
    const loc = browserLocation(http, new FakeUi(), service, { geolocation: geolocation(120, 30) })
    // Either kind of message passes: one starting with "map:" or the transport's network failure
    // text. The HTTP 500 row has a well-formed body, so the status alone must cause the failure.
    await expect(loc.reverseGeocode()).rejects.toThrow(/^(map:|网络连接失败)/)
    expect(http.unscripted).toEqual([])
  })

  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ])('the service is on when the permission is %s: %s', async (state, on) => {
    // Geolocation is present and `secure` is left out, so the permission state alone decides.
    const loc = browserLocation(new FakeHttp(), new FakeUi(), SERVICE, {
      geolocation: geolocation(0, 0),
      permissions: { query: () => Promise.resolve({ state } as PermissionStatus) },
    })
    expect(await loc.serviceOn()).toBe(on)
  })

  it.each([
    [
      'denied',
      {
        geolocation: geolocation(0, 0),
        permissions: { query: () => Promise.resolve({ state: 'denied' } as PermissionStatus) },
      },
      DENIED_TEXT,
    ],
    ['on a page that is not secure', { geolocation: geolocation(0, 0), secure: false }, UNAVAILABLE_TEXT],
    ['without geolocation', {}, UNAVAILABLE_TEXT],
  ])('%s, the service is off and the settings say why', async (_name, env, text) => {
    const ui = new FakeUi()
    const loc = browserLocation(new FakeHttp(), ui, SERVICE, env)
    expect(await loc.serviceOn()).toBe(false)
    loc.openSettings()
    // Comparing the whole event list also proves that serviceOn showed no dialog of its own: the
    // one modal comes from openSettings.
    expect(ui.events).toEqual([
      { type: 'modal', options: { title: '提示', content: text, showCancel: false, confirmText: '知道了' } },
    ])
  })

  it('without geolocation the position fails', async () => {
    // The empty environment has no geolocation, so the position promise rejects before the map
    // service is asked.
    await expect(browserLocation(new FakeHttp(), new FakeUi(), SERVICE, {}).reverseGeocode()).rejects.toThrow()
  })
})
