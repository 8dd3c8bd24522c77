import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { z } from 'zod'

/** The service's own folder, so defaults do not depend on the working directory. */
export const SERVICE_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const REPO_DIR = resolve(SERVICE_DIR, '..')
const DEFAULT_DATA_DIR = resolve(REPO_DIR, '.data', 'hospital-service')
const DEFAULT_ORIGINS = 'http://127.0.0.1:8080,http://localhost:8080'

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
  ALLOWED_ORIGINS: optional(z.string())
    .default(DEFAULT_ORIGINS)
    .transform((list) =>
      list
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== ''),
    )
    .pipe(z.array(origin)),
  PUBLIC_BASE_URL: optional(httpUrl).transform((url) => url?.replace(/\/+$/, '')),
  LOG_LEVEL: optional(
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  ).default('info'),
  DATABASE_TIMEOUT_MS: count(100, 60_000).default(1500),
  RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(600),
  REPORT_RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(30),
  MAX_CONNECTIONS: count(1, 1_000_000).default(4096),
  MAX_CONNECTIONS_PER_CLIENT: count(1, 1_000_000).default(64),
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
  }
}

export const SQLITE_FILE_NAME = 'pelorin.sqlite'
