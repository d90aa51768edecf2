// Throughput of the hot endpoints on loopback at 10 and 100 connections: requests/s and p99 latency
// (figures, not a test). `BENCH_SECONDS` sets the length of each run (default 5).
// The simulator runs in a worker thread (in-memory demo farm, ephemeral port) so that the load
// generator does not share its event loop.
import { Worker, isMainThread, parentPort } from 'node:worker_threads'

const PASSWORD = 'bench-password'

if (!isMainThread) {
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp } = await import('../server/app.ts')
  const sim = await buildApp({ dbPath: ':memory:', demoPassword: PASSWORD, readingIntervalMs: 0 })
  const base = await sim.app.listen({ host: '127.0.0.1', port: 0 })
  const login = await sim.app.inject({ method: 'POST', url: '/api/login', payload: { account: 'demo', password: PASSWORD } })
  parentPort.postMessage({ base, token: login.json().data.token })
  parentPort.once('message', () => sim.stop().then(() => process.exit(0)))
} else {
  const { default: autocannon } = await import('autocannon')
  const duration = Number(process.env.BENCH_SECONDS || 5)
  const worker = new Worker(new URL(import.meta.url))
  const { base, token } = await new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  })
  const targets = [
    ['getDeviceAll', '/api/biz/getDeviceAll?configured=true&flag=1'],
    ['getRunningDataList (latest of a device)', '/api/biz/getRunningDataList?code=KV-WF-0001&pageSize=1&type=1'],
    ['getRunningDataList (page 2, all devices)', '/api/biz/getRunningDataList?code=&pageNum=2'],
    ['getRunningDataList (page 300, all devices)', '/api/biz/getRunningDataList?code=&pageNum=300'],
    ['msg/getList (page 1)', '/api/biz/msg/getList?pageNum=1&pageSize=10'],
    ['msg/getUnReadCount', '/api/biz/msg/getUnReadCount'],
  ]
  for (const connections of [10, 100]) {
    console.log(`\nsimulator at ${base}, ${connections} connections, ${duration} s each`)
    for (const [name, path] of targets) {
      const r = await autocannon({ url: base + path, headers: { authorization: token }, connections, duration })
      const bad = r.non2xx + r.errors + r.timeouts
      console.log(
        `${name.padEnd(44)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${String(r.latency.p99).padStart(4)} ms` +
          (bad ? `   (${bad} failed)` : ''),
      )
    }
  }
  worker.postMessage('stop')
}
