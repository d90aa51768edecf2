/*
 * Keeps the user accounts: it creates their tables, seeds a demo user and serves sign-in, profile,
 * password, SMS code and registration requests. A handler first reads and checks its fields,
 * throws an `ApiError` at the first one that fails, and writes only afterwards. A user signs in
 * with either the account name or the phone number, so code that changes one of them must compare
 * it with both columns of the other users. Codes go from sendValidCode into `sms_codes` and are
 * spent by `useCode`, which registration, reset and a change of number share. The throttle, the
 * rate limits and the token store all run on the clock in `ctx`.
 */
import { createHash, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { defineDomain, type Ctx } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { text } from '../core/params'
import { LoginThrottle } from '../core/login-throttle'
import {
  dummyHash,
  generatePassword,
  hashPassword,
  hashPasswordAsync,
  verifyPassword,
  verifyPasswordAsync,
} from '../core/passwords'
import { DeviceCookies } from '../core/device-cookie'
import { DAY_MS, HOUR_MS, RateLimits } from '../core/rate-limits'
import { isClientId } from '../core/sockets'
import { bearer, type UserRow } from '../core/auth'
import { ownPlace } from './farm'

export const DEMO_ACCOUNT = 'demo'
/**
 * Registration numbers new users from the highest id upwards, so the first one after the demo user
 * gets 2.
 */
export const DEMO_USER_ID = '1'

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_INTERVAL_MS = 60 * 1000
const CODE_MAX_TRIES = 5
// Codes of one number that may be guessed at (wrongly) in a day: with five tries each, fifteen guesses.
const CODES_GUESSED_PER_DAY = 3
/**
 * Anchored at both ends, so a name that merely contains a number does not match; the rule on
 * account names in editUser depends on that.
 */
const PHONE = /^1\d{10}$/

/** The user record as the client stores it (login, registration, profile). */
export function userRecord(u: UserRow, token?: string): Record<string, string> {
  // Columns are picked one by one, which keeps `password_hash` out of the answers. A column added
  // to the table reaches the client only when it is listed here.
  const rec: Record<string, string> = {
    id: u.id,
    username: u.username,
    realName: u.real_name,
    avatar: u.avatar,
    phoneNo: u.phone_no,
    phoneNo1: u.phone_no1,
    phoneNo2: u.phone_no2,
    placeId: u.place_id,
    placeName: u.place_name,
    districtName: u.district_name,
    districtCode: u.district_code,
    address: u.address,
  }
  // The key is left out altogether when there is no token, as in profile answers.
  if (token !== undefined) rec.token = token
  return rec
}

/**
 * The number is part of the digest, so the same six digits sent to two phones are stored as
 * different values.
 */
const codeDigest = (phoneNo: string, code: string): string =>
  createHash('sha256').update(`${phoneNo}:${code}`).digest('hex')

function findUser(db: Database, sql: string, ...args: unknown[]): UserRow | undefined {
  return db.prepare(sql).get(...args) as UserRow | undefined
}

/** Checks and spends the SMS code of a phone number. */
function useCode(ctx: Ctx, limits: RateLimits, phoneNo: string, code: string): void {
  // Nothing is awaited between this read and the updates below, so two requests in this process
  // cannot both spend one code.
  const row = ctx.db.prepare('SELECT * FROM sms_codes WHERE phone_no = ?').get(phoneNo) as
    { code_hash: string; expires_at: number; tries: number } | undefined
  // Covers four cases with one message: no code asked for, five minutes over, already spent, or
  // five wrong tries. A code sent at time t is refused from t + 300000 ms on.
  if (!row || row.expires_at <= ctx.now() || row.tries >= CODE_MAX_TRIES) throw new ApiError('验证码已过期，请重新获取')
  // A code nobody has guessed at yet is checked only while the number's day allows another one.
  if (row.tries === 0 && limits.count('code-guessed', phoneNo, DAY_MS) >= CODES_GUESSED_PER_DAY) {
    throw new ApiError('验证码错误次数过多，请明天再试')
  }
  if (row.code_hash !== codeDigest(phoneNo, code)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone_no = ?').run(phoneNo)
    // `row` still holds the tries from before the update, so only the first wrong guess of a code
    // is recorded. Five wrong guesses at one code use up one of the three a day.
    if (row.tries === 0) limits.record('code-guessed', phoneNo)
    throw new ApiError('验证码错误')
  }
  // Marked as expired and not deleted: `sent_at` has to stay, because sendValidCode measures the
  // minute between two codes from it.
  ctx.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone_no = ?').run(phoneNo)
}

function phone(src: Record<string, unknown>, name = 'phoneNo'): string {
  const p = text(src, name, { required: true, max: 20 })
  if (!PHONE.test(p)) throw new ApiError('手机号格式不正确', 40000)
  return p
}

/** A sign-in field; a blank one is asked for in plain words, as the sign-in form shows them. */
function loginField(body: Body, name: string, blank: string): string {
  // The raw value is looked at first because `text` would answer an overlong one with a parameter
  // error. Other types fall through to `text`, which refuses them by field name.
  const typed = body[name]
  // Longer than any account or password can be: what the user typed is simply wrong.
  if (typeof typed === 'string' && typed.trim().length > 64) throw new ApiError('账号或密码错误')
  const v = text(body, name, { max: 64 })
  if (v === '') throw new ApiError(blank, 40000)
  return v
}

/**
 * Shared by registration and reset. The confirmation is compared last, so a short password is
 * reported as short even when the two differ.
 */
function newPassword(src: Record<string, unknown>, name = 'password'): string {
  const p = text(src, name, { max: 64 })
  if (p === '') throw new ApiError('请输入密码', 40000)
  if (p.length < 6) throw new ApiError('密码至少6位', 40000)
  if (p !== text(src, 'passwordN', { max: 64 })) throw new ApiError('两次密码输入不一致', 40000)
  return p
}

/** Another user who signs in with `name` (as account name or phone number). */
function signsInAs(db: Database, name: string, exceptId: string): UserRow | undefined {
  // Both columns are searched because the UNIQUE constraints each cover only one: the table itself
  // would accept a name that is somebody else's number. `exceptId` lets a user keep its own names
  // when saving the profile.
  return findUser(db, 'SELECT * FROM users WHERE (username = ? OR phone_no = ?) AND id <> ?', name, name, exceptId)
}

// Many people may share one address, so it gets more tries than one account.
const LOGIN_RULES = { account: { free: 5 }, address: { free: 20 }, device: { free: 5 }, oldPassword: { free: 5 } }

/**
 * Values stay `unknown` on purpose: a client may send lists or objects, so fields go through
 * `text` before use.
 */
type Body = Record<string, unknown>

export default defineDomain({
  order: 10,
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      username TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      real_name TEXT NOT NULL DEFAULT '',
      phone_no TEXT NOT NULL UNIQUE,
      phone_no1 TEXT NOT NULL DEFAULT '',
      phone_no2 TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      place_id TEXT NOT NULL DEFAULT '',
      place_name TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      district_code TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone_no TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed(db, ctx) {
    let password = ctx.settings.demoPassword
    if (!password) {
      password = generatePassword()
      // Only the hash goes into the table, so this is where the generated password remains
      // readable after seeding.
      ctx.generatedPassword = password
    }
    db.prepare(
      `INSERT INTO users (id, username, password_hash, real_name, phone_no, phone_no1, phone_no2, avatar,
        place_id, place_name, district_name, district_code, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      DEMO_USER_ID,
      DEMO_ACCOUNT,
      hashPassword(password),
      '演示用户',
      '13912345678',
      '13587654321',
      '',
      '',
      'p11',
      '一号基地',
      '浙江省 杭州市 西湖区',
      '330106',
      '转塘街道示范路88号',
      ctx.now(),
    )
  },
  migrate(db, ctx) {
    // A password given by setting always wins, also over the one stored at first start.
    const pw = ctx.settings.demoPassword
    // Without the setting the stored hash stays, be it from a generated password or from one the
    // user chose later.
    if (!pw) return
    const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_USER_ID) as
      { password_hash: string } | undefined
    // The hash is rewritten only when the setting no longer matches it. A demo password changed in
    // the app is therefore put back the next time this runs with the setting present.
    if (row && !verifyPassword(pw, row.password_hash)) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pw), DEMO_USER_ID)
    }
  },
  routes(app, ctx) {
    const { db, settings } = ctx
    // Created once for all requests: counts kept per request would never add up. The clock is
    // passed as a function so that every call reads the current time.
    const throttle = new LoginThrottle(LOGIN_RULES, () => ctx.now())
    const devices = new DeviceCookies(db)
    const limits = new RateLimits(db, () => ctx.now())

    app.post('/api/login', async (req, reply) => {
      const body = (req.body ?? {}) as Body
      const account = loginField(body, 'account', '请输入帐号')
      const password = loginField(body, 'password', '请输入密码')
      // At most one row can match as long as registration and editUser keep names and numbers
      // apart across users.
      const found = findUser(db, 'SELECT * FROM users WHERE username = ? OR phone_no = ?', account, account)
      // Counted per user, whichever of its names is tried; unknown names count on their own.
      const who = found ? `user:${found.id}` : `name:${account}`
      // Checking a password is awaited. Without taking attempts on one key in turn, many sent at
      // once would all see a wait of zero before the first failure was counted.
      return throttle.serial(who, async () => {
        // Read again, as the password may have changed while this attempt stood in line.
        const user = found && findUser(db, 'SELECT * FROM users WHERE id = ?', found.id)
        // A browser that signed in to the account before is held by its own failures only.
        const device = user ? devices.read(req.headers.cookie, user.id) : undefined
        // A known browser skips the account and address waits, so failures made elsewhere do not
        // lock the owner out. For others the longer of the two waits counts.
        const wait = device
          ? throttle.waitFor('device', device)
          : Math.max(throttle.waitFor('account', who), throttle.waitFor('address', req.ip))
        // Rounded up, so 29001 ms is shown as 30 seconds and a wait still running is never shown
        // as 0.
        if (wait > 0) throw new ApiError(`登录失败次数过多，请${Math.ceil(wait / 1000)}秒后再试`)
        // An unknown name costs one hash too, so the time of an answer tells nothing.
        const good = await verifyPasswordAsync(password, user?.password_hash ?? (await dummyHash()))
        if (!user || !good) {
          if (device) throttle.fail('device', device)
          else {
            // Counted under both keys: one account tried often is stopped by the first, many names
            // tried once each by the second.
            throttle.fail('account', who)
            throttle.fail('address', req.ip)
          }
          throw new ApiError('账号或密码错误')
        }
        if (device) throttle.clear('device', device)
        else throttle.clear('account', who)
        reply.header('set-cookie', devices.issue(user.id, req.protocol === 'https'))
        return ok(userRecord(user, ctx.auth.issue(user.id)), '登录成功')
      })
    })

    app.post('/api/refreshToken', async (req) => {
      const user = ctx.auth.require(req)
      // `require` has already accepted the header, so it is present here. The answer's data is the
      // bare token, not a user record as at sign-in.
      return ok(ctx.auth.refresh(String(req.headers.authorization).trim(), user.id))
    })

    app.get('/api/updateUserClientId', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Body
      const clientId = text(q, 'clientId', { required: true, max: 64 })
      if (!isClientId(clientId)) throw new ApiError('参数格式错误：clientId', 40000)
      const type = text(q, 'type', { required: true, max: 5 })
      if (type === 'true') {
        // A client id held by another account is refused, not taken over; it has to be released
        // there first.
        if (!ctx.push.bind(clientId, user.id, ctx.now())) throw new ApiError('该推送标识已绑定其他账号')
      } else if (type === 'false') ctx.push.release(clientId, user.id)
      else throw new ApiError('参数格式错误：type', 40000)
      return ok(null)
    })

    app.get('/api/getUserDetail', async (req) => ok(userRecord(ctx.auth.require(req))))

    app.post('/api/editUser', async (req) => {
      const user = ctx.auth.require(req)
      const b = (req.body ?? {}) as Body
      const id = text(b, 'id', { max: 40 })
      // The id in the body is optional and only compared. The user being changed always comes from
      // the token.
      if (id !== '' && id !== user.id) throw new ApiError('只能修改自己的资料')
      const username = text(b, 'username', { max: 32 })
      if (username === '') throw new ApiError('请输入账号', 40000)
      const realName = text(b, 'realName', { max: 32 })
      if (realName === '') throw new ApiError('请输入姓名', 40000)
      const phoneNo = phone(b)
      // The two extra numbers may be blank. They are stored for contact only: no sign-in or
      // uniqueness check looks at them.
      const other = (name: string): string => {
        const v = text(b, name, { max: 20 })
        if (v !== '' && !PHONE.test(v))
          throw new ApiError(`${name === 'phoneNo1' ? '手机号1' : '手机号2'}格式不正确`, 40000)
        return v
      }
      const phoneNo1 = other('phoneNo1')
      const phoneNo2 = other('phoneNo2')
      const placeName = text(b, 'placeName', { max: 64 })
      if (placeName === '') throw new ApiError('请选择场所', 40000)
      const placeId = text(b, 'placeId', { max: 40 })
      // A place of somebody else gets the same answer as one that does not exist, so the reply
      // does not reveal which ids are in use.
      if (placeId !== '' && !ownPlace(db, placeId, user.id)) throw new ApiError('场所不存在', 40000)
      const districtName = text(b, 'districtName', { max: 64 })
      if (districtName === '') throw new ApiError('请选择行政区划', 40000)
      const districtCode = text(b, 'districtCode', { max: 20 })
      if (districtCode !== '' && !/^\d{6}$/.test(districtCode)) throw new ApiError('参数格式错误：districtCode', 40000)
      // Both names sign in, so neither may be one another user signs in with.
      if (signsInAs(db, username, user.id)) throw new ApiError('该账号已被使用')
      // A number signs in like a name: a new name may be a number only when it is the account's own (verified
      // below when it is new too).
      if (PHONE.test(username) && username !== user.username && username !== phoneNo)
        throw new ApiError('账号不能使用本人以外的手机号', 40000)
      if (phoneNo !== user.phone_no) {
        // Comes before the code is read, so a number already taken does not cost the user a code.
        if (signsInAs(db, phoneNo, user.id)) throw new ApiError('该手机号已被使用')
        // A new number must be proven by its SMS code.
        const code = text(b, 'validCode', { max: 10 })
        if (code === '') throw new ApiError('更换手机号需要验证码', 40000)
        useCode(ctx, limits, phoneNo, code)
      }
      // The handler awaits nothing, so no other request in this process can take the name or
      // number between the checks above and this write.
      db.prepare(
        `UPDATE users SET username = ?, real_name = ?, phone_no = ?, phone_no1 = ?, phone_no2 = ?, place_id = ?,
          place_name = ?, district_name = ?, district_code = ?, address = ? WHERE id = ?`,
      ).run(
        username,
        realName,
        phoneNo,
        phoneNo1,
        phoneNo2,
        placeId,
        placeName,
        districtName,
        districtCode,
        text(b, 'address', { max: 200 }),
        user.id,
      )
      return ok(userRecord(findUser(db, 'SELECT * FROM users WHERE id = ?', user.id)!), '保存成功')
    })

    app.post('/api/changePassword', async (req) => {
      const user = ctx.auth.require(req)
      const b = (req.body ?? {}) as Body
      const old = text(b, 'oldPassword', { max: 64 })
      if (old === '') throw new ApiError('请输入旧密码', 40000)
      // A token in the wrong hands must not become a way to guess the password: held like sign-ins.
      await throttle.serial(`old:${user.id}`, async () => {
        const wait = throttle.waitFor('oldPassword', user.id)
        if (wait > 0) throw new ApiError(`旧密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试`)
        if (!(await verifyPasswordAsync(old, user.password_hash))) {
          throttle.fail('oldPassword', user.id)
          throw new ApiError('旧密码不正确')
        }
        throttle.clear('oldPassword', user.id)
      })
      // Checked only after the old password has been confirmed, so a wrong old password is always
      // the first thing reported.
      const pw = text(b, 'password', { max: 64 })
      if (pw === '') throw new ApiError('请输入新密码', 40000)
      if (pw.length < 6) throw new ApiError('密码至少6位', 40000)
      if (pw !== text(b, 'passwordN', { max: 64 })) throw new ApiError('新密码两次输入不一致', 40000)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(pw), user.id)
      // Whoever signed in with the old password elsewhere is signed out; this sign-in stays.
      ctx.auth.endOtherSessions(user.id, bearer(req) ?? '')
      return ok(null, '密码修改成功')
    })

    app.get('/api/sendValidCode', async (req) => {
      const phoneNo = phone(req.query as Body)
      const t = ctx.now()
      const row = db.prepare('SELECT sent_at FROM sms_codes WHERE phone_no = ?').get(phoneNo) as
        { sent_at: number } | undefined
      if (row && t - row.sent_at < CODE_INTERVAL_MS) {
        // Example: 45.5 seconds after the last code 14500 ms are left, shown as 15 seconds.
        const wait = Math.ceil((CODE_INTERVAL_MS - (t - row.sent_at)) / 1000)
        throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
      }
      // Reached only once the minute has passed, so a request made too early uses up none of the
      // three allowances.
      limits.take([
        {
          kind: 'sms-number',
          key: phoneNo,
          limit: settings.smsPerNumberDay,
          windowMs: DAY_MS,
          message: '该手机号今日获取验证码次数已达上限，请明天再试',
        },
        {
          kind: 'sms-address',
          key: req.ip,
          limit: settings.smsPerAddressHour,
          windowMs: HOUR_MS,
          message: '获取验证码过于频繁，请稍后再试',
        },
        { kind: 'sms', key: '', limit: settings.smsPerHour, windowMs: HOUR_MS, message: '短信服务繁忙，请稍后再试' },
      ])
      // The upper bound is exclusive, so values run from 0 to 999999; 42 becomes `000042`.
      const code = String(randomInt(0, 1000000)).padStart(6, '0')
      // One row per number: a new code replaces the old one, which stops working at once, and its
      // tries start at 0. The day's count of guessed codes is kept in `limits`, so asking for new
      // codes does not reset it.
      db.prepare(
        `INSERT INTO sms_codes (phone_no, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone_no) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      ).run(phoneNo, codeDigest(phoneNo, code), t, t + CODE_TTL_MS)
      ctx.sms(phoneNo, code)
      return ok(null, '验证码已发送')
    })

    app.post('/api/register', async (req) => {
      const b = (req.body ?? {}) as Body
      const phoneNo = phone(b)
      const code = text(b, 'validCode', { max: 10 })
      if (code === '') throw new ApiError('请输入验证码', 40000)
      const password = newPassword(b)
      // Asked before the code is used, so a number that is already registered does not spend it.
      if (signsInAs(db, phoneNo, '')) throw new ApiError('该手机号已注册')
      const fromHere = {
        kind: 'register',
        key: req.ip,
        limit: settings.registerPerAddressHour,
        windowMs: HOUR_MS,
        message: '注册过于频繁，请稍后再试',
      }
      // Only looked at here and recorded after the code has been accepted, so mistyped codes do
      // not eat into the registrations an address may make.
      limits.check([fromHere])
      useCode(ctx, limits, phoneNo, code)
      const hash = await hashPasswordAsync(password)
      // The code is spent, so no second request gets here for the number while the hash was made.
      if (signsInAs(db, phoneNo, '')) throw new ApiError('该手机号已注册')
      limits.record(fromHere.kind, fromHere.key)
      // Ids are text, and the cast makes them compare as numbers; as text, 9 would rank above 10.
      // No await separates this from the insert, so two registrations cannot get the same id.
      const id = String(
        (db.prepare('SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) + 1 AS n FROM users').get() as { n: number }).n,
      )
      // The phone number doubles as the first account name. Columns not listed start as empty
      // text, and editUser later insists on name, place and region.
      db.prepare('INSERT INTO users (id, username, password_hash, phone_no, created_at) VALUES (?, ?, ?, ?, ?)').run(
        id,
        phoneNo,
        hash,
        phoneNo,
        ctx.now(),
      )
      const user = findUser(db, 'SELECT * FROM users WHERE id = ?', id)!
      return ok(userRecord(user, ctx.auth.issue(id)), '注册成功')
    })

    app.post('/api/resetPasswordByPhoneNo', async (req) => {
      const b = (req.body ?? {}) as Body
      const phoneNo = phone(b)
      const code = text(b, 'validCode', { max: 10 })
      if (code === '') throw new ApiError('请输入验证码', 40000)
      const password = newPassword(b)
      // Looks at `phone_no` alone: the code proves a phone number, and an account name that
      // happens to look like one must not be reset by it.
      const user = findUser(db, 'SELECT * FROM users WHERE phone_no = ?', phoneNo)
      if (!user) throw new ApiError('该手机号未注册')
      useCode(ctx, limits, phoneNo, code)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordAsync(password), user.id)
      // A reset password ends the sessions signed in with the old one.
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
      return ok(null, '密码重置成功，请使用新密码登录')
    })

    app.get('/push', { websocket: true }, (socket, req) => {
      // Only the socket and its `cid` are passed on, without a user; ties between client ids and
      // accounts are made in updateUserClientId through the same `ctx.push`.
      ctx.push.connect((req.query as Body).cid, socket)
    })
  },
})
