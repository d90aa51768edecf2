// Cost of every simulator endpoint on the demo farm and, with `--scale 10|100|year` (several may be given,
// comma-separated), on bigger farms grown from it: the demo cloned 10 or 100 times, or a year of one-minute
// readings. Figures, not a test. For each endpoint:
//   warm: requests/s and p99 at 10 connections for BENCH_SECONDS (default 2);
//   after a write: the median time of one request sent right after a live reading was stored (25 times);
// and for each farm one upkeep pass (and the hourly one after it): how long it ran, what it removed and the
// longest pause it left the server in, as a request sent meanwhile saw it and as the event loop saw it.
// Each farm's simulator runs in a worker thread (demo and clones in memory, the year in a temporary file)
// so that the load generator does not share its event loop. The farms are measured side by side, endpoint
// by endpoint; BENCH_ROUNDS (default 1) repeats each measurement and takes the medians. BENCH_YEAR_FROM
// names a year file grown before (kept untouched; its readings end when it was grown) to start from a copy.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { performance } from 'node:perf_hooks'
import { closeSync, copyFileSync, fsyncSync, openSync, statSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PASSWORD = 'bench-password'

if (!isMainThread) {
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp } = await import('../server/app.ts')
  const { cloneFarm, yearOfMinutes } = await import('../server/bench/big-farm.ts')
  const { runningDataWriter, deviceById, configOf } = await import('../server/domains/devices/store.ts')
  const { measure } = await import('../server/domains/devices/readings.ts')
  const { reportingDevices } = await import('../server/domains/devices/admin.ts')
  const upkeepModule = await import('../server/domains/upkeep.ts')
  const { scale, dbPath, yearFrom } = workerData
  const t0 = performance.now()
  if (yearFrom) {
    copyFileSync(yearFrom, dbPath)
    // On disk before the clock starts, as a file the server grew itself would long be.
    const fd = openSync(dbPath, 'r+')
    fsyncSync(fd)
    closeSync(fd)
  }
  const sim = await buildApp({ dbPath, demoPassword: PASSWORD, readingIntervalMs: 0, logger: false })
  const { db } = sim.ctx
  if (yearFrom) {
    // A file of another schema is seeded afresh on opening: no year left in it.
    if (db.prepare('SELECT COUNT(*) AS n FROM running_data').get().n < 1e6)
      throw new Error(`${yearFrom} holds no grown year of this schema`)
  } else if (scale === 'year') yearOfMinutes(db, Date.now())
  else if (scale !== 'demo') cloneFarm(db, Number(scale))
  const grownMs = performance.now() - t0
  const base = await sim.app.listen({ host: '127.0.0.1', port: 0 })
  const login = await sim.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { account: 'demo', password: PASSWORD },
  })
  const count = (sql) => db.prepare(sql).get().n
  const dataId =
    db
      .prepare("SELECT data_id AS id FROM messages WHERE data_id <> '' AND device_id = '2001' ORDER BY id DESC LIMIT 1")
      .get()?.id ?? ''
  const reportId =
    db.prepare("SELECT id FROM reports WHERE owner_id = '1' ORDER BY created DESC LIMIT 1").get()?.id ?? ''
  const planting = db
    .prepare(
      "SELECT id, model_id FROM plantings WHERE owner_id = '1' AND model_id <> '' ORDER BY begin_date DESC LIMIT 1",
    )
    .get()
  const reporting = reportingDevices(db)
  const writer = runningDataWriter(db)
  let turn = 0
  const fileSize = () =>
    dbPath === ':memory:'
      ? 0
      : statSync(dbPath).size + (statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0)
  parentPort.postMessage({
    base,
    token: login.json().data.token,
    dataId,
    reportId,
    plantingId: planting?.id ?? '',
    modelId: planting?.model_id ?? '',
    grownMs,
    records: count('SELECT COUNT(*) AS n FROM running_data'),
    readings: count('SELECT COUNT(*) AS n FROM readings'),
    devices: count('SELECT COUNT(*) AS n FROM devices'),
    places: count('SELECT COUNT(*) AS n FROM places'),
    bytes: fileSize(),
  })
  parentPort.on('message', async (m) => {
    if (m === 'write') {
      // One live reading, as the simulation stores it every interval for each device.
      const q = reporting[turn++ % reporting.length]
      const d = deviceById(db, q.id)
      const t = Date.now()
      db.transaction(() => writer.addMeasurement(d, measure(configOf(d), d.area_id, t, Math.random, q), t))()
      parentPort.postMessage('written')
    } else if (m.upkeep !== undefined) {
      // The longest the event loop went without turning while the pass ran.
      let last = performance.now()
      let pause = 0
      const tick = setInterval(() => {
        const t = performance.now()
        pause = Math.max(pause, t - last)
        last = t
      }, 1)
      const started = performance.now()
      const now = Date.now() + m.upkeep
      const result = upkeepModule.runUpkeep
        ? await upkeepModule.runUpkeep(sim.ctx, now)
        : upkeepModule.upkeep(db, now, sim.ctx.settings.retentionDays)
      const ms = performance.now() - started
      clearInterval(tick)
      pause = Math.max(pause, performance.now() - last)
      parentPort.postMessage({ ms, result, pauseMs: pause, bytes: fileSize() })
    } else if (m === 'stop') {
      await sim.stop()
      process.exit(0)
    }
  })
} else {
  const { default: autocannon } = await import('autocannon')
  const duration = Number(process.env.BENCH_SECONDS || 2)
  const args = process.argv.slice(2)
  const scales = []
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    const v = a.startsWith('--scale=') ? a.slice(8) : a === '--scale' ? args[++i] : undefined
    if (v === undefined) throw new Error(`unknown argument ${a} (use --scale 10|100|year)`)
    for (const s of v.split(',')) {
      if (!['10', '100', 'year'].includes(s)) throw new Error(`--scale takes 10, 100 or year, not ${s}`)
      scales.push(s)
    }
  }
  const sizes = ['demo', ...scales]
  const day = (d) => new Date(Date.now() - d * 86400000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const today = day(0)
  // Trees and the device choice list grow with the farm by nature: they are held to a p99, not a ratio.
  const endpoints = (ctx) => [
    ['getDeviceAll', '/api/biz/getDeviceAll?configured=true&flag=1', 'tree'],
    ['getAreaTreeList', '/api/biz/getAreaTreeList', 'tree'],
    ['getAreaTreeList?pid=-1', '/api/biz/getAreaTreeList?pid=-1', 'tree'],
    ['getPlaceTreeList', '/api/getPlaceTreeList', 'tree'],
    ['getDeviceKvList', '/api/biz/getDeviceKvList', 'tree'],
    ['getAreaByPid', '/api/biz/getAreaByPid?searchType=2&id=p11'],
    ['getRunningDataList latest of a device', '/api/biz/getRunningDataList?code=KV-WF-0001&pageSize=1&type=1'],
    ['getRunningDataList page 1', '/api/biz/getRunningDataList?code=&pageNum=1'],
    ['getRunningDataList page 2', '/api/biz/getRunningDataList?code=&pageNum=2'],
    ['getRunningDataList page 300', '/api/biz/getRunningDataList?code=&pageNum=300'],
    ['getRunningDataList code part', '/api/biz/getRunningDataList?code=KV-SM&pageNum=1'],
    ['getDeviceWithConfig', '/api/biz/getDeviceWithConfig?deviceId=2001'],
    ['getDeviceDetail', '/api/biz/getDeviceDetail?id=2001'],
    ['getSoilData', '/api/biz/getSoilData?deviceCode=KV-WF-0001'],
    [
      'getAnalyDataCount latest 50',
      '/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&areaCode=&chartName=soilTemperature&limit=50',
    ],
    [
      'getAnalyDataCount area, 7 days',
      `/api/biz/getAnalyDataCount?type=2&searchID=p11&areaCode=a111&chartName=soilHumidity&startDate=${day(7)}&endDate=${today}`,
    ],
    [
      'getAnalyDataCount device, 1 day',
      `/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&chartName=airTemperature&startDate=${today}&endDate=${today}`,
    ],
    ['getDateStr water', '/api/biz/getDateStr?deviceCode=KV-WF-0001&type=2'],
    ['getDateStr fertiliser', '/api/biz/getDateStr?deviceCode=KV-WF-0001&type=4'],
    ['getWaterDataBar', `/api/biz/getWaterDataBar?deviceCode=KV-WF-0001&startDate=${today}&endDate=${today}`],
    ['getFatDataBar', `/api/biz/getFatDataBar?deviceId=KV-WF-0001&startDate=${today}&endDate=${today}&paging=false`],
    ['getWaterData', `/api/biz/getWaterData?areaId=p11&startDate=${day(30)}&endDate=${today}`],
    ['getFatData', `/api/biz/getFatData?deviceId=KV-WF-0001&startDate=${day(30)}&endDate=${today}`],
    ['getPlayInfo', '/api/biz/getPlayInfo'],
    ['getModelDataOfArea', '/api/biz/getModelDataOfArea?areaId=a111'],
    ['getSensorDataOfArea', '/api/biz/getSensorDataOfArea?areaId=a111'],
    ['getOnlineUserList', '/api/getOnlineUserList?pageNum=1'],
    ['getStatusCountInfo 7 days', `/api/device/getStatusCountInfo?startDate=${day(7)}&endDate=${today}`],
    ['getControlStatus', '/api/biz/getControlStatus?targetId=2001'],
    ['getDeviceList page 1', '/api/biz/getDeviceList?pageNum=1'],
    ['getInfoById', '/api/device/getInfoById?id=2001'],
    ['getUserPlace', '/api/getUserPlace?account=demo'],
    ['getTargets', '/api/biz/getTargets?type=1&searchID=KV-WF-0001'],
    ['getReportList', '/api/biz/getReportList?pageNum=1'],
    ['getReportData', `/api/biz/getReportData?id=${ctx.reportId}`],
    ['getPlantMainList', '/api/biz/getPlantMainList?pageNum=1'],
    ['getPlantMainDetail', `/api/biz/getPlantMainDetail?id=${ctx.plantingId}`],
    ['getPlantStageList', `/api/biz/getPlantStageList?pid=${ctx.modelId}`],
    ['getModelKvList', '/api/biz/getModelKvList'],
    ['msg/getList page 1', '/api/biz/msg/getList?pageNum=1&pageSize=10'],
    ['msg/getUnReadCount', '/api/biz/msg/getUnReadCount'],
    ['getDeviceDataById', `/api/biz/getDeviceDataById?dataId=${ctx.dataId}`],
    ['getMonitorList', '/api/biz/getMonitorList?pageNum=1'],
    ['getKnowledgeList', '/api/getKnowledgeList?type=0&pageNum=1'],
    ['getKnowledgeDetail', '/api/getKnowledgeDetail?id=5001'],
    ['getUserDetail', '/api/getUserDetail'],
    ['getAppVersion', '/api/getAppVersion'],
  ]

  const start = (scale) => {
    const dbPath = scale === 'year' ? join(tmpdir(), `kelvara-bench-year-${process.pid}.db`) : ':memory:'
    const yearFrom = scale === 'year' ? process.env.BENCH_YEAR_FROM : undefined
    const worker = new Worker(new URL(import.meta.url), { workerData: { scale, dbPath, yearFrom } })
    const waiting = []
    let failed
    worker.on('message', (m) => waiting.shift()?.resolve(m))
    worker.on('error', (err) => {
      failed = err
      for (const w of waiting.splice(0)) w.reject(err)
    })
    const next = () =>
      failed ? Promise.reject(failed) : new Promise((resolve, reject) => waiting.push({ resolve, reject }))
    return { worker, dbPath, next }
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const results = {}
  // Every farm grows at once; then each endpoint is measured on every farm in turn, `rounds` times over,
  // so that the machine's ups and downs fall on all of them alike (figures are the medians of the rounds).
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS || 1))
  console.log(`\ngrowing ${sizes.join(', ')}…`)
  const sims = {}
  await Promise.all(
    sizes.map(async (scale) => {
      const sim = start(scale)
      const info = await sim.next()
      sims[scale] = { sim, info, headers: { authorization: info.token, 'accept-encoding': 'gzip, deflate, br' } }
      results[scale] = { rows: {}, passes: [], info }
      console.log(
        `${scale}: ${(info.grownMs / 1000).toFixed(1)} s; ${info.devices} devices, ${info.places} places, ${info.records} records, ${info.readings} readings` +
          (info.bytes ? `, ${(info.bytes / 2 ** 20).toFixed(0)} MB on disk` : ''),
      )
    }),
  )
  const names = endpoints(sims.demo.info).map(([name]) => name)
  for (const [e, name] of names.entries()) {
    const runs = Object.fromEntries(sizes.map((s) => [s, { rps: [], p99: [], after: [], bad: 0, bytes: 0 }]))
    for (let round = 0; round < rounds; round++) {
      for (const scale of sizes) {
        const { sim, info, headers } = sims[scale]
        const [, path, kind] = endpoints(info)[e]
        const url = info.base + path
        const run = runs[scale]
        run.kind = kind
        if (round === 0) {
          const ok = await fetch(url, { headers }).then((r) => r.json())
          if (ok.code !== 20000) console.log(`  ${scale} ${name}: ${ok.code} ${ok.message}`)
        }
        const after = []
        for (let i = 0; i < 25; i++) {
          sim.worker.postMessage('write')
          await sim.next()
          const t = performance.now()
          const r = await fetch(url, { headers })
          await r.arrayBuffer()
          after.push(performance.now() - t)
        }
        const warm = await autocannon({ url, headers, connections: 10, duration })
        run.bad += warm.non2xx + warm.errors + warm.timeouts
        run.rps.push(warm.requests.average)
        run.p99.push(warm.latency.p99)
        run.after.push(median(after))
        run.bytes = warm.throughput.total / Math.max(1, warm.requests.total)
      }
    }
    for (const scale of sizes) {
      const r = runs[scale]
      results[scale].rows[name] = {
        kind: r.kind,
        rps: median(r.rps),
        p99: median(r.p99),
        after: median(r.after),
        bad: r.bad,
        bytes: r.bytes,
      }
    }
    process.stdout.write('.')
  }
  console.log()
  for (const scale of sizes) {
    const { sim, info, headers } = sims[scale]
    // Upkeep now, while requests keep coming, and an hour later.
    const passes = results[scale].passes
    for (const hours of [0, 1]) {
      let longest = 0
      let stop = false
      const probe = (async () => {
        while (!stop) {
          const t = performance.now()
          await fetch(info.base + '/api/biz/msg/getUnReadCount', { headers }).then((r) => r.arrayBuffer())
          longest = Math.max(longest, performance.now() - t)
        }
      })()
      sim.worker.postMessage({ upkeep: hours * 3600_000 })
      const u = await sim.next()
      stop = true
      await probe
      passes.push({ ...u, longest })
    }
    sim.worker.postMessage('stop')
    await new Promise((resolve) => sim.worker.once('exit', resolve))
    if (sim.dbPath !== ':memory:')
      for (const suffix of ['', '-wal', '-shm', '-lock']) rmSync(sim.dbPath + suffix, { force: true })
  }

  // Side by side: per size, warm req/s, p99 and the time after a write; for the bigger farms the cost
  // against the demo's (demo req/s ÷ its req/s, its after-write time ÷ the demo's).
  const pad = (s, n) => String(s).padStart(n)
  const demo = results.demo.rows
  let head = `${'endpoint'.padEnd(38)}${pad('demo req/s', 11)}${pad('p99', 5)}${pad('write ms', 9)}${pad('KB', 6)}`
  for (const s of scales)
    head += ` | ${pad(`${s} req/s`, 11)}${pad('p99', 5)}${pad('write ms', 9)}${pad('KB', 6)}${pad('×warm', 6)}${pad('×write', 7)}`
  console.log(`\n${head}`)
  for (const name of Object.keys(demo)) {
    const d = demo[name]
    let line = `${(name + (d.kind ? ' *' : '')).padEnd(38)}${pad(Math.round(d.rps), 11)}${pad(d.p99, 5)}${pad(d.after.toFixed(2), 9)}${pad((d.bytes / 1024).toFixed(1), 6)}`
    for (const s of scales) {
      const r = results[s].rows[name]
      line += ` | ${pad(Math.round(r.rps), 11)}${pad(r.p99, 5)}${pad(r.after.toFixed(2), 9)}${pad((r.bytes / 1024).toFixed(1), 6)}`
      line += `${pad((d.rps / r.rps).toFixed(2), 6)}${pad((r.after / d.after).toFixed(2), 7)}`
      if (r.bad) line += ` (${r.bad} failed)`
    }
    if (d.bad) line += ` (demo: ${d.bad} failed)`
    console.log(line)
  }
  console.log('* grows with the farm by nature: held to p99 < 20 ms at 10 connections instead of a ratio')
  console.log('\nupkeep            pass   ms      records removed  longest pause (request / event loop)  on disk')
  for (const s of sizes) {
    results[s].passes.forEach((p, i) => {
      console.log(
        `${s.padEnd(18)}${(i ? '+1 h' : 'now').padEnd(7)}${pad(Math.round(p.ms), 7)}${pad(p.result.records, 17)}` +
          `${pad(p.longest.toFixed(1), 18)} / ${p.pauseMs.toFixed(1).padEnd(17)}${p.bytes ? `${(p.bytes / 2 ** 20).toFixed(0)} MB` : ''}`,
      )
    })
  }
}
