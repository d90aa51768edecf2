// Runtime settings of the simulator: flags win over environment variables, which win over defaults.
import { checkZone } from './core/time'
import { appInfo } from '../build/app-info'

export interface Settings {
  host: string
  port: number
  dbPath: string
  staticDir: string
  demoPassword: string
  commandDelayMs: number
  commandFailRate: number
  readingIntervalMs: number
  tokenTtlS: number
  /**
   * How long a token stays usable after it was replaced by a refresh. Open pages keep sending the token
   * they captured when they were created (a tab page lives until a relaunch), so by default it lives on.
   */
  refreshGraceS: number
  /** Lifetime of a sign-in with all its refreshes. */
  sessionMaxAgeS: number
  playerHost: string
  /** Monitoring records older than this many days are thinned to one per device and hour. */
  retentionDays: number
  /** Version code that /api/getAppVersion reports as the latest. */
  appVersionCode: number
  /** Path that /api/getAppVersion names; "" names the package the simulator serves for that code. */
  appPackagePath: string
  /** The farm's time zone: every date is written and every day and hour bucketed in it. */
  farmTz: string
  /** Put before the number of every new planting's id, to try clients with ids that are not plain numbers. */
  plantIdPrefix: string
  /** SMS codes: to one number a day, from one address an hour, and to everyone an hour. */
  smsPerNumberDay: number
  smsPerAddressHour: number
  smsPerHour: number
  /** Accounts registered from one address an hour. */
  registerPerAddressHour: number
  /** Devices one account may bind an hour, and have in all. */
  bindPerAccountHour: number
  maxDevicesPerAccount: number
  /** Origins besides the serving one whose pages may call the API (comma-separated): the dev server's by default. */
  corsOrigins: string
  /**
   * The client's build settings of the same names, named in the page's content security policy: the
   * platform server and push relay when they are not the serving origin, the map service.
   */
  mapUrl: string
  serverUrl: string
  pushRelayUrl: string
}

export const defaults: Settings = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: 'data/farm.db',
  staticDir: 'dist',
  demoPassword: '',
  commandDelayMs: 3000,
  commandFailRate: 0,
  readingIntervalMs: 60000,
  tokenTtlS: 7 * 24 * 3600,
  refreshGraceS: 7 * 24 * 3600,
  sessionMaxAgeS: 30 * 24 * 3600,
  playerHost: '',
  retentionDays: 90,
  // The built app's own version: no update is offered unless APP_VERSION_CODE says otherwise.
  appVersionCode: appInfo.versionCode,
  appPackagePath: '',
  farmTz: 'Asia/Shanghai',
  plantIdPrefix: '',
  smsPerNumberDay: 10,
  smsPerAddressHour: 20,
  smsPerHour: 1000,
  registerPerAddressHour: 5,
  bindPerAccountHour: 20,
  maxDevicesPerAccount: 200,
  corsOrigins: 'http://localhost:5173,http://127.0.0.1:5173',
  mapUrl: '',
  serverUrl: '',
  pushRelayUrl: '',
}

const flagNames: Record<string, keyof Settings> = {
  '--host': 'host',
  '--port': 'port',
  '--db': 'dbPath',
  '--static': 'staticDir',
}

const envNames: Record<string, keyof Settings> = {
  HOST: 'host',
  PORT: 'port',
  DB_PATH: 'dbPath',
  STATIC_DIR: 'staticDir',
  DEMO_PASSWORD: 'demoPassword',
  COMMAND_DELAY_MS: 'commandDelayMs',
  COMMAND_FAIL_RATE: 'commandFailRate',
  READING_INTERVAL_MS: 'readingIntervalMs',
  TOKEN_TTL_S: 'tokenTtlS',
  SESSION_MAX_AGE_S: 'sessionMaxAgeS',
  PLAYER_HOST: 'playerHost',
  RETENTION_DAYS: 'retentionDays',
  APP_VERSION_CODE: 'appVersionCode',
  APP_PACKAGE_PATH: 'appPackagePath',
  FARM_TZ: 'farmTz',
  PLANT_ID_PREFIX: 'plantIdPrefix',
  SMS_PER_NUMBER_DAY: 'smsPerNumberDay',
  SMS_PER_ADDRESS_HOUR: 'smsPerAddressHour',
  SMS_PER_HOUR: 'smsPerHour',
  REGISTER_PER_ADDRESS_HOUR: 'registerPerAddressHour',
  BIND_PER_ACCOUNT_HOUR: 'bindPerAccountHour',
  MAX_DEVICES_PER_ACCOUNT: 'maxDevicesPerAccount',
  CORS_ORIGINS: 'corsOrigins',
  MAP_URL: 'mapUrl',
  SERVER_URL: 'serverUrl',
  PUSH_RELAY_URL: 'pushRelayUrl',
}

function assign(target: Settings, key: keyof Settings, raw: string, source: string): void {
  const current = defaults[key]
  if (typeof current === 'number') {
    const n = Number(raw)
    if (raw.trim() === '' || !Number.isFinite(n) || n < 0)
      throw new Error(`${source}: "${raw}" is not a non-negative number`)
    if (key === 'commandFailRate' && n > 1) throw new Error(`${source}: must be between 0 and 1`)
    if (key === 'port' && (!Number.isInteger(n) || n > 65535)) throw new Error(`${source}: not a port number`)
    ;(target as unknown as Record<string, number>)[key] = n
  } else {
    if (key === 'farmTz') {
      try {
        checkZone(raw)
      } catch {
        throw new Error(`${source}: "${raw}" is not a time zone`)
      }
    }
    ;(target as unknown as Record<string, string>)[key] = raw
  }
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const s: Settings = { ...defaults }
  for (const [name, key] of Object.entries(envNames)) {
    const v = env[name]
    if (v !== undefined && v !== '') assign(s, key, v, name)
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const eq = arg.indexOf('=')
    const flag = eq > 0 ? arg.slice(0, eq) : arg
    const key = flagNames[flag]
    if (!key) throw new Error(`unknown flag ${arg}`)
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i]
    if (value === undefined) throw new Error(`${flag} needs a value`)
    assign(s, key, value, flag)
  }
  return s
}
