/*
 * Table tests for the small shared helpers: date display, form rules, month arithmetic, reading
 * formats and WebSocket addresses. Each row pairs an input with its exact result, and the rows
 * hold mainly edge cases. The helpers keep no state between calls except FormChecker, which
 * remembers its last message. The date rows that name a time zone expect local time to be UTC+8.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, dayText, formatDate } from './date'
import { FormChecker, fieldErrors, lengthRule, notnull } from './form-checker'
import { formatReading } from './number'
import { deriveWsBase, resolveWsUrl } from '@/settings'

describe('date display filter', () => {
  // This instant is 21:06:07 on 3 March in UTC, so a result built from UTC fields would show the
  // wrong day as well as the wrong hour.
  const ms = new Date('2026-03-04T05:06:07+08:00').getTime()
  // A text ending in Z is an instant and is shifted to local time; one without it is taken as
  // local already. Out-of-range parts roll over: '2026-13-45' becomes day 45 of January 2027,
  // which is 14 February.
  it.each([
    [undefined, undefined, ''],
    [null, undefined, ''],
    ['', undefined, ''],
    [0, undefined, ''],
    ['garbage', undefined, ''],
    [ms, undefined, '2026-03-04'],
    [String(ms), 'YYYY-MM-DD HH:mm', '2026-03-04 05:06'],
    ['2026-03-04 05:06:07', 'YYYY-MM-DD HH:mm:ss', '2026-03-04 05:06:07'],
    ['2026/03/04 05:06:07', 'MM-DD HH:mm', '03-04 05:06'],
    ['2026-03-04T05:06:07', 'YYYY-MM-DD HH:mm', '2026-03-04 05:06'],
    ['2026-03-03T21:06:07Z', 'YYYY-MM-DD HH:mm', '2026-03-04 05:06'],
    ['2026-03-04', 'YYYY-MM-DD HH:mm:ss', '2026-03-04 00:00:00'],
    ['2026-3-4 5:06', 'M/D H:mm [at] ss', '3/4 5:06 at 00'],
    [new Date(ms), 'YY-MM-DD SSS', '26-03-04 000'],
    ['2026-13-45', undefined, '2027-02-14'],
    [{}, undefined, ''],
  ])('%s with %s → "%s"', (value, pattern, out) => {
    expect(formatDate(value, pattern)).toBe(out)
  })
  it('writes the day of a date, a time stamp or a date object', () => {
    expect(dayText(ms)).toBe('2026-03-04')
    expect(dayText(new Date(2021, 0, 3, 23, 59))).toBe('2021-01-03')
    expect(dayText({ valueOf: () => ms })).toBe('2026-03-04')
  })
})

describe('FormChecker', () => {
  const rules = [notnull('account', '请输入帐号'), notnull('password', '请输入密码')]
  // The first failing rule decides the message, so an empty form reports the account. A numeric 0
  // counts as filled in, since its text is '0'.
  it.each([
    [{}, false, '请输入帐号'],
    [{ account: '', password: '' }, false, '请输入帐号'],
    [{ account: 'a', password: '' }, false, '请输入密码'],
    [{ account: 'a' }, false, '请输入密码'],
    [{ account: 'a', password: 'b' }, true, ''],
    [{ account: 0, password: 'b' }, true, ''],
  ])('%j → %s "%s"', (values, ok, error) => {
    const c = new FormChecker()
    expect(c.check(values, rules)).toBe(ok)
    expect(c.error).toBe(error)
  })
})

describe('addMonths', () => {
  // Rolling 31 March back one month asks for 31 February: with 28 days that is 3 March, with 29
  // days 2 March. Clamping stops at the last day of February instead.
  it.each<[string, number, 'clamp' | 'roll', string]>([
    ['2027-03-31', -1, 'clamp', '2027-02-28'],
    ['2028-03-31', -1, 'clamp', '2028-02-29'],
    ['2028-02-29', -12, 'clamp', '2027-02-28'],
    ['2028-02-29', 24, 'clamp', '2030-02-28'],
    ['2027-01-31', 1, 'clamp', '2027-02-28'],
    ['2027-01-15', -1, 'clamp', '2026-12-15'],
    ['2027-03-31', -1, 'roll', '2027-03-03'],
    ['2028-03-31', -1, 'roll', '2028-03-02'],
    ['2027-05-31', -1, 'roll', '2027-05-01'],
  ])('%s %i months (%s) → %s', (day, months, overflow, expected) => {
    // The time has no zone and is read as local, so the expected day does not depend on where the
    // test runs.
    expect(dayText(addMonths(new Date(day + 'T15:30:00'), months, overflow))).toBe(expected)
  })
})

describe('fieldErrors', () => {
  const rules = [
    notnull('name', '请输入名称'),
    lengthRule('name', 1, 3, '名称长度在 {minLength} 到 {maxLength} 个字符'),
    notnull('areas', '请选择区域'),
  ]
  // An empty name fails notnull but passes the length rule, so it gets the first message. '番茄番茄'
  // has 4 characters against a maximum of 3. An empty array counts as not chosen.
  it.each([
    [{}, { name: '请输入名称', areas: '请选择区域' }],
    [
      { name: '番茄番茄', areas: [] },
      { name: '名称长度在 1 到 3 个字符', areas: '请选择区域' },
    ],
    [{ name: '番茄', areas: [1] }, {}],
  ])('%j → %j', (values, errors) => {
    expect(fieldErrors(values, rules)).toEqual(errors)
  })
})

describe('readings', () => {
  // Plain toFixed(2) would give '1.00' for 1.005, which is stored slightly below its written
  // value, and '-0.00' for -0.001. Text is read from its leading number, so a unit may follow but
  // not precede it. From 1e21 upwards the exponent form is expected.
  it.each([
    [23.456, '23.46'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [-2.345, '-2.35'],
    [7, '7.00'],
    ['12.5', '12.50'],
    [null, '- '],
    [undefined, '- '],
    ['', '- '],
    ['abc', 'NaN'],
    ['23.456℃', '23.46'],
    [' -1.5 kPa', '-1.50'],
    ['℃12', 'NaN'],
    [-0.001, '0.00'],
    // exponent forms, huge and tiny values: the true value, never a throw
    [1.5e25, '1.5e+25'],
    ['1.5e25', '1.5e+25'],
    ['1.5E25 kPa', '1.5e+25'],
    [2.5e300, '2.5e+300'],
    [1.797e308, '1.797e+308'],
    [1.2345e25, '1.2345e+25'],
    [1e21, '1e+21'],
    [-1.5e25, '-1.5e+25'],
    [1e20, '100000000000000000000.00'],
    [123456789012.345, '123456789012.35'],
    ['2.5e3', '2500.00'],
    ['1.2345e-3', '0.00'],
    [5e-3, '0.01'],
    [1e-7, '0.00'],
    [-4.5e-7, '0.00'],
    ['-6.789e1', '-67.89'],
    ['1e999', 'NaN'],
    [Number.NaN, 'NaN'],
    [true, 'NaN'],
    [{ v: 1 }, 'NaN'],
  ])('%s → %s', (v, out) => expect(formatReading(v)).toBe(out))
})

describe('WebSocket base', () => {
  it.each([
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080'],
    ['https://farm.example:443', 'wss://farm.example:443'],
    ['', ''],
  ])('%s → %s', (base, ws) => expect(deriveWsBase(base)).toBe(ws))

  it('a path-only relay setting is taken on the serving origin', () => {
    // The origin's https turns into wss and its port is kept. A complete ws address ignores the
    // origin, and an empty setting stays empty instead of becoming the bare origin.
    expect(resolveWsUrl('/push', 'https://a.b:9')).toBe('wss://a.b:9/push')
    expect(resolveWsUrl('ws://x/push', 'http://a')).toBe('ws://x/push')
    expect(resolveWsUrl('', 'http://a')).toBe('')
  })
})
