/*
 * Drives the HTTP API of the simulator and checks the envelope it answers: code 20000 for success,
 * 40000 for bad parameters, 40001 for a session that is not valid, 50000 for other refusals. The
 * API tests each build their own simulator, usually take a token from a login, and pass that token
 * to the calls that follow. Expiry is tested by moving sim.clock.t forward in milliseconds instead
 * of waiting. The settings and database tests at the end call readSettings, redactUrl and buildApp
 * directly, and those that build a simulator stop it themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, testSim, type TestSim } from './testing'
import { readSettings } from './settings'
import { buildApp, redactUrl } from './app'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let sim: TestSim
// The optional call covers a test that fails before sim is set. Tests that never assign sim leave
// the previous one in place, so stop may run again on a simulator that is already closed.
afterEach(async () => {
  await sim?.stop()
})

describe('sign-in and sessions', () => {
  it('signs in with the right password and answers the user record with a token', async () => {
    sim = await testSim()
    const r = await sim.post('/api/login', { account: 'demo', password: DEMO_PASSWORD })
    expect(r.body.code).toBe(20000)
    expect(r.body.data).toMatchObject({ username: 'demo', realName: '演示用户', avatar: '' })
    expect(r.body.data.phoneNo).toMatch(/^1\d{10}$/)
    expect(typeof r.body.data.token).toBe('string')
    // The token from the login answer must work at once on a call that needs a session, and the
    // record it returns must not carry the stored hash.
    const me = await sim.get('/api/getUserDetail', r.body.data.token)
    expect(me.body.data.username).toBe('demo')
    expect(me.body.data).not.toHaveProperty('password_hash')
  })

  // A wrong password and an unknown account get the same code and text, so the answer does not
  // tell which accounts exist. A blank account counts as missing, and a password of 65 characters
  // is answered as a wrong one, not as a format error.
  it.each([
    [{ account: 'demo', password: 'wrong' }, 50000, '账号或密码错误'],
    [{ account: 'nobody', password: DEMO_PASSWORD }, 50000, '账号或密码错误'],
    [{ account: 'demo' }, 40000, '请输入密码'],
    [{ account: ' ', password: DEMO_PASSWORD }, 40000, '请输入帐号'],
    [{ account: 'demo', password: 'x'.repeat(65) }, 50000, '账号或密码错误'],
    [{ account: 123, password: { x: 1 } }, 40000, '参数格式错误：password'],
  ])('refuses %j', async (payload, code, message) => {
    sim = await testSim()
    const r = await sim.post('/api/login', payload)
    // Refusals travel with HTTP 200: the error handler turns an ApiError into an envelope, and the
    // client has to read code, not the status.
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code, message, data: null })
  })

  it('answers 40001 for no token, an unknown token and an expired one', async () => {
    sim = await testSim({ tokenTtlS: 60 })
    const token = await sim.login()
    expect((await sim.get('/api/biz/getDeviceAll')).body.code).toBe(40001)
    expect((await sim.get('/api/biz/getDeviceAll', 'f'.repeat(48))).body.code).toBe(40001)
    // Shows the token is good before the clock moves, so the refusal below can only come from its
    // age: 61 s against a lifetime of 60 s.
    expect((await sim.get('/api/biz/getDeviceAll', token)).body.code).toBe(20000)
    sim.clock.t += 61_000
    const r = await sim.get('/api/biz/getDeviceAll', token)
    expect(r.body).toMatchObject({ code: 40001, message: '登录已过期，请重新登录' })
  })

  it('by default the token a page captured before a refresh keeps working', async () => {
    sim = await testSim()
    const old = await sim.login()
    expect((await sim.post('/api/refreshToken', undefined, old)).body.code).toBe(20000)
    // No options are given here, so the default lifetime and refresh grace must both outlast three
    // hours for the old token to pass.
    sim.clock.t += 3 * 3600_000
    expect((await sim.get('/api/biz/getDeviceAll', old)).body.code).toBe(20000)
  })

  it('refresh issues a new token and retires the old one after the grace', async () => {
    sim = await testSim({ refreshGraceS: 30 })
    const old = await sim.login()
    const r = await sim.post('/api/refreshToken', undefined, old)
    expect(r.body.code).toBe(20000)
    const fresh = r.body.data as string
    expect(fresh).not.toBe(old)
    // With a grace of 30 s the old token is tried at 10 s, when it still works, and at 10 + 25 =
    // 35 s, when it is refused while the new one goes on.
    sim.clock.t += 10_000
    expect((await sim.get('/api/biz/msg/getUnReadCount', old)).body.code).toBe(20000)
    sim.clock.t += 25_000
    expect((await sim.get('/api/biz/msg/getUnReadCount', old)).body.code).toBe(40001)
    expect((await sim.get('/api/biz/msg/getUnReadCount', fresh)).body.code).toBe(20000)
  })
})

describe('envelope and errors', () => {
  it('answers unknown paths with HTTP 404 and an envelope', async () => {
    sim = await testSim()
    const r = await sim.get('/api/biz/noSuchThing')
    expect(r.status).toBe(404)
    expect(r.body.code).not.toBe(20000)
  })

  it('answers a broken JSON body with a failure envelope, not a stack', async () => {
    sim = await testSim()
    // Injected directly because the payload has to be a raw, cut-off JSON text. In this answer
    // body is the unparsed string, which lets the second check search it for stack lines.
    const r = await sim.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"account":',
    })
    expect(r.json()).toMatchObject({ code: 40000 })
    expect(r.body).not.toMatch(/at .*\.ts/)
  })

  // The rows cover a missing parameter, a wrong type, a value outside the allowed set, a
  // well-formed date that is not in the calendar (30 February) and a client id that decodes to a
  // text with a space.
  it.each([
    ['/api/biz/getDeviceWithConfig', '缺少参数：deviceId'],
    ['/api/biz/getRunningDataList?pageNum=abc', '参数格式错误：pageNum'],
    ['/api/biz/getRunningDataList?type=9', '参数格式错误：type'],
    ['/api/biz/getControlStatus', '缺少参数：targetId'],
    ['/api/biz/getWaterDataBar?deviceCode=KV-WF-0001&startDate=2026-02-30', '参数格式错误：startDate'],
    ['/api/updateUserClientId?clientId=a%20b&type=true', '参数格式错误：clientId'],
  ])('validates %s', async (url, message) => {
    sim = await testSim()
    // A valid token is sent so that the refusal comes from the parameter and not from the session.
    const r = await sim.get(url, await sim.login())
    expect(r.body).toEqual({ code: 40000, message, data: null })
  })

  it("refuses another user's device as not existing", async () => {
    sim = await testSim()
    const token = await sim.login()
    const r = await sim.get('/api/biz/getDeviceDetail?id=9999', token)
    expect(r.body).toMatchObject({ code: 50000, message: '设备不存在' })
  })
})

describe('SMS codes, registration and password reset', () => {
  it('sends at most one code per number in 60 s, and registers with it', async () => {
    sim = await testSim()
    const phone = '13700001111'
    expect((await sim.get(`/api/sendValidCode?phoneNo=${phone}&username=&validCode=`)).body.code).toBe(20000)
    const again = await sim.get(`/api/sendValidCode?phoneNo=${phone}`)
    expect(again.body.code).toBe(50000)
    expect(again.body.message).toMatch(/频繁/)
    // 61 s is just past the limit of one code per 60 s. The code is read only after this second
    // send, so it is the latest one for the number.
    sim.clock.t += 61_000
    expect((await sim.get(`/api/sendValidCode?phoneNo=${phone}`)).body.code).toBe(20000)
    const code = sim.sms.get(phone)!
    const bad = await sim.post('/api/register', {
      phoneNo: phone,
      validCode: code === '000000' ? '111111' : '000000',
      password: 'secret1',
      passwordN: 'secret1',
    })
    expect(bad.body.message).toBe('验证码错误')
    const r = await sim.post('/api/register', {
      phoneNo: phone,
      validCode: code,
      password: 'secret1',
      passwordN: 'secret1',
    })
    expect(r.body.code).toBe(20000)
    // The phone number becomes the username, and the answer carries a token just as a login does,
    // so no separate sign-in is needed.
    expect(r.body.data).toMatchObject({ username: phone, phoneNo: phone })
    expect((await sim.get('/api/getUserDetail', r.body.data.token)).body.code).toBe(20000)
    // The code is spent.
    const twice = await sim.post('/api/register', {
      phoneNo: '13700001111',
      validCode: code,
      password: 'secret1',
      passwordN: 'secret1',
    })
    expect(twice.body.code).not.toBe(20000)
  })

  it('rejects a code after five minutes, and an ill-formed number', async () => {
    sim = await testSim()
    expect((await sim.get('/api/sendValidCode?phoneNo=12345')).body).toMatchObject({
      code: 40000,
      message: '手机号格式不正确',
    })
    await sim.get('/api/sendValidCode?phoneNo=13912345678')
    // One millisecond past five minutes. The code itself is correct, so the message must name the
    // expiry and not a wrong code.
    sim.clock.t += 5 * 60_000 + 1
    const r = await sim.post('/api/resetPasswordByPhoneNo', {
      phoneNo: '13912345678',
      validCode: sim.sms.get('13912345678'),
      password: 'newpass1',
      passwordN: 'newpass1',
    })
    expect(r.body.message).toBe('验证码已过期，请重新获取')
  })

  it('resets the password by phone and ends the old sessions', async () => {
    sim = await testSim()
    const token = await sim.login()
    await sim.get('/api/sendValidCode?phoneNo=13912345678')
    const r = await sim.post('/api/resetPasswordByPhoneNo', {
      phoneNo: '13912345678',
      validCode: sim.sms.get('13912345678'),
      password: 'newpass1',
      passwordN: 'newpass1',
    })
    expect(r.body.code).toBe(20000)
    // A reset ends sessions opened before it, so the old token gets 40001 and only a login with
    // the new password helps.
    expect((await sim.get('/api/getUserDetail', token)).body.code).toBe(40001)
    expect(await sim.login('demo', 'newpass1')).toBeTypeOf('string')
  })

  it('changes the password and saves the profile', async () => {
    sim = await testSim()
    const token = await sim.login()
    const wrongOld = await sim.post(
      '/api/changePassword',
      { oldPassword: 'x', password: 'abcdef1', passwordN: 'abcdef1' },
      token,
    )
    expect(wrongOld.body.message).toBe('旧密码不正确')
    const ok = await sim.post(
      '/api/changePassword',
      { oldPassword: DEMO_PASSWORD, password: 'abcdef1', passwordN: 'abcdef1' },
      token,
    )
    expect(ok.body.code).toBe(20000)
    // The same token is used on purpose: unlike a reset by phone, changing the password while
    // signed in keeps this session alive.
    const me = (await sim.get('/api/getUserDetail', token)).body.data
    const saved = await sim.post('/api/editUser', { ...me, realName: '张三', address: '新地址' }, token)
    expect(saved.body.code).toBe(20000)
    expect(saved.body.data).toMatchObject({ realName: '张三', address: '新地址', username: 'demo' })
    // Only the number differs from the stored profile, and that alone makes a code necessary; the
    // save above kept the number and needed none.
    const newPhone = await sim.post('/api/editUser', { ...me, phoneNo: '13611112222', validCode: '' }, token)
    expect(newPhone.body.message).toBe('更换手机号需要验证码')
  })
})

describe('settings', () => {
  it('reads flags over environment over defaults', () => {
    // Both flag forms are read, "--port 9000" and "--db=:memory:". Port 9000 beats 7000 from the
    // environment, host comes from the environment, and the delay and static folder fall back to
    // the defaults. Numbers arrive as text and must come out as numbers.
    const s = readSettings(['--port', '9000', '--db=:memory:'], {
      PORT: '7000',
      HOST: '0.0.0.0',
      COMMAND_FAIL_RATE: '0.5',
    })
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: ':memory:',
      commandFailRate: 0.5,
      commandDelayMs: 3000,
      staticDir: 'dist',
    })
    // A failure rate above 1 and an unknown flag both stop the start instead of being ignored.
    expect(() => readSettings([], { COMMAND_FAIL_RATE: '2' })).toThrow()
    expect(() => readSettings(['--nope'], {})).toThrow()
  })

  // A parameter is masked when its name contains one of the listed words in any letter case:
  // accessToken matches through "token", oldPassword through "pass". Names such as key, phoneNo,
  // url and id keep their values, and masking stops at the next "&".
  it('keeps tokens out of logged URLs', () => {
    expect(redactUrl('/websocket?key=monitor&token=abc123')).toBe('/websocket?key=monitor&token=***')
    expect(redactUrl('/push?cid=xyz')).toBe('/push?cid=***')
    expect(redactUrl('/api/sendValidCode?phoneNo=13700001111&validCode=123456&id=2')).toBe(
      '/api/sendValidCode?phoneNo=13700001111&validCode=***&id=2',
    )
    expect(redactUrl('/player/ezopen/h5/iframe?url=ezopen://a/1.live&accessToken=at.1&templete=0')).toBe(
      '/player/ezopen/h5/iframe?url=ezopen://a/1.live&accessToken=***&templete=0',
    )
    expect(redactUrl('/api/x?password=a&oldPassword=b&pwd=c&passwordN=d&refresh_token=e&code=f&name=g')).toBe(
      '/api/x?password=***&oldPassword=***&pwd=***&passwordN=***&refresh_token=***&code=***&name=g',
    )
  })

  it('at debug level logs no password, code or token a URL carries', async () => {
    const lines: string[] = []
    // Kept out of sim because it needs its own logger, so the test has to stop it. The stream
    // collects each log line in memory, and debug level is needed because the line per request is
    // written at that level.
    const own = await buildApp({
      dbPath: ':memory:',
      demoPassword: DEMO_PASSWORD,
      readingIntervalMs: 0,
      logger: { level: 'debug', stream: { write: (l: string) => void lines.push(l) } },
    })
    await own.app.inject({ url: '/api/login?account=demo&password=hunter2-secret' })
    await own.app.inject({ url: '/api/sendValidCode?phoneNo=13700001111&validCode=654321' })
    await own.stop()
    const log = lines.join('')
    expect(log).toContain('"url":"/api/login?account=demo&password=***"')
    expect(log).not.toMatch(/hunter2-secret|654321/)
  })
})

describe('database file', () => {
  it('generates the demo password once, stores only its hash, and keeps the farm across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kv-db-'))
    const dbPath = join(dir, 'farm.db')
    // No password setting is given, so this first start on an empty file has to generate one and
    // hand it out through ctx.
    const first = await buildApp({ dbPath })
    const password = first.ctx.generatedPassword!
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/)
    const stored = first.ctx.db.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as {
      password_hash: string
    }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(password)
    // Closing the last connection folds the write-ahead log into the main file, so the byte search
    // below covers what this start wrote. It also releases the lock file; otherwise the next
    // buildApp on this path would fail with DatabaseInUseError.
    await first.stop()
    expect(readFileSync(dbPath).includes(Buffer.from(password))).toBe(false)

    const second = await buildApp({ dbPath })
    // The stored schema version matches, so the seed is skipped and no new password is made. The
    // login below then proves that the user row of the first start survived.
    expect(second.ctx.generatedPassword).toBeUndefined()
    const r = await second.app.inject({ method: 'POST', url: '/api/login', payload: { account: 'demo', password } })
    expect(r.json().code).toBe(20000)
    await second.stop()

    // A password given by setting replaces the generated one.
    const third = await buildApp({ dbPath, demoPassword: 'from-setting' })
    const r3 = await third.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { account: 'demo', password: 'from-setting' },
    })
    expect(r3.json().code).toBe(20000)
    await third.stop()
    // Removes the whole folder, since the lock file sits beside the database. It comes after the
    // last stop, when no connection holds either file.
    rmSync(dir, { recursive: true, force: true })
  })
})
