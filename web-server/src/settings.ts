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
  MAPS_TIMEOUT_MS: optional(z.coerce.number().int().min(100).max(60000)).default(8000),
  TRUST_PROXY: optional(z.enum(['true', 'false'])).default('false'),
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
  /** Behind a load balancer that sets X-Forwarded-*. */
  trustProxy: boolean
  logLevel: string
}

export interface MapsProxySettings {
  /** The map provider's base address, without a trailing slash. */
  upstreamUrl: string
  /** Added to every proxied request; never sent to the browser or logged. */
  apiKey: string
  timeoutMs: number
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
  return {
    host: value.HOST,
    port: value.PORT,
    siteDir: value.SITE_DIR,
    maps: {
      upstreamUrl: value.MAPS_UPSTREAM_URL,
      apiKey: value.MAPS_API_KEY,
      timeoutMs: value.MAPS_TIMEOUT_MS,
    },
    trustProxy: value.TRUST_PROXY === 'true',
    logLevel: value.LOG_LEVEL,
  }
}
