/*
 * Puts the simulator into states that ordinary requests do not reach: NUL bytes in a query, an
 * oversized URL, a stop with a command pending, and two processes on one database file. The
 * in-process tests build a simulator with testSim and keep it in the shared `sim`, which the hook
 * stops after each test. The two-process test spawns server/main.ts and judges each run by its
 * printed text and exit code.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from './testing'

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

/** A raw GET on the listening simulator, past what inject() would check. */
function rawGet(base: string, path: string, token: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers: { authorization: token } }, (res) => {
      // The JSON may arrive in several chunks, so it is parsed only once the response has ended.
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('odd requests are answered in the envelope', () => {
  // %00 decodes to a NUL character. In the last row the text before it, 2001, is a device that
  // exists, so a value cut short at the NUL would be answered with that device.
  it.each([
    ['/api/biz/getRunningDataList?code=%00&pageSize=20', '参数格式错误：code'],
    ['/api/biz/getRunningDataList?code=KV%00anything&type=1', '参数格式错误：code'],
    ['/api/biz/getDeviceDetail?id=2001%00', '参数格式错误：id'],
  ])('a NUL in %s is refused, not read as a shorter value', async (url, message) => {
    sim = await testSim()
    const token = await sim.login()
    // An unknown code gives an ordinary empty list. The refusal below therefore comes from the
    // NUL, not from a code that matches nothing.
    expect((await sim.get('/api/biz/getRunningDataList?code=nothing-like-this', token)).body.data.list).toEqual([])
    const r = await sim.get(url, token)
    expect(r.body).toEqual({ code: 40000, message, data: null })
  })

  it('a 20 KB URL gets the envelope, and the server goes on answering', async () => {
    sim = await testSim()
    const token = await sim.login()
    // Port 0 lets the system pick a free port; listen() returns the address with the real one.
    const base = await sim.app.listen({ host: '127.0.0.1', port: 0 })
    // 20 * 1024 is 20,480 characters, more than the 16 KB Node allows by default for a request's
    // head, so the request fails in the HTTP parser, before any route sees it.
    const long = await rawGet(base, '/api/biz/getRunningDataList?code=' + 'x'.repeat(20 * 1024), token)
    expect(long).toEqual({ status: 431, body: { code: 40000, message: '请求地址过长', data: null } })
    const after = await rawGet(base, '/api/biz/msg/getUnReadCount', token)
    expect(after).toMatchObject({ status: 200, body: { code: 20000 } })
  })
})

describe('the database file', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('a command accepted before a crash is executed after the restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-'))
    const dbPath = join(dir, 'farm.db')
    // With a delay of 60 s the command cannot run before the stop a few lines on, so only the
    // second simulator can execute it.
    sim = await testSim({ dbPath, commandDelayMs: 60_000 })
    const token = await sim.login()
    const before = (await sim.get('/api/biz/getDeviceDetail?id=2001', token)).body.data.config.cmds[0]
    // The opposite of the present state, whichever that is; the last assertion could otherwise
    // hold without the command having run.
    const wanted = before.current === before.active.value ? before.inactive.value : before.active.value
    const sent = await sim.post(
      '/api/biz/controlDevice',
      { targetId: '2001', targetType: 'control', key: before.key, currentValue: wanted, primaryValue: before.current },
      token,
    )
    expect(sent.body.code).toBe(20000)
    // The process ends with the command's timer still pending.
    await sim.stop()
    sim = await testSim({ dbPath, commandDelayMs: 20 })
    const again = await sim.login()
    // This wait is in real time, which the test clock does not move: 60 ms against the 20 ms
    // command delay.
    await new Promise((r) => setTimeout(r, 60))
    expect((await sim.get('/api/biz/getControlStatus?targetId=2001', again)).body.data).toBe(1)
    expect((await sim.get('/api/biz/getDeviceDetail?id=2001', again)).body.data.config.cmds[0].current).toEqual(wanted)
  })

  it('two processes started on one new file: one runs, the other refuses with a clear message', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-'))
    const dbPath = join(dir, 'farm.db')
    const start = () =>
      new Promise<{ code: number | null; out: string }>((resolve) => {
        // The script path is relative and no cwd is given, so the tests must run from the
        // directory that contains server/.
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/main.ts', '--db', dbPath, '--port', '0', '--host', '127.0.0.1'],
          {
            env: { ...process.env, DEMO_PASSWORD: 'demo-pass-123', LOG_LEVEL: 'silent' },
          },
        )
        let out = ''
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString()
          // The winner stays up for 3 s after its banner, so that the other process meets the file
          // while it is in use.
          if (out.includes('已启动')) setTimeout(() => child.kill('SIGTERM'), 3000)
        })
        // main.ts reports a failed start on stderr, so both streams go into one text.
        child.stderr.on('data', (c: Buffer) => (out += c.toString()))
        child.on('exit', (code) => resolve({ code, out }))
      })
    const runs = await Promise.all([start(), start()])
    const started = runs.filter((r) => r.out.includes('已启动'))
    const refused = runs.filter((r) => r.out.includes('已被另一个模拟器进程使用'))
    // Either process may win, so the runs are told apart by what they printed, not by their order.
    expect([started.length, refused.length]).toEqual([1, 1])
    // 1 is the exit code of a failed start; bad settings would end with 2.
    expect(refused[0].code).toBe(1)
    expect(refused[0].out).not.toMatch(/UNIQUE constraint/)
    // Once the first has gone the file opens, seeded once.
    sim = await testSim({ dbPath })
    expect((await sim.get('/api/biz/getDeviceAll', await sim.login())).body.data.length).toBeGreaterThan(0)
  }, 20_000)
})
