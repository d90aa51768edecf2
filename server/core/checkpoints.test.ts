/*
 * Exercises checkpoints on real files in a temporary directory, because the checkpoint thread
 * opens the database by its path. One test follows a simulator through writing, stopping and
 * reopening; the other makes the thread fail. Both leave their state in shared variables, so that
 * afterEach can stop the simulator before deleting its files.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { DatabaseInUseError } from '../app'
import { testSim, type TestSim } from '../testing'
import { checkpointElsewhere, type CheckpointPass } from './checkpoints'

let dir = ''
let sim: TestSim | undefined
afterEach(async () => {
  await sim?.stop()
  sim = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

describe('checkpoints of a file database', { timeout: 20_000 }, () => {
  it('run on their own thread, and the file is whole and alone once the simulator stops', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-'))
    const dbPath = join(dir, 'farm.db')
    sim = await testSim({ dbPath })
    const { db } = sim.ctx
    // Zero turns off automatic checkpoints on the server's connection, leaving them to the thread.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    await expect(testSim({ dbPath })).rejects.toBeInstanceOf(DatabaseInUseError)

    const write = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)')
    // About 600,000 bytes of values pass through the log, giving the thread something to copy.
    for (let i = 0; i < 300; i++) write.run(`filler-${i}`, 'x'.repeat(2000))
    // A pass may have copied part of it already, and the log starts over once all is copied.
    await new Promise<CheckpointPass>((resolve) => {
      sim!.ctx.checkpoints!.onPass = (p) => {
        if (p.checkpointed === p.log) resolve(p)
      }
    })

    await sim.stop()
    sim = undefined
    // The thread closed first, so the server's own close copied the rest and removed the log.
    expect(existsSync(`${dbPath}-wal`)).toBe(false)
    sim = await testSim({ dbPath })
    expect(sim.ctx.db.prepare("SELECT COUNT(*) AS n FROM meta WHERE key LIKE 'filler-%'").get()).toEqual({ n: 300 })
  })

  it('go back to the server connection when the thread fails', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-'))
    const db = new BetterSqlite3(join(dir, 'farm.db'))
    db.pragma('journal_mode = WAL')
    const failed = await new Promise<Error>((resolve) => {
      // gone.db does not exist and the thread opens its path with fileMustExist, so opening fails
      // and `resolve` receives the error.
      checkpointElsewhere(db, join(dir, 'gone.db'), resolve)
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0)
    })
    expect(failed.message).toBe('SQLITE_CANTOPEN')
    // 1000 pages is SQLite's default, so the connection checkpoints by itself again.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000)
    db.close()
  })
})
