import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { z } from 'zod'

/** The service's own folder, so defaults do not depend on the working directory. */
export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const REPO_DIR = resolve(SERVICE_DIR, '..')
const DEFAULT_DATA_DIR = resolve(REPO_DIR, '.data', 'hospital-service')
const DEFAULT_ORIGINS = 'http://127.0.0.1:8080,http://localhost:8080'
const DEFAULT_CONSOLE_ORIGINS = 'http://127.0.0.1:8790,http://localhost:8790'

/** Unset and empty variables both mean "use the default", so a blank line in .env is harmless. */
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional())

const httpUrl = z.url({ protocol: /^https?$/, error: 'expected an http:// or https:// URL' })

const origin = z.string().refine(
  (value) => {
    try {
      const url = new URL(value)
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value
    } catch {
      return false
    }
  },
  { error: 'expected a comma-separated list of origins such as http://localhost:8080' },
)

/** A whole number from `min` to `max`. */
const count = (min: number, max: number) =>
  optional(
    z.coerce
      .number({ error: `expected a whole number from ${min} to ${max}` })
      .int({ error: `expected a whole number from ${min} to ${max}` })
      .min(min, { error: `expected a whole number from ${min} to ${max}` })
      .max(max, { error: `expected a whole number from ${min} to ${max}` }),
  )

const originList = (fallback: string) =>
  optional(z.string())
    .default(fallback)
    .transform((list) =>
      list
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== ''),
    )
    .pipe(z.array(origin))

const schema = z.object({
  HOST: optional(z.string().min(1)).default('127.0.0.1'),
  PORT: optional(
    z.coerce
      .number({ error: 'expected a port number' })
      .int({ error: 'expected a port number' })
      .min(0, { error: 'expected a port number from 0 to 65535' })
      .max(65535, { error: 'expected a port number from 0 to 65535' }),
  ).default(8787),
  DATABASE_URL: optional(
    z.url({ protocol: /^postgres(ql)?$/, error: 'expected a postgres:// URL' }),
  ),
  // Relative to the repository root: npm runs workspace scripts in the workspace folder, so the
  // working directory says little about where the user meant.
  DATA_DIR: optional(z.string().min(1)).transform((dir) =>
    dir === undefined ? DEFAULT_DATA_DIR : resolve(REPO_DIR, dir),
  ),
  ALLOWED_ORIGINS: originList(DEFAULT_ORIGINS),
  CONSOLE_ORIGINS: originList(DEFAULT_CONSOLE_ORIGINS),
  PUBLIC_BASE_URL: optional(httpUrl).transform((url) => url?.replace(/\/+$/, '')),
  LOG_LEVEL: optional(
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  ).default('info'),
  DATABASE_TIMEOUT_MS: count(100, 60_000).default(1500),
  RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(600),
  REPORT_RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(30),
  MAX_CONNECTIONS: count(1, 1_000_000).default(4096),
  MAX_CONNECTIONS_PER_CLIENT: count(1, 1_000_000).default(64),
  STAFF_RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(300),
  ALERT_STATE_RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(120),
  ALERT_RETENTION_DAYS: count(1, 3650).default(30),
  FIREBASE_PROJECT_ID: optional(
    z.string().regex(/^[a-z0-9-]{4,40}$/, { error: 'expected a Firebase project id' }),
  ).default('demo-pelorin'),
  FIREBASE_AUTH_EMULATOR_HOST: optional(
    z.string().regex(/^[\w.-]+:\d{1,5}$/, { error: 'expected HOST:PORT of the Auth emulator' }),
  ),
  TRUST_PROXY: optional(z.string())
    .default('')
    .transform((list) =>
      list
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== ''),
    )
    .pipe(
      z.array(
        z.union([z.ipv4(), z.ipv6(), z.cidrv4(), z.cidrv6()], {
          error: 'expected a comma-separated list of addresses or CIDR ranges',
        }),
      ),
    ),
})

export interface Settings {
  host: string
  port: number
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl: string | undefined
  /** Absolute folder of the SQLite file. */
  dataDir: string
  allowedOrigins: string[]
  /** Browser origins of the staff console: CORS with Authorization on the staff paths. */
  consoleOrigins: string[]
  /** Base of the absolute picture and page URLs, without a trailing slash; derived from the
   * listening address when absent. */
  publicBaseUrl: string | undefined
  logLevel: string
  /** How long one database statement, connection or report commit may take. */
  databaseTimeoutMs: number
  /** Requests per client address and minute, on every path; 0: no limit. */
  rateLimitPerMinute: number
  /** Reports per client address and minute; 0: no limit. */
  reportRateLimitPerMinute: number
  /** Open connections in all; lowered to what the descriptor limit leaves room for. */
  maxConnections: number
  maxConnectionsPerClient: number
  /** Proxies whose X-Forwarded-For names the client; empty: the peer is the client. */
  trustProxy: string[]
  /** Staff requests per client address and minute; 0: the limit on every path applies. */
  staffRateLimitPerMinute: number
  /** The phone's reads of its alert per client address and minute; 0: as above. */
  alertStateRateLimitPerMinute: number
  /** Alerts older than this are deleted with their changes. */
  alertRetentionDays: number
  /** The Firebase project whose ID tokens staff sign in with. */
  firebaseProjectId: string
  /** The Auth emulator, whose unsigned tokens firebase-admin then takes; only on loopback. */
  authEmulatorHost: string | undefined
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** Reads and checks the settings; throws a SettingsError naming the first bad setting. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    const name = String(issue?.path[0] ?? 'settings')
    throw new SettingsError(`Invalid setting ${name}: ${issue?.message ?? 'invalid value'}`)
  }
  const value = parsed.data
  // Names, e-mail addresses and positions cross the network only encrypted: a service that others
  // reach is behind TLS, which its public base says.
  if (!isLoopbackHost(value.HOST) && !value.PUBLIC_BASE_URL?.startsWith('https://')) {
    throw new SettingsError(
      'Invalid setting PUBLIC_BASE_URL: a HOST other than loopback needs an https:// base (TLS in front of the service)',
    )
  }
  // The emulator's tokens are unsigned: anyone could make one.
  if (value.FIREBASE_AUTH_EMULATOR_HOST !== undefined && !isLoopbackHost(value.HOST)) {
    throw new SettingsError(
      'Invalid setting FIREBASE_AUTH_EMULATOR_HOST: the Auth emulator is for a service on loopback only',
    )
  }
  return {
    host: value.HOST,
    port: value.PORT,
    databaseUrl: value.DATABASE_URL,
    dataDir: value.DATA_DIR,
    allowedOrigins: value.ALLOWED_ORIGINS,
    publicBaseUrl: value.PUBLIC_BASE_URL,
    logLevel: value.LOG_LEVEL,
    databaseTimeoutMs: value.DATABASE_TIMEOUT_MS,
    rateLimitPerMinute: value.RATE_LIMIT_PER_MINUTE,
    reportRateLimitPerMinute: value.REPORT_RATE_LIMIT_PER_MINUTE,
    maxConnections: value.MAX_CONNECTIONS,
    maxConnectionsPerClient: value.MAX_CONNECTIONS_PER_CLIENT,
    trustProxy: value.TRUST_PROXY,
    consoleOrigins: value.CONSOLE_ORIGINS,
    staffRateLimitPerMinute: value.STAFF_RATE_LIMIT_PER_MINUTE,
    alertStateRateLimitPerMinute: value.ALERT_STATE_RATE_LIMIT_PER_MINUTE,
    alertRetentionDays: value.ALERT_RETENTION_DAYS,
    firebaseProjectId: value.FIREBASE_PROJECT_ID,
    authEmulatorHost: value.FIREBASE_AUTH_EMULATOR_HOST,
  }
}

/** 127.0.0.0/8, ::1 and localhost: addresses no other machine reaches. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(host)
}

export const SQLITE_FILE_NAME = 'pelorin.sqlite'
