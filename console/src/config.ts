/**
 * The console's settings, read once from the build's environment (Vite's `import.meta.env`,
 * variables prefixed `PELORIN_CONSOLE_`). Every default points at the local stack; a bad value
 * stops the build, and the page if it gets that far, with a message naming the setting.
 */

export const SETTINGS_PREFIX = 'PELORIN_CONSOLE_'

export interface ConsoleConfig {
  /** The hospital-group service, no trailing slash. */
  serviceUrl: string
  firebase: { apiKey: string; authDomain: string; projectId: string; appId: string }
  /** The Auth emulator's address; null in production. */
  authEmulatorUrl: string | null
  /** Raster tile template ({z}/{x}/{y}); empty for the offline land layer. */
  mapTileUrl: string
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

type Env = Readonly<Record<string, string | boolean | undefined>>

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

function text(env: Env, name: string, fallback: string): string {
  const value = env[SETTINGS_PREFIX + name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** An http(s) address; plain http only on loopback, since the console shows personal data. */
function address(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback)
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`${SETTINGS_PREFIX}${name} must be an http(s) address, not "${value}"`)
  }
  const secure = url.protocol === 'https:'
  if (!secure && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new ConfigError(
      `${SETTINGS_PREFIX}${name} must use https (plain http only on loopback), not "${value}"`,
    )
  }
  return value.replace(/\/+$/, '')
}

export function readConfig(env: Env): ConsoleConfig {
  const emulator = text(env, 'FIREBASE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099')
  const tiles = text(env, 'MAP_TILE_URL', '')
  if (tiles !== '') {
    address(env, 'MAP_TILE_URL', '')
    if (!['{z}', '{x}', '{y}'].every((part) => tiles.includes(part))) {
      throw new ConfigError(`${SETTINGS_PREFIX}MAP_TILE_URL must hold {z}, {x} and {y}`)
    }
  }
  return {
    serviceUrl: address(env, 'SERVICE_URL', 'http://127.0.0.1:8787'),
    firebase: {
      apiKey: text(env, 'FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: text(env, 'FIREBASE_AUTH_DOMAIN', 'demo-pelorin.firebaseapp.com'),
      projectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-pelorin'),
      appId: text(env, 'FIREBASE_APP_ID', ''),
    },
    authEmulatorUrl:
      emulator === 'none' ? null : address(env, 'FIREBASE_AUTH_EMULATOR_URL', emulator),
    mapTileUrl: tiles,
  }
}
