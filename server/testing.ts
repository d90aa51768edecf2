/*
 * Builds a complete simulator inside the test process and wraps its calls so that tests deal in
 * plain status and body pairs. login() yields the token that get() and post() send, and all three
 * use inject(), so no port is opened. openSocket() is the exception: it needs the address of an
 * app that is already listening.
 */
import { WebSocket } from 'ws'
import { buildApp, type BuildOptions, type Simulator } from './app'

// Shared set-up of the simulator tests: an in-memory farm, a movable clock, captured SMS codes.

export const DEMO_PASSWORD = 'demo-pass-123'

// Test bodies are read field by field; a loose type keeps the assertions short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface TestSim extends Simulator {
  /**
   * Milliseconds since 1970. It stands still until a test assigns t; adding 3_600_000 makes it an
   * hour later for the simulator.
   */
  clock: { t: number }
  /**
   * The last code sent to each phone number; a newer one replaces it.
   */
  sms: Map<string, string>
  login(account?: string, password?: string): Promise<string>
  get(url: string, token?: string): Promise<{ status: number; body: { code: number; message: string; data: Json } }>
  post(
    url: string,
    payload: unknown,
    token?: string,
  ): Promise<{ status: number; body: { code: number; message: string; data: Json } }>
}

/**
 * The caller's options are spread last and so win over the test defaults: passing dbPath, for
 * example, puts the farm in a real file.
 */
export async function testSim(options: BuildOptions = {}): Promise<TestSim> {
  const clock = { t: Date.now() }
  const sms = new Map<string, string>()
  const sim = await buildApp({
    dbPath: ':memory:',
    demoPassword: DEMO_PASSWORD,
    readingIntervalMs: 0,
    commandDelayMs: 30,
    // Reads t on every call, so a change to it takes effect at once. Timers such as the command
    // delay still run in real time.
    now: () => clock.t,
    sms: (phone, code) => sms.set(phone, code),
    ...options,
  })
  const wrap = (r: { statusCode: number; body: string }) => ({ status: r.statusCode, body: JSON.parse(r.body) })
  return {
    ...sim,
    clock,
    sms,
    async login(account = 'demo', password = DEMO_PASSWORD) {
      const r = await sim.app.inject({ method: 'POST', url: '/api/login', payload: { account, password } })
      return (r.json() as { data: { token: string } }).data.token
    },
    async get(url, token) {
      // Without a token the header is left out altogether, not sent empty.
      return wrap(await sim.app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} }))
    },
    async post(url, payload, token) {
      return wrap(
        await sim.app.inject({
          method: 'POST',
          url,
          payload: payload as object,
          headers: token ? { authorization: token } : {},
        }),
      )
    },
  }
}

/** Opens a socket on the listening app and collects its text messages. */
export async function openSocket(
  base: string,
  path: string,
): Promise<{ ws: WebSocket; messages: unknown[]; next(): Promise<unknown>; closed: Promise<number> }> {
  // Replacing only the leading "http" turns http: into ws: and https: into wss:.
  const ws = new WebSocket(base.replace(/^http/, 'ws') + path)
  const messages: unknown[] = []
  const waiters: ((m: unknown) => void)[] = []
  // Attached before the wait for "open", so a message the server sends right on connecting is not
  // lost.
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as unknown
    const w = waiters.shift()
    // A message goes either to a waiting next() or into `messages`, not to both, so the array
    // holds only what nobody has taken yet.
    if (w) w(m)
    else messages.push(m)
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    ws,
    messages,
    closed,
    // Takes the oldest kept message, or waits up to 2 s for one, so a silent server fails the test
    // with a clear error.
    next: () =>
      messages.length > 0
        ? Promise.resolve(messages.shift())
        : new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('no message within 2 s')), 2000)
            waiters.push((m) => {
              clearTimeout(timer)
              resolve(m)
            })
          }),
  }
}
