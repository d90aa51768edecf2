/*
 * Runs server/main.ts as a real child process and checks what a person at the terminal sees, and
 * how the process ends on a signal. start() gathers stdout and stderr into one text, and until()
 * waits for a pattern in it, which is how a test learns the address and when to go on. The running
 * process is kept in `child` so that the hook can kill it even after a failed assertion.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The directory above server/, given to the child as cwd so that its relative script path resolves
 * wherever the tests are run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
let child: ChildProcess | undefined
afterEach(() => {
  child?.kill()
  child = undefined
})

/** Starts the simulator as `npm start` does and collects what it prints. */
function start(
  env: Record<string, string> = {},
  db = ':memory:',
): {
  out: () => string
  /**
   * Has no time limit of its own: a pattern that never appears runs into the 30 s limit of the
   * suite.
   */
  until: (re: RegExp) => Promise<RegExpMatchArray>
} {
  let out = ''
  // The empty strings mask values inherited from the shell: main.ts reads an empty LOG_LEVEL as
  // info, and readSettings skips an empty DEMO_PASSWORD.
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db, '--static', 'no-such-dir'],
    {
      cwd: root,
      env: { ...process.env, LOG_LEVEL: '', DEMO_PASSWORD: '', ...env },
    },
  )
  const waiters: (() => void)[] = []
  const take = (b: Buffer): void => {
    out += b.toString()
    // splice(0) empties the list before the calls, so a look that still finds nothing can queue
    // itself again without being called twice for one chunk.
    for (const w of waiters.splice(0)) w()
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const until = (re: RegExp): Promise<RegExpMatchArray> =>
    new Promise((resolve) => {
      const look = (): void => {
        // Searches everything printed so far, so a match may span chunks or have arrived before
        // until() was called.
        const m = out.match(re)
        if (m) resolve(m)
        else waiters.push(look)
      }
      look()
    })
  return { out: () => out, until }
}

// Starting takes a few seconds on a busy machine.
describe('start-up in a terminal', { timeout: 30_000 }, () => {
  it('prints the banner last and keeps request lines off the terminal', async () => {
    const sim = start()
    const [, base] = await sim.until(/地址:\s+(http:\/\/\S+)\n[\s\S]*─{10,}\n/)
    expect(sim.out()).toMatch(/演示密码: \S+ {2}（临时农场，每次启动重新生成）/)
    expect(sim.out()).toContain('临时农场（--db :memory:），停止后全部数据丢失')
    const banner = sim.out().length

    await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"account":"demo","password":"x"}',
    })
    await fetch(`${base}/api/biz/getDeviceAll`)
    // An SMS code is logged on purpose; it marks the end of what the requests printed.
    await fetch(`${base}/api/sendValidCode?phoneNo=13700001111`)
    await sim.until(/短信验证码 13700001111/)
    const after = sim.out().slice(banner).trim().split('\n')
    // The whole output is passed as the failure message, to show which extra line was printed.
    expect(after, sim.out()).toHaveLength(1)
    expect(after[0]).toContain('短信验证码 13700001111')
  })

  it('shows request lines when asked', async () => {
    const sim = start({ LOG_LEVEL: 'debug' })
    const [, base] = await sim.until(/地址:\s+(http:\/\/\S+)\n[\s\S]*─{10,}\n/)
    expect(sim.out()).toContain('LOG_LEVEL=debug，含每个请求')
    await fetch(`${base}/api/biz/getDeviceAll`)
    await sim.until(/"url":"\/api\/biz\/getDeviceAll"/)
  })

  it('closes the database whole when Ctrl-C comes twice, as under npm start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-'))
    try {
      const db = join(dir, 'farm.db')
      const sim = start({ DEMO_PASSWORD: 'demo-pass-123' }, db)
      await sim.until(/地址:\s+(http:\/\/\S+)\n[\s\S]*─{10,}\n/)
      // Listens before the signals are sent, since an exit event that has already fired is not
      // repeated.
      const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve))
      child!.kill('SIGINT')
      child!.kill('SIGINT')
      // 0 means sim.stop() completed; a failed stop or the 5 s fallback in main.ts would give 1.
      expect(await exited).toBe(0)
      // The last connection's close copies the log back and removes it.
      expect(existsSync(`${db}-wal`)).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
