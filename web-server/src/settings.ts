import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { z } from 'zod'

/** The server's own folder, so defaults do not depend on the working directory. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const REPO_DIR = resolve(SERVER_DIR, '..')

/** Where `npm run build` puts the site unless told otherwise. */
export const DEFAULT_SITE_DIR = resolve(SERVER_DIR, 'dist')

/** Made up; only the local map stand-in accepts it. */
export const LOCAL_MAPS_KEY = 'LocalStandInKey000000000000000000000000'

const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), schema.optional())

/** A whole number from `min` to `max`. */
const count = (min: number, max: number) =>
  optional(
    z.coerce.number().refine((value) => Number.isInteger(value) && value >= min && value <= max, {
      error: `expected a whole number from ${min} to ${max}`,
    }),
  )

/** Every address: what `TRUST_PROXY=true` has always meant. */
const EVERY_ADDRESS = ['0.0.0.0/0', '::/0']

const schema = z.object({
  HOST: optional(z.string().min(1)).default('127.0.0.1'),
  PORT: optional(
    z.coerce
      .number({ error: 'expected a port number' })
      .int({ error: 'expected a port number' })
      .min(0, { error: 'expected a port number from 0 to 65535' })
      .max(65535, { error: 'expected a port number from 0 to 65535' }),
  ).default(8080),
  // Relative to the repository root, like the service's DATA_DIR.
  SITE_DIR: optional(z.string().min(1)).transform((dir) =>
    dir === undefined ? DEFAULT_SITE_DIR : resolve(REPO_DIR, dir),
  ),
  MAPS_UPSTREAM_URL: optional(
    z.url({ protocol: /^https?$/, error: 'expected an http:// or https:// URL' }),
  )
    .default('http://127.0.0.1:8788')
    .transform((url) => url.replace(/\/+$/, '')),
  MAPS_API_KEY: optional(
    z.string().regex(/^[A-Za-z0-9_-]{39}$/, { error: 'expected a key of 39 letters and digits' }),
  ).default(LOCAL_MAPS_KEY),
  MAPS_TIMEOUT_MS: count(100, 60_000).default(8000),
  MAPS_CONNECTIONS: count(1, 10_000).default(32),
  MAPS_MAX_WAITING: count(0, 100_000).default(64),
  MAPS_RATE_LIMIT_PER_MINUTE: count(0, 1_000_000_000).default(120),
  HEADERS_TIMEOUT_MS: count(100, 600_000).default(5000),
  REQUEST_TIMEOUT_MS: count(100, 600_000).default(8000),
  KEEP_ALIVE_TIMEOUT_MS: count(100, 600_000).default(5000),
  IDLE_TIMEOUT_MS: count(100, 600_000).default(10_000),
  MAX_CONNECTIONS: count(1, 1_000_000).default(4096),
  MAX_CONNECTIONS_PER_CLIENT: count(1, 1_000_000).default(64),
  TRUST_PROXY: optional(z.string())
    .default('false')
    .transform((text) => {
      const value = text.trim()
      if (value === 'false') return []
      if (value === 'true') return EVERY_ADDRESS
      return value
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '')
    })
    .pipe(
      z.array(
        z.union([z.ipv4(), z.ipv6(), z.cidrv4(), z.cidrv6()], {
          error: 'expected true, false or a comma-separated list of addresses or CIDR ranges',
        }),
      ),
    ),
  LOG_LEVEL: optional(
    z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
  ).default('info'),
})

export interface ServerSettings {
  host: string
  port: number
  /** The output of `npm run build`: the public folder and the site file. */
  siteDir: string
  maps: MapsProxySettings
  connections: ConnectionSettings
  /** Proxies whose X-Forwarded-* name the client; empty: the peer is the client. */
  trustProxy: string[]
  logLevel: string
}

export interface MapsProxySettings {
  /** The map provider's base address, without a trailing slash. */
  upstreamUrl: string
  /** Added to every proxied request; never sent to the browser or logged. */
  apiKey: string
  /** How long a proxied request may take in all, waiting for a connection included (504 then). */
  timeoutMs: number
  /** Connections to the provider at most. */
  connections?: number
  /** Requests that may wait for one of those connections; more are answered 503 at once. */
  maxWaiting?: number
  /** Map requests per client address and minute; 0: no limit. */
  rateLimitPerMinute?: number
}

/** What a client gets to send its request, and how many connections it may hold. */
export interface ConnectionSettings {
  headersTimeoutMs: number
  /** The whole request, body included; the answer's time is not counted. */
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** No byte either way for this long ends a connection. */
  idleTimeoutMs: number
  /** In all; lowered to what the descriptor limit leaves room for. */
  maxConnections: number
  /** Per client address; trusted proxies are counted only in all. */
  maxConnectionsPerClient: number
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** Reads and checks the settings; throws a SettingsError naming the first bad setting. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const issue = parsed.error.issues[0]
    const name = String(issue?.path[0] ?? 'settings')
    // The message only: a bad key's value must not reach the log.
    throw new SettingsError(`Invalid setting ${name}: ${issue?.message ?? 'invalid value'}`)
  }
  const value = parsed.data
  // A proxied request waits without a byte on its connection; the idle limit must not end it.
  if (value.MAPS_TIMEOUT_MS >= value.IDLE_TIMEOUT_MS) {
    throw new SettingsError(
      'Invalid setting MAPS_TIMEOUT_MS: expected less than IDLE_TIMEOUT_MS, so that a map ' +
        'request gets its answer before its connection is closed',
    )
  }
  if (value.HEADERS_TIMEOUT_MS > value.REQUEST_TIMEOUT_MS) {
    throw new SettingsError(
      'Invalid setting HEADERS_TIMEOUT_MS: expected at most REQUEST_TIMEOUT_MS, which counts the headers too',
    )
  }
  return {
    host: value.HOST,
    port: value.PORT,
    siteDir: value.SITE_DIR,
    maps: {
      upstreamUrl: value.MAPS_UPSTREAM_URL,
      apiKey: value.MAPS_API_KEY,
      timeoutMs: value.MAPS_TIMEOUT_MS,
      connections: value.MAPS_CONNECTIONS,
      maxWaiting: value.MAPS_MAX_WAITING,
      rateLimitPerMinute: value.MAPS_RATE_LIMIT_PER_MINUTE,
    },
    connections: {
      headersTimeoutMs: value.HEADERS_TIMEOUT_MS,
      requestTimeoutMs: value.REQUEST_TIMEOUT_MS,
      keepAliveTimeoutMs: value.KEEP_ALIVE_TIMEOUT_MS,
      idleTimeoutMs: value.IDLE_TIMEOUT_MS,
      maxConnections: value.MAX_CONNECTIONS,
      maxConnectionsPerClient: value.MAX_CONNECTIONS_PER_CLIENT,
    },
    trustProxy: value.TRUST_PROXY,
    logLevel: value.LOG_LEVEL,
  }
}

const defaults = loadSettings({})
/** The limits of a server started with no settings. */
export const DEFAULT_CONNECTIONS: ConnectionSettings = defaults.connections
export const DEFAULT_MAPS_LIMITS = {
  connections: defaults.maps.connections!,
  maxWaiting: defaults.maps.maxWaiting!,
  rateLimitPerMinute: defaults.maps.rateLimitPerMinute!,
}
