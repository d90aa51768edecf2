// Sign-in costs and stalls (figures, not a test): how long a wrong password takes on a real account and
// on an unknown one (they should match, so timing tells no one which accounts exist), and how long a cheap
// request waits while 60 wrong passwords are checked at once (hashing runs off the event loop).
// The simulator runs in a worker thread (in-memory demo farm, ephemeral port); every sign-in comes from
// an address of its own (127.0.0.0/8 is all loopback), so the per-address slow-down stays out of it.
import { Worker, isMainThread, parentPort } from 'node:worker_threads'
import { request } from 'node:http'

const PASSWORD = 'probe-password'
const ACCOUNTS = 60

if (!isMainThread) {
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp } = await import('../server/app.ts')
  const { hashPassword } = await import('../server/core/passwords.ts')
  const sim = await buildApp({ dbPath: ':memory:', demoPassword: PASSWORD, readingIntervalMs: 0 })
  const hash = hashPassword(PASSWORD)
  const add = sim.ctx.db.prepare(
    'INSERT INTO users (id, username, password_hash, phone_no, created_at) VALUES (?, ?, ?, ?, 0)',
  )
  for (let i = 0; i < ACCOUNTS; i++) add.run(`p${i}`, `probe${i}`, hash, `1390000${String(1000 + i)}`)
  const base = await sim.app.listen({ host: '127.0.0.1', port: 0 })
  const login = await sim.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { account: 'demo', password: PASSWORD },
  })
  parentPort.postMessage({ base, token: login.json().data.token })
  parentPort.once('message', () => sim.stop().then(() => process.exit(0)))
} else {
  const worker = new Worker(new URL(import.meta.url))
  const { base, token } = await new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  const url = new URL(base)
  let next = 0
  /** One request from a loopback address of its own; resolves with the answer's code and the time taken. */
  const send = (method, path, body, headers = {}) =>
    new Promise((resolve, reject) => {
      const n = next++
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const started = performance.now()
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path,
          agent: false,
          localAddress: `127.${1 + Math.floor(n / 65025)}.${Math.floor(n / 255) % 255}.${1 + (n % 254)}`,
          headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...headers },
        },
        (res) => {
          let text = ''
          res.on('data', (d) => (text += d))
          res.on('end', () => resolve({ ms: performance.now() - started, code: JSON.parse(text).code }))
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const fmt = (ms) => `${ms.toFixed(1).padStart(7)} ms`

  // Warm up both paths (the dummy hash is made at the first unknown name).
  await send('POST', '/api/login', { account: 'nobody-warm', password: 'wrong' })
  await send('POST', '/api/login', { account: 'probe59', password: 'wrong' })

  const real = []
  const unknown = []
  for (let i = 0; i < 40; i++) {
    // Four tries per account, under the five that start its wait.
    real.push((await send('POST', '/api/login', { account: `probe${i % 10}`, password: 'wrong' })).ms)
    unknown.push((await send('POST', '/api/login', { account: `nobody${i}`, password: 'wrong' })).ms)
  }
  console.log('wrong password, sequential, 40 each (median / max):')
  console.log(`  real account     ${fmt(median(real))} / ${fmt(Math.max(...real))}`)
  console.log(`  unknown account  ${fmt(median(unknown))} / ${fmt(Math.max(...unknown))}`)

  const quiet = []
  for (let i = 0; i < 20; i++)
    quiet.push((await send('GET', '/api/getAppVersion', undefined, { authorization: token })).ms)
  const t0 = performance.now()
  const burst = Promise.all(
    Array.from({ length: ACCOUNTS }, (_, i) => send('POST', '/api/login', { account: `probe${i}`, password: 'wrong' })),
  )
  const during = []
  let done = false
  void burst.then(() => (done = true))
  while (!done) {
    during.push((await send('GET', '/api/getAppVersion', undefined, { authorization: token })).ms)
    await new Promise((r) => setTimeout(r, 10))
  }
  const answers = await burst
  const burstMs = performance.now() - t0
  console.log(`cheap request (getAppVersion), median / max:`)
  console.log(`  alone                                  ${fmt(median(quiet))} / ${fmt(Math.max(...quiet))}`)
  console.log(
    `  during ${ACCOUNTS} concurrent wrong passwords  ${fmt(median(during))} / ${fmt(Math.max(...during))}  (${during.length} requests)`,
  )
  console.log(
    `  the ${ACCOUNTS} sign-ins took ${fmt(burstMs)} in all, ${answers.filter((a) => a.code !== 20000).length} refused`,
  )
  worker.postMessage('stop')
}
