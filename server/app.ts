import { createHash } from 'node:crypto'
import { existsSync, readdirSync, statSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Duplex } from 'node:stream'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import websocket from '@fastify/websocket'
import BetterSqlite3 from 'better-sqlite3'
import { defaults, type Settings } from './settings'
import { ApiError, CODE_BAD_PARAM, fail } from './core/envelope'
import { Auth, authSchema } from './core/auth'
import { DeviceHub, PushRelay, pushSchema } from './core/sockets'
import { Timers } from './core/timers'
import { useFarmZone } from './core/time'
import { serveClient } from './core/static-files'
import { COMMON_HEADERS } from './core/security-headers'
import { MAX_BODY_BYTES, parseJsonBody, refuseBadText } from './core/body-checks'
import { compressAnswers } from './core/compress'
import { checkpointElsewhere } from './core/checkpoints'
import { rateSchema } from './core/rate-limits'
import { allowedOrigin, refuseForeignOrigin } from './core/origins'
import type { Ctx, Domain, SeedCtx } from './core/context'

// Bump when the seed changes in a way an existing database should get. A change of any table
// definition is noticed by itself (the stored version carries a digest of all schemas).
export const SCHEMA_VERSION = 2

const here = dirname(fileURLToPath(import.meta.url))

export interface BuildOptions extends Partial<Settings> {
  logger?: FastifyServerOptions['logger']
  now?: () => number
  random?: () => number
  sms?: (phoneNo: string, code: string) => void
}

export interface Simulator {
  app: FastifyInstance
  ctx: Ctx
  /** Starts the periodic simulation (readings); commands run their timers anyway. */
  start(): void
  /** Stops every timer, closes sockets and the database. Same as app.close(). */
  stop(): Promise<void>
}

async function loadDomains(): Promise<Domain[]> {
  const dir = join(here, 'domains')
  const found: { name: string; domain: Domain }[] = []
  for (const entry of readdirSync(dir).sort()) {
    const full = join(dir, entry)
    let file: string | undefined
    if (statSync(full).isDirectory()) {
      if (existsSync(join(full, 'index.ts'))) file = join(full, 'index.ts')
    } else if (entry.endsWith('.ts') && !entry.endsWith('.test.ts') && !entry.endsWith('.d.ts')) {
      file = full
    }
    if (!file) continue
    const mod = (await import(pathToFileURL(file).href)) as { default?: Domain }
    if (mod.default && typeof mod.default === 'object') found.push({ name: entry, domain: mod.default })
  }
  found.sort((a, b) => (a.domain.order ?? 100) - (b.domain.order ?? 100) || a.name.localeCompare(b.name))
  return found.map((f) => f.domain)
}

/** A second simulator on the same database file: it would split readings, timers and sockets. */
export class DatabaseInUseError extends Error {
  constructor(path: string) {
    super(
      `数据库文件 ${path} 已被另一个模拟器进程使用：请先停止它，或用 --db 指定另一个文件（两个进程会把读数、定时器和连接分成两半）`,
    )
  }
}

const isBusy = (err: unknown) => (err as { code?: string }).code === 'SQLITE_BUSY'

/**
 * Keeps a database file to this process while it runs: a small file beside it (`<file>-lock`) stays locked
 * (released by the system when the process ends). The database itself is shared with the checkpoint thread.
 */
function holdFile(path: string): BetterSqlite3.Database {
  // A short wait covers a previous process that is just closing; then the file counts as taken.
  const lock = new BetterSqlite3(`${path}-lock`, { timeout: 2000 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.pragma('journal_mode = MEMORY')
    lock.exec('CREATE TABLE IF NOT EXISTS holder (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL)')
    // In exclusive locking mode the first write keeps the lock until the connection closes.
    lock.prepare('INSERT OR REPLACE INTO holder (id, pid) VALUES (1, ?)').run(process.pid)
  } catch (err) {
    lock.close()
    if (isBusy(err)) throw new DatabaseInUseError(path)
    throw err
  }
  return lock
}

function openDatabase(path: string, domains: Domain[], seedCtx: Omit<SeedCtx, 'db'>, log: (m: string) => void) {
  let lock: BetterSqlite3.Database | undefined
  if (path !== ':memory:') {
    mkdirSync(dirname(resolve(path)), { recursive: true })
    lock = holdFile(path)
  }
  // The wait covers a simulator of an older build, which held the database file itself.
  const db = new BetterSqlite3(path, { timeout: 2000 })
  try {
    // Thinned history hands its pages back to the file a few at a time (domains/upkeep.ts).
    if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
      db.pragma('auto_vacuum = INCREMENTAL')
      // A file made without it takes the setting only when rewritten, once.
      if (db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get()) db.exec('VACUUM')
    }
    db.pragma('journal_mode = WAL')
    // The journal is synced at checkpoints, not at every commit: a power cut may lose the last writes but
    // never corrupts the file, and no request waits for a disk flush after each small write.
    db.pragma('synchronous = NORMAL')
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  } catch (err) {
    db.close()
    lock?.close()
    if (isBusy(err)) throw new DatabaseInUseError(path)
    throw err
  }
  db.pragma('foreign_keys = ON')
  const ctx: SeedCtx = { ...seedCtx, db }
  const digest = createHash('sha256')
    .update([authSchema, pushSchema, rateSchema, ...domains.map((d) => d.schema ?? '')].join('\n'))
    .digest('hex')
  const version = `${SCHEMA_VERSION}:${digest.slice(0, 16)}`
  // The version is read inside the write transaction, so two starts can never both seed.
  db.transaction(() => {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined
    if (row && row.value !== version) {
      log(`database schema ${row.value} is not ${version}: rebuilding it from the demo seed`)
      // Checked at commit, when every table is gone.
      db.pragma('defer_foreign_keys = ON')
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as {
        name: string
      }[]
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replaceAll('"', '""')}"`)
      db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    }
    const fresh = !row || row.value !== version
    db.exec(authSchema)
    db.exec(pushSchema)
    db.exec(rateSchema)
    for (const d of domains) if (d.schema) db.exec(d.schema)
    if (fresh) {
      for (const d of domains) d.seed?.(db, ctx)
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema_version', ?)").run(version)
    }
    for (const d of domains) d.migrate?.(db, ctx)
  }).immediate()
  return { db, lock, generatedPassword: ctx.generatedPassword }
}

/**
 * Strips secrets from URLs before they reach the log (the socket URL carries the token): the value of every
 * parameter named like a password, code, token or client id.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&][^=&#]*(?:pass|pwd|code|token|secret|cid|clientid)[^=&#]*=)[^&#]*/gi, '$1***')
}

/**
 * Requests that Node refuses before any route sees them (a URL or headers over 16 KB, a malformed request)
 * still get the envelope, so a client reads them like any other refusal.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const tooLarge = err.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(fail(tooLarge ? '请求地址过长' : '请求格式错误', CODE_BAD_PARAM))
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

export async function buildApp(options: BuildOptions = {}): Promise<Simulator> {
  const { logger, now = Date.now, random = Math.random, sms, ...rest } = options
  const settings: Settings = { ...defaults, ...rest }
  useFarmZone(settings.farmTz)
  const app = Fastify({
    logger: logger ?? false,
    // Our own line per request, with the token and client ids cut out of the URL.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    clientErrorHandler: answerClientError,
  })
  const domains = await loadDomains()
  const { db, lock, generatedPassword } = openDatabase(settings.dbPath, domains, { settings, now, random }, (m) =>
    app.log.warn(m),
  )
  const checkpoints = lock
    ? checkpointElsewhere(db, settings.dbPath, (err) =>
        app.log.error({ err: { message: err.message } }, 'checkpoint thread failed: checkpointing on the main thread'),
      )
    : undefined
  const timers = new Timers((err) =>
    app.log.error({ err: { message: (err as Error)?.message } }, 'simulation step failed'),
  )
  const ctx: Ctx = {
    db,
    settings,
    log: app.log,
    auth: new Auth(db, settings.tokenTtlS, settings.refreshGraceS, now, settings.sessionMaxAgeS),
    devices: new DeviceHub(),
    push: new PushRelay(db),
    timers,
    now,
    random,
    sms: sms ?? ((phoneNo, code) => app.log.info(`短信验证码 ${phoneNo}: ${code}（5分钟内有效）`)),
    generatedPassword,
    checkpoints,
  }

  // Accept an empty JSON body (the token refresh posts none); refuse one nested too deep or holding a
  // text that cannot be stored, and the same texts in a query string.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
  app.addHook('preValidation', async (req) => refuseBadText(req.query))

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code))
    const err = error as Error & { statusCode?: number; code?: string }
    const status = err.statusCode
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send(fail(status === 413 ? '请求内容过大' : '请求格式错误', CODE_BAD_PARAM))
    }
    req.log.error({ err: { message: err.message, code: err.code }, url: redactUrl(req.url) }, 'request failed')
    return reply.code(500).send(fail('系统繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(`接口不存在：${req.url.split('?')[0].slice(0, 100)}`, 40400))
  })
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(COMMON_HEADERS)
    done(null, payload)
  })
  app.addHook('onResponse', (req, reply, done) => {
    // Off the terminal unless LOG_LEVEL=debug: a line per request would scroll the start banner away.
    req.log.debug(
      { method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
    done()
  })

  compressAnswers(app)
  // Only the serving origin and those listed in CORS_ORIGINS: any other page's requests are refused before
  // a route runs (a simple GET needs no preflight, so withholding the CORS headers alone would not do).
  app.addHook('onRequest', async (req, reply) => refuseForeignOrigin(req, reply, settings.corsOrigins))
  await app.register(cors, {
    delegator: (req, cb) =>
      cb(null, {
        origin: allowedOrigin(req, settings.corsOrigins),
        methods: ['GET', 'POST', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type'],
      }),
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  const staticRoot = resolve(settings.staticDir)
  if (existsSync(join(staticRoot, 'index.html'))) {
    await serveClient(app, staticRoot, settings)
  } else {
    app.get('/', (_req, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Kelvara</title><p>客户端尚未构建：请运行 npm start（或 npx vite build）。</p>',
        )
    })
  }

  for (const d of domains) d.routes?.(app, ctx)

  app.addHook('onClose', async () => {
    timers.stop()
    ctx.devices.closeAll()
    ctx.push.closeAll()
    await checkpoints?.stop()
    db.close()
    lock?.close()
  })

  let started = false
  return {
    app,
    ctx,
    start() {
      if (started) return
      started = true
      for (const d of domains) d.start?.(ctx)
    },
    stop: () => app.close(),
  }
}
