/**
 * The headers a host of the console's build should send, for the settings it was built with:
 * a content security policy that lets the page reach only the service, Firebase Auth (or the
 * emulator) and the tile host, and the cache rules of Vite's hashed files.
 */
import { type ConsoleConfig, readConfig } from '../src/config.ts'

/** Firebase Auth's REST hosts: sign-in, and the token refresh. */
const FIREBASE_AUTH_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
]

function origin(url: string): string {
  return new URL(url).origin
}

export function contentSecurityPolicy(config: ConsoleConfig): string {
  const auth = config.authEmulatorUrl ? [origin(config.authEmulatorUrl)] : FIREBASE_AUTH_ORIGINS
  // The tile template's braces are no part of its host.
  const tiles = config.mapTileUrl ? [origin(config.mapTileUrl.replace(/\{[a-z]\}/g, '0'))] : []
  const directives: Record<string, string[]> = {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', ...tiles],
    'connect-src': ["'self'", origin(config.serviceUrl), ...auth],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ')
}

/** Headers for every answer; `immutable` for the hashed files under assets/. */
export function consoleHeaders(config: ConsoleConfig, path: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(config),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(), microphone=(), geolocation=()',
    'cache-control': path.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  }
}

export { readConfig }
