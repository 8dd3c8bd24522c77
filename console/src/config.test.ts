/*
 * Calls readConfig with small hand-made environments and checks the settings it returns or the
 * error it throws. The environment is passed in as an argument, so a case sets just the variables
 * it is about and the others fall back to their defaults.
 */
import { describe, expect, it } from 'vitest'

import { readConfig } from './config'

describe('the console settings', () => {
  it('points at the local stack when nothing is set', () => {
    expect(readConfig({})).toEqual({
      serviceUrl: 'http://127.0.0.1:8787',
      firebase: {
        apiKey: 'demo-api-key',
        authDomain: 'demo-pelorin.firebaseapp.com',
        projectId: 'demo-pelorin',
        appId: '',
      },
      authEmulatorUrl: 'http://127.0.0.1:9099',
      mapTileUrl: '',
    })
  })

  it('takes production values: https, no emulator, a tile template', () => {
    const config = readConfig({
      PELORIN_CONSOLE_SERVICE_URL: 'https://api.example.org/',
      PELORIN_CONSOLE_FIREBASE_AUTH_EMULATOR_URL: 'none',
      PELORIN_CONSOLE_MAP_TILE_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
    })
    // The trailing slash given above is gone, because callers append paths that begin with a
    // slash.
    expect(config.serviceUrl).toBe('https://api.example.org')
    expect(config.authEmulatorUrl).toBeNull()
    // The braces survive because readConfig returns the text as given; a parsed URL written back
    // out would percent-encode them.
    expect(config.mapTileUrl).toBe('https://tiles.example.org/{z}/{x}/{y}.png')
  })

  // The address without a scheme fails in the URL parser, hence its own message. The tile address
  // without placeholders passes the https check and fails on the later one.
  it.each([
    ['PELORIN_CONSOLE_SERVICE_URL', 'http://api.example.org', /must use https/],
    ['PELORIN_CONSOLE_SERVICE_URL', 'api.example.org', /must be an http\(s\) address/],
    ['PELORIN_CONSOLE_FIREBASE_AUTH_EMULATOR_URL', 'http://10.0.0.5:9099', /must use https/],
    [
      'PELORIN_CONSOLE_MAP_TILE_URL',
      'https://tiles.example.org/tile.png',
      /\{z\}, \{x\} and \{y\}/,
    ],
    ['PELORIN_CONSOLE_MAP_TILE_URL', 'ftp://tiles.example.org/{z}/{x}/{y}', /must use https/],
  ])('refuses %s=%s, naming the setting', (name, value, message) => {
    // The anchor and the trailing space make the message begin with the full setting name, prefix
    // included.
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(`^${name} `))
    expect(() => readConfig({ [name]: value })).toThrow(message)
  })

  it.each(['http://localhost:8787', 'http://127.0.0.1:8787', 'http://[::1]:8787'])(
    'allows plain http on loopback: %s',
    (url) => expect(readConfig({ PELORIN_CONSOLE_SERVICE_URL: url }).serviceUrl).toBe(url),
  )
})
