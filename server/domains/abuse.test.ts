/*
 * Drives each limit to its last allowed attempt and one step past it, with requests whose address
 * the test chooses. The answer's code tells the outcome: 20000 is success, 50000 a refusal whose
 * message names the limit. Waiting periods are crossed by advancing the app's clock. Each test
 * that needs an app puts a new one in the shared variable, which the helpers read when called; the
 * last test drives the throttle directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, testSim, type Json, type TestSim } from '../testing'
import { defaults } from '../settings'
import { LoginThrottle, MAX_ENTRIES } from '../core/login-throttle'

// Limits on what one client can make the platform do: SMS codes, registrations, code guesses, device
// binds, other sites' pages, and sign-ins that an attacker could turn against the owner.

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Timeout in milliseconds for the suites that register, reset passwords or sign in.
 */
const SLOW = 30_000

type Answer = { code: number; message: string; data: Json }
/**
 * Without a payload the request is a GET, otherwise a POST. The given address is the one the
 * per-address limits count, and only the parsed body is returned, not the HTTP status.
 */
const from = async (
  ip: string,
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> =>
  (
    await sim.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url,
      payload: payload as object,
      remoteAddress: ip,
      headers,
    })
  ).json()
const sendCode = (phone: string, ip = '10.0.0.1') => from(ip, `/api/sendValidCode?phoneNo=${phone}`)
/**
 * Gives a distinct eleven-digit number per index, 0 becoming 13700001000; the length holds up to
 * index 8999.
 */
const phoneNo = (i: number) => `1370000${String(1000 + i)}`

// Most tests below run on these defaults, so their loop counts depend on the values held here.
it('defaults are the limits the platform promises', () => {
  expect(defaults).toMatchObject({
    smsPerNumberDay: 10,
    smsPerAddressHour: 20,
    registerPerAddressHour: 5,
    bindPerAccountHour: 20,
    maxDevicesPerAccount: 200,
    sessionMaxAgeS: 30 * 24 * 3600,
  })
})

describe('SMS codes', () => {
  it('one number gets at most ten a day, a minute apart', async () => {
    sim = await testSim()
    // Each round sends once and is then refused from another address, which shows that the
    // minute's gap belongs to the number. Changing addresses keeps the address limit out of play,
    // and the refused requests do not use up the ten.
    for (let i = 0; i < 10; i++) {
      expect((await sendCode('13700002222', `10.0.1.${i}`)).code).toBe(20000)
      expect((await sendCode('13700002222', `10.0.2.${i}`)).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
      sim.clock.t += 61_000
    }
    // The last round already moved the clock past the minute, so only the daily count can refuse
    // this one.
    expect(await sendCode('13700002222', '10.0.3.1')).toMatchObject({
      code: 50000,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    sim.clock.t += DAY
    expect((await sendCode('13700002222')).code).toBe(20000)
  })

  it('one address sends at most twenty an hour; everyone together at most the overall limit', async () => {
    sim = await testSim({ smsPerHour: 30 })
    for (let i = 0; i < 20; i++) expect((await sendCode(phoneNo(i))).code).toBe(20000)
    expect(await sendCode(phoneNo(20))).toMatchObject({ code: 50000, message: '获取验证码过于频繁，请稍后再试' })
    // A refused request must not have sent a message.
    expect(sim.sms.has(phoneNo(20))).toBe(false)
    // Ten more from a second address bring the total to 30, as the refused request does not count.
    for (let i = 21; i < 31; i++) expect((await sendCode(phoneNo(i), '10.0.0.2')).code).toBe(20000)
    // A new number from a new address leaves only the overall limit to refuse it.
    expect(await sendCode(phoneNo(31), '10.0.0.3')).toMatchObject({ code: 50000, message: '短信服务繁忙，请稍后再试' })
    sim.clock.t += HOUR + 1
    expect((await sendCode(phoneNo(31))).code).toBe(20000)
  })
})

describe('registration', { timeout: SLOW }, () => {
  it('one address registers at most five accounts an hour', async () => {
    sim = await testSim()
    // The code is requested from the registering address too, which stays well below its twenty
    // messages an hour.
    const register = async (i: number, ip: string) => {
      await sendCode(phoneNo(i), ip)
      return from(ip, '/api/register', {
        phoneNo: phoneNo(i),
        validCode: sim.sms.get(phoneNo(i)),
        password: 'secret1',
        passwordN: 'secret1',
      })
    }
    for (let i = 0; i < 5; i++) expect((await register(i, '10.0.0.1')).code).toBe(20000)
    expect(await register(5, '10.0.0.1')).toMatchObject({ code: 50000, message: '注册过于频繁，请稍后再试' })
    // Another address still registers, so the limit is not shared by everyone.
    expect((await register(6, '10.0.0.2')).code).toBe(20000)
    sim.clock.t += HOUR + 1
    expect((await register(7, '10.0.0.1')).code).toBe(20000)
  })
})

describe('code guesses', { timeout: SLOW }, () => {
  it('a code ends after five wrong guesses; only three codes of a number a day are guessed at', async () => {
    sim = await testSim()
    const phone = '13912345678'
    const reset = (validCode: string) =>
      from('10.0.0.1', '/api/resetPasswordByPhoneNo', {
        phoneNo: phone,
        validCode,
        password: 'abcdef1',
        passwordN: 'abcdef1',
      })
    // Adds one and wraps, so the result always differs from the real code and keeps six digits:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

    await sendCode(phone)
    const first = sim.sms.get(phone)!
    for (let i = 0; i < 5; i++) expect((await reset(wrong(first))).message).toBe('验证码错误')
    // Even the right code fails now, because the five wrong guesses used it up.
    expect((await reset(first)).message).toBe('验证码已过期，请重新获取')
    // One wrong guess at each of the second and third codes brings the codes guessed at today to
    // three.
    for (let n = 2; n <= 3; n++) {
      sim.clock.t += 61_000
      await sendCode(phone)
      expect((await reset(wrong(sim.sms.get(phone)!))).message).toBe('验证码错误')
    }
    // The third code keeps the tries it has left; a fourth is not checked at all today, right or wrong.
    expect((await reset(wrong(sim.sms.get(phone)!))).message).toBe('验证码错误')
    sim.clock.t += 61_000
    await sendCode(phone)
    // The right code is refused as well, since the block lies on the number for the day and not on
    // the code.
    expect(await reset(sim.sms.get(phone)!)).toMatchObject({ code: 50000, message: '验证码错误次数过多，请明天再试' })
    sim.clock.t += DAY
    await sendCode(phone)
    expect((await reset(sim.sms.get(phone)!)).code).toBe(20000)
  })
})

describe('device binds', () => {
  // The index goes into both the name and the product code, so no bind repeats an earlier device
  // and a refusal comes from the limit under test.
  const bind = (token: string, n: number) =>
    sim.post(
      '/api/device/bind',
      {
        placeName: '一号基地',
        placeId: 'p11',
        name: `站${n}`,
        prodCode: `KV-SM-${String(5000 + n)}`,
        msgType: '1',
        districtName: '浙江省杭州市西湖区',
        districtCode: '330106',
        address: '',
        longitude: 120.1,
        latitude: 30.2,
      },
      token,
    )

  it('at most twenty an hour per account', async () => {
    sim = await testSim()
    const token = await sim.login()
    for (let n = 0; n < 20; n++) expect((await bind(token, n)).body.code).toBe(20000)
    expect((await bind(token, 20)).body).toMatchObject({ code: 50000, message: '绑定设备过于频繁，请稍后再试' })
    sim.clock.t += HOUR + 1
    expect((await bind(token, 21)).body.code).toBe(20000)
  })

  it('no more devices than the cap', async () => {
    // One bind fits and the next does not, so the demo account must start with twelve devices; a
    // change to the demo data has to change this cap.
    sim = await testSim({ maxDevicesPerAccount: 13 })
    const token = await sim.login()
    expect((await bind(token, 0)).body.code).toBe(20000)
    expect((await bind(token, 1)).body).toMatchObject({ code: 50000, message: '设备数量已达上限（13台）' })
  })
})

describe("other sites' pages", () => {
  it('are refused before a route runs; the serving origin and listed ones are answered', async () => {
    sim = await testSim({ corsOrigins: 'https://app.example' })
    const code = (headers: Record<string, string>) =>
      from(
        '10.0.0.1',
        `/api/sendValidCode?phoneNo=${phoneNo(Object.keys(headers).length + (headers.origin?.length ?? 0))}`,
        undefined,
        { host: 'farm.local:8080', ...headers },
      )
    expect(await code({ origin: 'https://evil.example' })).toMatchObject({
      code: 40300,
      message: '不允许其他网站的页面访问',
    })
    // The fetch metadata header alone is enough for a refusal, even without an origin.
    expect(await code({ 'sec-fetch-site': 'cross-site' })).toMatchObject({ code: 40300 })
    // No message went out, so the refusals came before the route could act.
    expect(sim.sms.size).toBe(0)
    expect((await code({ origin: 'http://farm.local:8080' })).code).toBe(20000)
    expect((await code({ origin: 'https://app.example' })).code).toBe(20000)
    // A request with neither header is answered, as clients other than browsers send none.
    expect((await code({})).code).toBe(20000)
    // Returns the allowed origin of a preflight; undefined means that a browser would block the
    // call.
    const preflight = async (origin: string) =>
      (
        await sim.app.inject({
          method: 'OPTIONS',
          url: '/api/login',
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      ).headers['access-control-allow-origin']
    // On loopback, the client opened as localhost talks to the server it was built for as 127.0.0.1.
    const loopback = (origin: string, host: string) =>
      from('10.0.0.1', '/api/getAppVersion', undefined, { origin, host })
    // 40001 instead of 40300 shows that the request got past the origin check. The host names may
    // differ on loopback but the ports must match, as the next case shows.
    expect((await loopback('http://localhost:8080', '127.0.0.1:8080')).code).toBe(40001)
    expect((await loopback('http://localhost:9999', '127.0.0.1:8080')).code).toBe(40300)
    expect(await preflight('https://evil.example')).toBeUndefined()
    expect(await preflight('https://app.example')).toBe('https://app.example')
  })
})

describe('sign-in', { timeout: SLOW }, () => {
  const login = async (ip: string, password: string, cookie?: string) => {
    const r = await sim.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { account: 'demo', password },
      remoteAddress: ip,
      headers: cookie ? { cookie } : {},
    })
    // Keeps only the name=value part before the first semicolon, the form in which a browser sends
    // the cookie back.
    const set = r.headers['set-cookie']
    return { ...(r.json() as Answer), cookie: typeof set === 'string' ? set.split(';')[0] : undefined }
  }

  it("a browser that signed in before is not held by others' failures, only by its own", async () => {
    sim = await testSim()
    const owner = await login('10.0.0.1', DEMO_PASSWORD)
    expect(owner.cookie).toMatch(/^kv_dev_1=[0-9a-f]{32}\.[0-9a-f]{64}$/)
    // One guess a minute from fresh addresses, all day long.
    for (let i = 0; i < 30; i++) {
      // Each guess comes from a new address, so the failures can add up only on the account.
      await login(`10.1.${i}.1`, 'wrong')
      sim.clock.t += MINUTE
    }
    // Without the cookie even the right password is held.
    expect((await login('10.0.0.9', DEMO_PASSWORD)).message).toMatch(/^登录失败次数过多/)
    // Same address and password as the refused attempt; the cookie alone makes the difference.
    const back = await login('10.0.0.9', DEMO_PASSWORD, owner.cookie)
    expect(back.code).toBe(20000)
    // A cookie of the wrong shape or made up counts as none.
    expect(
      (
        await login(
          '10.0.0.9',
          DEMO_PASSWORD,
          owner.cookie!.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
        )
      ).message,
    ).toMatch(/^登录失败次数过多/)
    // Its own failures hold it after five, and no one else.
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.9', 'wrong', back.cookie)).message).toBe('账号或密码错误')
    expect((await login('10.0.0.9', DEMO_PASSWORD, back.cookie)).message).toMatch(/^登录失败次数过多/)
    // The owner's earlier cookie still signs in from the same address, so the failures were
    // counted against the newer cookie alone.
    expect((await login('10.0.0.9', DEMO_PASSWORD, owner.cookie)).code).toBe(20000)
  })

  it('concurrent guesses of one account each see the failures before them', async () => {
    sim = await testSim()
    // All eight are started before any has answered. If a guess were counted only once its
    // password check was done, more than five could slip through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login(`10.2.0.${i}`, 'wrong')))
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.message.startsWith('登录失败次数过多'))).toHaveLength(3)
  })

  it('failures on names nobody owns never push a held account out of the table', () => {
    // A hand-moved clock makes the length of the hold exact.
    let t = 0
    const throttle = new LoginThrottle({ account: { free: 5 } }, () => t)
    for (let i = 0; i < 5; i++) throttle.fail('account', 'user:1')
    // Adds more distinct names than the table holds. Dropping the oldest entry to make room would
    // free user:1, which was entered first.
    for (let i = 0; i <= MAX_ENTRIES + 640; i++) throttle.fail('account', `name:n${i}`)
    expect(throttle.waitFor('account', 'user:1')).toBe(30_000)
    t += 30_000
    // The hold ends exactly at 30 seconds, not one tick later.
    expect(throttle.waitFor('account', 'user:1')).toBe(0)
  })
})
