/*
 * Checks the start-up text piece by piece: each row lays a few facts over a shared base and lists
 * the parts the text must then contain, while the address, the account line and the absence of one
 * configured password are checked for each row.
 */
import { describe, expect, it } from 'vitest'
import { startBanner } from './banner'

const base = { address: 'http://127.0.0.1:8080', dbPath: 'data/farm.db', demoPassword: '', logLevel: 'info' }

describe('start banner', () => {
  it.each([
    [
      'a new farm on file',
      { generatedPassword: 'Xy7-abc' },
      ['Xy7-abc', '只显示这一次', 'data/farm.db', 'LOG_LEVEL=debug 显示每个请求'],
    ],
    [
      'a throw-away farm',
      { dbPath: ':memory:', generatedPassword: 'Xy7-abc' },
      ['Xy7-abc', '每次启动重新生成', '停止后全部数据丢失'],
    ],
    ['a farm that has its password', {}, ['首次启动时已显示']],
    ['a password by setting', { demoPassword: 'secret-1' }, ['由 DEMO_PASSWORD 设置']],
    ['request lines on', { logLevel: 'debug' }, ['含每个请求']],
  ])('%s', (_name, facts, parts) => {
    // The later spread wins, so a row's facts replace the base's, and a row without facts tests
    // the base itself.
    const text = startBanner({ ...base, ...facts })
    for (const p of parts) expect(text).toContain(p)
    expect(text).toContain('http://127.0.0.1:8080')
    expect(text).toContain('演示账号: demo')
    // A password given by setting is never printed.
    expect(text).not.toContain('secret-1')
  })

  it('never promises a one-time password for a throw-away farm', () => {
    expect(startBanner({ ...base, dbPath: ':memory:', generatedPassword: 'x' })).not.toContain('只显示这一次')
  })
})
