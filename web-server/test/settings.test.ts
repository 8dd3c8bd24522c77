import { describe, expect, it } from 'vitest'

import { loadSettings, LOCAL_MAPS_KEY, SettingsError } from '../src/settings.ts'

describe('settings', () => {
  it('defaults to the local stack', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      maps: { upstreamUrl: 'http://127.0.0.1:8788', apiKey: LOCAL_MAPS_KEY, timeoutMs: 8000 },
      trustProxy: false,
    })
  })

  it.each([
    ['PORT', '80a'],
    ['MAPS_UPSTREAM_URL', 'ftp://maps.example'],
    ['MAPS_API_KEY', 'AIzaSecretButTooShort'],
    ['MAPS_TIMEOUT_MS', '5'],
    ['TRUST_PROXY', 'yes'],
  ])('stops on a malformed %s and names it, never its value', (name, value) => {
    let thrown: unknown
    try {
      loadSettings({ [name]: value })
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SettingsError)
    expect((thrown as Error).message).toContain(name)
    expect((thrown as Error).message).not.toContain(value)
  })
})
