/*
 * Checks how `loadSettings` turns environment variables into server settings: the defaults, the
 * forms of `TRUST_PROXY`, and the errors for values that are malformed or contradict each other.
 */
import { describe, expect, it } from 'vitest'

import { loadSettings, LOCAL_MAPS_KEY, SettingsError } from '../src/settings.ts'

describe('settings', () => {
  it('defaults to the local stack, with the limits of the service', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      maps: {
        upstreamUrl: 'http://127.0.0.1:8788',
        apiKey: LOCAL_MAPS_KEY,
        timeoutMs: 8000,
        connections: 32,
        maxWaiting: 64,
        rateLimitPerMinute: 120,
      },
      connections: {
        headersTimeoutMs: 5000,
        requestTimeoutMs: 8000,
        keepAliveTimeoutMs: 5000,
        idleTimeoutMs: 10_000,
        maxConnections: 4096,
        maxConnectionsPerClient: 64,
      },
      trustProxy: [],
    })
  })

  // `true` becomes the two ranges that cover every IPv4 and IPv6 address; a list is split at
  // commas and trimmed.
  it.each([
    ['false', []],
    ['true', ['0.0.0.0/0', '::/0']],
    ['10.0.0.0/8, 192.0.2.1', ['10.0.0.0/8', '192.0.2.1']],
  ])('TRUST_PROXY=%s trusts %j', (value, proxies) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(proxies)
  })

  it.each([
    ['PORT', '80a'],
    ['MAPS_UPSTREAM_URL', 'ftp://maps.example'],
    ['MAPS_API_KEY', 'AIzaSecretButTooShort'],
    ['MAPS_TIMEOUT_MS', '5'],
    ['MAPS_RATE_LIMIT_PER_MINUTE', '-1'],
    ['MAX_CONNECTIONS_PER_CLIENT', 'none'],
    ['TRUST_PROXY', 'yes'],
  ])('stops on a malformed %s and names it, never its value', (name, value) => {
    // Stays undefined if the value is accepted, which then fails the check below.
    let thrown: unknown
    try {
      loadSettings({ [name]: value })
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SettingsError)
    expect((thrown as Error).message).toContain(name)
    // Holds for short values too: the message for `MAPS_TIMEOUT_MS` may not contain the digit 5 at
    // all, not even in a stated limit.
    expect((thrown as Error).message).not.toContain(value)
  })

  it.each([
    ['MAPS_TIMEOUT_MS', { MAPS_TIMEOUT_MS: '10000', IDLE_TIMEOUT_MS: '10000' }],
    ['HEADERS_TIMEOUT_MS', { HEADERS_TIMEOUT_MS: '9000', REQUEST_TIMEOUT_MS: '8000' }],
  ])('stops on a %s that its companion would cut short', (name, env) => {
    // Equal values are refused in the first row, so the idle timeout must be longer than the map
    // timeout.
    expect(() => loadSettings(env)).toThrow(new RegExp(`^Invalid setting ${name}:`))
  })
})
