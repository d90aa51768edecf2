import type { Database } from 'better-sqlite3'
import type { Checkpoints } from './checkpoints'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import type { Auth } from './auth'
import type { DeviceHub, PushRelay } from './sockets'
import type { Timers } from './timers'

export interface Ctx {
  db: Database
  settings: Settings
  log: FastifyBaseLogger
  auth: Auth
  devices: DeviceHub
  push: PushRelay
  timers: Timers
  now(): number
  random(): number
  /** Delivers an SMS verification code; there is no gateway, so by default it goes to the log. */
  sms(phoneNo: string, code: string): void
  /** Set by the accounts seed when it made up the demo password, so the start-up can print it. */
  generatedPassword?: string
  /** The checkpoint thread of a file database (none in memory). */
  checkpoints?: Checkpoints
}

/** The seed sees the database and settings only; the rest of the context does not exist yet. */
export type SeedCtx = Pick<Ctx, 'db' | 'settings' | 'now' | 'random'> & { generatedPassword?: string }

/**
 * One domain of the simulator: its tables, demo data, endpoints and background work.
 * Domains are found by file name in server/domains and run in `order` (then name).
 */
export interface Domain {
  order?: number
  schema?: string
  seed?(db: Database, ctx: SeedCtx): void
  /** Runs at every start, after seeding (the seed runs only when the database is new). */
  migrate?(db: Database, ctx: SeedCtx): void
  routes?(app: FastifyInstance, ctx: Ctx): void
  /** Starts background simulation; its timers go through ctx.timers. */
  start?(ctx: Ctx): void
}

export function defineDomain(d: Domain): Domain {
  return d
}
