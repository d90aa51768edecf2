/*
 * Drives the account endpoints over a fresh simulated server per test and checks the answers a
 * client would see, with the status code in the body. Codes sent by SMS are read back from
 * `sim.sms`, some rows are put straight into the database, and time is moved by hand through
 * `sim.clock`. The helpers work on the shared `sim`, so a test has to start its server before it
 * calls them. The later groups follow tokens through refresh, password change and reset to see
 * which of them still work.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, testSim, type TestSim } from '../testing'

/**
 * Assigned at the start of each test and stopped after it. The optional call below covers a run
 * that failed before any server was started.
 */
let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

/**
 * The phone number the seed gives the demo user, so it and `demo` are two names of one account.
 */
const DEMO_PHONE = '13912345678'
// Registering and signing in check scrypt hashes; on a busy machine a dozen of them take a while.
const SLOW = 30_000

/**
 * Takes the whole route a new user takes: ask for a code, pick it up from the simulated SMS box,
 * register with it. The assertion inside makes a failed setup show here and not later as a
 * puzzling token error.
 */
async function register(phoneNo: string, password = 'secret1'): Promise<string> {
  await sim.get(`/api/sendValidCode?phoneNo=${phoneNo}`)
  const r = await sim.post('/api/register', { phoneNo, validCode: sim.sms.get(phoneNo), password, passwordN: password })
  expect(r.body.code).toBe(20000)
  return r.body.data.token as string
}

/**
 * Returns the envelope without checking it, since many callers expect a refusal.
 */
async function loginAs(account: string, password: string) {
  return (await sim.post('/api/login', { account, password })).body
}

describe('names another user signs in with', { timeout: SLOW }, () => {
  it.each([
    [
      "the demo user's phone number as account name",
      { username: DEMO_PHONE },
      [DEMO_PHONE, DEMO_PASSWORD],
      '该账号已被使用',
    ],
    ["the demo user's account name", { username: 'demo' }, ['demo', DEMO_PASSWORD], '该账号已被使用'],
    [
      "a third user's account name as phone number",
      { phoneNo: '13700004444' },
      ['13700004444', 'secret3'],
      '该手机号已被使用',
    ],
  ])('editUser refuses %s', async (_name, change, [account, password], message) => {
    sim = await testSim()
    // An account name that looks like a phone number is a sign-in name like any other.
    await register('13700003333', 'secret3')
    // Written directly because editUser would not accept a number that is not the account's own.
    // The third user now signs in with 13700003333 and with 13700004444.
    sim.ctx.db.prepare("UPDATE users SET username = '13700004444' WHERE phone_no = '13700003333'").run()
    const token = await register('13700002222')
    const me = (await sim.get('/api/getUserDetail', token)).body.data
    // A newly registered user has no real name, place or region, and editUser asks for those
    // before it compares names. They are filled in so the request gets as far as the check under
    // test; `change` comes last so that it wins.
    const form = { ...me, realName: '新用户', placeName: '一号基地', districtName: '浙江省杭州市西湖区', ...change }
    const r = await sim.post('/api/editUser', form, token)
    // The phone number case sends no `validCode` and still gets the message about a used number,
    // because that check runs before the code is asked for.
    expect(r.body).toMatchObject({ code: 50000, message })
    // The owner still signs in as itself with that name.
    const owner = await loginAs(account, password)
    expect(owner.data.id).not.toBe(me.id)
    // Needed beside the line above: an undefined id would also differ from `me.id`.
    expect(owner.data.id).toBeTypeOf('string')
  })

  it.each([
    ["another user's phone number", DEMO_PHONE],
    ["another user's account name", '13700003333'],
  ])('register refuses %s and signs nobody in', async (_name, phoneNo) => {
    sim = await testSim()
    // Gives the demo user an account name that is a phone number, so the second case collides with
    // a username and not with a `phone_no`.
    sim.ctx.db.prepare("UPDATE users SET username = '13700003333' WHERE id = '1'").run()
    await sim.get(`/api/sendValidCode?phoneNo=${phoneNo}`)
    const r = await sim.post('/api/register', {
      phoneNo,
      validCode: sim.sms.get(phoneNo),
      password: 'secret1',
      passwordN: 'secret1',
    })
    expect(r.body).toMatchObject({ code: 50000, message: '该手机号已注册', data: null })
    // The refused request must not have left a user or a new password behind: `secret1` opens
    // nothing under this number.
    expect((await loginAs(phoneNo, 'secret1')).code).toBe(50000)
  })

  it('editUser checks place and region', async () => {
    sim = await testSim()
    // A place of another user's farm is as good as missing.
    sim.ctx.db
      .prepare(
        "INSERT INTO places (id, pid, name, kind, sort, owner_id) VALUES ('p-other', '', '别人的农场', 'farm', 9, '99')",
      )
      .run()
    const token = await sim.login()
    // The seeded profile passes every check, so each case below spoils one field of it and the
    // message can only come from that field.
    const me = (await sim.get('/api/getUserDetail', token)).body.data
    const cases: [Record<string, unknown>, string][] = [
      [{ placeName: '' }, '请选择场所'],
      [{ placeId: 'nowhere' }, '场所不存在'],
      [{ placeId: 'p-other' }, '场所不存在'],
      [{ districtName: '' }, '请选择行政区划'],
      [{ districtCode: '33' }, '参数格式错误：districtCode'],
    ]
    for (const [change, message] of cases) {
      expect((await sim.post('/api/editUser', { ...me, ...change }, token)).body).toMatchObject({
        code: 40000,
        message,
      })
    }
  })
})

describe('login slowdown', { timeout: SLOW }, () => {
  it('after five failures of one account waits, longer each time, and lets the owner in once it passes', async () => {
    sim = await testSim()
    // The fifth failure still gets the ordinary answer; the wait it starts is met by the sixth
    // attempt.
    for (let i = 0; i < 5; i++) expect((await loginAs('demo', 'wrong')).message).toBe('账号或密码错误')
    // The right password waits too, and so does the account's other name.
    expect((await loginAs('demo', DEMO_PASSWORD)).message).toBe('登录失败次数过多，请30秒后再试')
    expect((await loginAs(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(50000)
    sim.clock.t += 30_000
    // The wait is over at exactly 30 seconds, so this password is really checked. Being the sixth
    // failure in a row, it brings a wait of 60 seconds.
    expect((await loginAs('demo', 'wrong')).message).toBe('账号或密码错误')
    expect((await loginAs('demo', DEMO_PASSWORD)).message).toBe('登录失败次数过多，请60秒后再试')
    sim.clock.t += 60_000
    expect((await loginAs('demo', DEMO_PASSWORD)).code).toBe(20000)
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await loginAs('demo', 'wrong')
    // Four failures stay below the five that start a wait. Had the success above not cleared the
    // count, the first of them would already have blocked this sign-in.
    expect((await loginAs('demo', DEMO_PASSWORD)).code).toBe(20000)
  })

  it('the wait never grows past fifteen minutes, and other accounts are not held up by one', async () => {
    sim = await testSim()
    await register('13700002222')
    // Sixteen minutes lie between the attempts, more than the longest wait, so each one is checked
    // and counted instead of being turned away. Doubling from 30 seconds at the fifth failure
    // would reach 3840 seconds at the twelfth.
    for (let i = 0; i < 12; i++) {
      await loginAs('demo', 'wrong')
      sim.clock.t += 16 * 60_000
    }
    // Takes back the last step, so the clock stands at the moment of the twelfth failure and the
    // full 900 seconds are still to run.
    sim.clock.t -= 16 * 60_000
    expect((await loginAs('demo', DEMO_PASSWORD)).message).toBe('登录失败次数过多，请900秒后再试')
    // Same address, but twelve failures are fewer than the twenty an address may have.
    expect((await loginAs('13700002222', 'secret1')).code).toBe(20000)
  })

  it('one address guessing many accounts waits after twenty failures', async () => {
    sim = await testSim()
    // Each name fails once and stays far below its own limit; only the count of the address adds
    // up to twenty.
    for (let i = 0; i < 20; i++) await loginAs(`nobody${i}`, 'x')
    expect((await loginAs('demo', DEMO_PASSWORD)).message).toBe('登录失败次数过多，请30秒后再试')
    sim.clock.t += 30_000
    expect((await loginAs('demo', DEMO_PASSWORD)).code).toBe(20000)
  })
})

// A list with one entry turns into that entry when made a string, so `['demo']` could pass for
// `demo`. These cases pin down that such values are refused by field name, the account being
// looked at before the password.
describe('typed body values', () => {
  it.each([
    [{ account: ['demo'], password: [DEMO_PASSWORD] }, '参数格式错误：account'],
    [{ account: 'demo', password: [DEMO_PASSWORD] }, '参数格式错误：password'],
    [{ account: 'demo', password: true }, '参数格式错误：password'],
    [{ account: { 0: 'demo' }, password: DEMO_PASSWORD }, '参数格式错误：account'],
  ])('login refuses %j with 40000', async (payload, message) => {
    sim = await testSim()
    expect((await sim.post('/api/login', payload)).body).toEqual({ code: 40000, message, data: null })
  })

  it('a repeated query key and a listed confirmation are refused too', async () => {
    sim = await testSim()
    expect((await sim.get('/api/sendValidCode?phoneNo=13700002222&phoneNo=13700003333')).body.code).toBe(40000)
    const token = await sim.login()
    // The old password is right here: it is checked first, and a wrong one would hide the message
    // about `passwordN`.
    const r = await sim.post(
      '/api/changePassword',
      { oldPassword: DEMO_PASSWORD, password: 'abcdef1', passwordN: ['abcdef1'] },
      token,
    )
    expect(r.body).toMatchObject({ code: 40000, message: '参数格式错误：passwordN' })
  })
})

describe('password change', () => {
  it('ends the other sign-ins and keeps this one, its earlier tokens included', async () => {
    sim = await testSim()
    // Two separate sign-ins of the same user. Only `first` is refreshed, and the password is
    // changed with the token that came out of it.
    const elsewhere = await sim.login()
    const first = await sim.login()
    const refreshed = (await sim.post('/api/refreshToken', undefined, first)).body.data as string
    const r = await sim.post(
      '/api/changePassword',
      { oldPassword: DEMO_PASSWORD, password: 'abcdef1', passwordN: 'abcdef1' },
      refreshed,
    )
    expect(r.body).toMatchObject({ code: 20000, message: '密码修改成功' })
    expect((await sim.get('/api/getUserDetail', elsewhere)).body.code).toBe(40001)
    expect((await sim.get('/api/getUserDetail', refreshed)).body.code).toBe(20000)
    // Refreshing does not replace the earlier token; both belong to the sign-in that is kept.
    expect((await sim.get('/api/getUserDetail', first)).body.code).toBe(20000)
    expect((await loginAs('demo', DEMO_PASSWORD)).code).toBe(50000)
    expect((await loginAs('demo', 'abcdef1')).code).toBe(20000)
  })
})

describe('wrong old passwords', () => {
  it('are held like failed sign-ins: after five a wait, the right one too, and it ends', async () => {
    sim = await testSim()
    const token = await sim.login()
    const change = async (oldPassword: string) =>
      (await sim.post('/api/changePassword', { oldPassword, password: 'abcdef1', passwordN: 'abcdef1' }, token)).body
    // The guesses all use one valid token, so the count is seen to belong to the user and not to a
    // sign-in.
    for (let i = 0; i < 5; i++) expect((await change('guess-' + i)).message).toBe('旧密码不正确')
    expect((await change(DEMO_PASSWORD)).message).toBe('旧密码错误次数过多，请30秒后再试')
    sim.clock.t += 30_000
    expect(await change(DEMO_PASSWORD)).toMatchObject({ code: 20000, message: '密码修改成功' })
  })
})

describe('sessions after a password change or reset', { timeout: SLOW }, () => {
  it('ends tokens refreshed from the session it was changed in, keeps that token and those it came from', async () => {
    sim = await testSim()
    const first = await sim.login()
    const refresh = async (token: string) => (await sim.post('/api/refreshToken', undefined, token)).body.data as string
    // Someone who got hold of the first token refreshed it twice; the owner refreshed it once.
    const stolen = await refresh(first)
    const stolenAgain = await refresh(stolen)
    // The tokens form a tree: `first` leads to `stolen` and on to `stolenAgain`, and on another
    // branch to `owner`. Changing the password as `owner` keeps the line from `owner` back to
    // `first` and ends the other branch.
    const owner = await refresh(first)
    expect(
      (
        await sim.post(
          '/api/changePassword',
          { oldPassword: DEMO_PASSWORD, password: 'abcdef1', passwordN: 'abcdef1' },
          owner,
        )
      ).body.code,
    ).toBe(20000)
    const alive = async (token: string) => (await sim.get('/api/getUserDetail', token)).body.code
    expect([await alive(stolen), await alive(stolenAgain)]).toEqual([40001, 40001])
    expect([await alive(owner), await alive(first)]).toEqual([20000, 20000])
    // Being kept includes the right to be refreshed again.
    expect((await sim.post('/api/refreshToken', undefined, owner)).body.code).toBe(20000)
  })

  it('a reset ends every token of the account, refreshed ones included', async () => {
    sim = await testSim()
    const first = await sim.login()
    const refreshed = (await sim.post('/api/refreshToken', undefined, first)).body.data as string
    await sim.get(`/api/sendValidCode?phoneNo=${DEMO_PHONE}`)
    const r = await sim.post('/api/resetPasswordByPhoneNo', {
      phoneNo: DEMO_PHONE,
      validCode: sim.sms.get(DEMO_PHONE),
      password: 'abcdef1',
      passwordN: 'abcdef1',
    })
    expect(r.body.code).toBe(20000)
    // Unlike a password change, a reset is made without a token, so there is no sign-in to spare.
    for (const token of [first, refreshed]) expect((await sim.get('/api/getUserDetail', token)).body.code).toBe(40001)
  })

  it('a sign-in refreshed again and again lasts 30 days at most', async () => {
    sim = await testSim()
    let token = await sim.login()
    const day = 24 * 3600_000
    // The clock stands at day 6, 12, 18, 24 and 30 when a refresh is asked for. The first four
    // succeed; in the round with `d` = 24 the sum is 30, the refresh is refused and the loop ends
    // with the token of day 24.
    for (let d = 0; d < 29; d += 6) {
      sim.clock.t += 6 * day
      const r = await sim.post('/api/refreshToken', undefined, token)
      if (d + 6 >= 30) {
        expect(r.body).toMatchObject({ code: 40001, message: '登录已过期，请重新登录' })
        break
      }
      token = r.body.data
    }
    // The last token given out ends with the sign-in's lifetime, whatever its own.
    expect((await sim.get('/api/getUserDetail', token)).body.code).toBe(40001)
    // Back to day 28: the same token works again, so it was the 30 days that ended it and not the
    // refused refresh.
    sim.clock.t -= 2 * day
    expect((await sim.get('/api/getUserDetail', token)).body.code).toBe(20000)
  })
})

describe('account names', { timeout: SLOW }, () => {
  it("cannot be set to a phone number other than the account's own", async () => {
    sim = await testSim()
    const token = await register('13700002222')
    const me = (await sim.get('/api/getUserDetail', token)).body.data
    // An empty `placeId` with a typed name is allowed; the place is looked up only when an id is
    // given.
    const form = { ...me, realName: '新用户', placeName: '自家', placeId: '', districtName: '浙江省杭州市西湖区' }
    const r = await sim.post('/api/editUser', { ...form, username: '13800001111' }, token)
    // Nobody holds this number yet, so the check for names in use lets it through and the rule
    // about own numbers has to stop it.
    expect(r.body).toMatchObject({ code: 40000, message: '账号不能使用本人以外的手机号' })
    // The number's owner registers with it and signs in as itself.
    await register('13800001111', 'secret9')
    expect((await loginAs('13800001111', 'secret9')).data.phoneNo).toBe('13800001111')
    // The account's own number, and a name that only has digits in it, are fine.
    expect((await sim.post('/api/editUser', { ...form, username: '13700002222' }, token)).body.code).toBe(20000)
    // Only a name that is a phone number from its first to its last character falls under the
    // rule.
    expect((await sim.post('/api/editUser', { ...form, username: 'farm13800001112' }, token)).body.code).toBe(20000)
  })
})
