import { statSync } from 'node:fs'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'

/** How often the log is copied back: a few flushes a second at most, and a log of a few seconds' writes. */
const EVERY_MS = 1000
/** SQLite's own default, for a connection that checkpoints itself again. */
const AUTO_PAGES = 1000
/** A log file cut back to this when it starts over. */
const LOG_KEPT_BYTES = 16 * 2 ** 20
/** A log file past this holds up bulk writers until a pass has copied it all. */
const LONG_LOG_BYTES = 2 * LOG_KEPT_BYTES
const LONGEST_WAIT_MS = 2000

export interface CheckpointPass {
  /** Frames in the log, and how many of them are now in the database file. */
  log: number
  checkpointed: number
}

export interface Checkpoints {
  /** Called after every pass of the thread (tests watch it). */
  onPass?: (pass: CheckpointPass) => void
  /**
   * For a writer that writes without end (upkeep): a promise to wait on while the log is long, undefined
   * when it may go on. The log starts over only at a write after a pass has copied all of it, and a
   * writer that never paused would keep every pass from getting there: the log would grow without end.
   */
  caughtUp(): Promise<void> | undefined
  /** Ends the thread; the server's connection checkpoints when it closes. */
  stop(): Promise<void>
}

/**
 * Moves checkpoints of a file database off the server's thread (server/core/checkpoint-thread.mjs): a
 * checkpoint waits for the disk to flush, up to seconds on a busy disk, and on this thread every request
 * would wait with it. The server's connection stops checkpointing; should the thread fail it starts again.
 */
export function checkpointElsewhere(db: Database, path: string, onFailure: (err: Error) => void): Checkpoints {
  db.pragma('wal_autocheckpoint = 0')
  db.pragma(`journal_size_limit = ${LOG_KEPT_BYTES}`)
  const logFile = `${path}-wal`
  let stopping = false
  // A pass copied the whole log while the writer waited: its next write starts the log over.
  let copied = false
  const waiting: (() => void)[] = []
  const release = (): void => {
    for (const w of waiting.splice(0)) w()
  }
  const fallBack = (err: unknown): void => {
    if (stopping) return
    stopping = true
    release()
    db.pragma(`wal_autocheckpoint = ${AUTO_PAGES}`)
    // A database error reaches this thread as a plain object with its code.
    const e = err as { message?: string; code?: string }
    onFailure(err instanceof Error ? err : new Error(e?.message || e?.code || String(err)))
  }
  const worker = new Worker(new URL('./checkpoint-thread.mjs', import.meta.url), {
    workerData: { path, everyMs: EVERY_MS },
  })
  // Never what keeps the process alive.
  worker.unref()
  const checkpoints: Checkpoints = {
    caughtUp: () => {
      if (stopping || (statSync(logFile, { throwIfNoEntry: false })?.size ?? 0) <= LONG_LOG_BYTES) return undefined
      if (copied) {
        copied = false
        return undefined
      }
      return new Promise((resolve) => {
        waiting.push(resolve)
        // Writes that never let a pass finish whole must not hold the writer for ever.
        setTimeout(resolve, LONGEST_WAIT_MS).unref()
      })
    },
    stop: () => {
      if (stopping) return Promise.resolve()
      stopping = true
      release()
      // Held open until the thread has closed its connection, so the server's close comes after it.
      worker.ref()
      return new Promise((resolve) => {
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      })
    },
  }
  worker.on('message', (m: CheckpointPass) => {
    if (m.checkpointed === m.log && waiting.length > 0) {
      copied = true
      release()
    }
    checkpoints.onPass?.(m)
  })
  worker.on('error', fallBack)
  worker.on('exit', (code) => fallBack(new Error(`checkpoint thread ended (${code})`)))
  return checkpoints
}
