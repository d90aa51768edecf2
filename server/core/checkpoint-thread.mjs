// The database's write-ahead log is copied back into the file from here, on a connection of this thread's
// own: a checkpoint ends in disk flushes, and on the server's thread every request would wait for them.
// Plain JavaScript, so that it loads however the server was started (tsx, vitest, a benchmark's worker).
import { createRequire } from 'node:module'
import { parentPort, workerData } from 'node:worker_threads'

const Database = createRequire(import.meta.url)('better-sqlite3')
const { path, everyMs } = workerData
const db = new Database(path, { fileMustExist: true, timeout: 2000 })
// The flushes that make a checkpoint safe are this connection's to do.
db.pragma('synchronous = NORMAL')

let timer
const pass = () => {
  // PASSIVE: copies what no reader still needs and waits for nobody; the rest goes on the next pass.
  const [r] = db.pragma('wal_checkpoint(PASSIVE)')
  parentPort.postMessage({ log: r.log, checkpointed: r.checkpointed })
  // What was written meanwhile follows soon, so that the log gets copied whole and can start over.
  timer = setTimeout(pass, r.checkpointed < r.log ? 10 : everyMs)
}
parentPort.on('message', (m) => {
  if (m !== 'stop') return
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
pass()
