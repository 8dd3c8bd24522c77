/*
 * Checks the content security policy that the server derives from the app's build settings, once
 * for a local build and once for a production one. Each test passes an environment through
 * `parseSettings` into `contentSecurityPolicy` and compares whole source lists, so an extra,
 * missing or reordered source fails.
 */
import { describe, expect, it } from 'vitest'

import { parseSettings } from '../../mobile/src/config.ts'
import { contentSecurityPolicy } from '../src/policy.ts'

/**
 * Names left out of `env` fall back to the app's defaults.
 */
const policyFor = (env: Record<string, string>) =>
  contentSecurityPolicy(parseSettings(env, true), [])

describe('the content security policy', () => {
  it('lets the local build reach the service, the emulator and nothing of Google', () => {
    const policy = policyFor({
      EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'http://127.0.0.1:9001',
      EXPO_PUBLIC_SIGNIN_PROBE_URL: 'http://127.0.0.1:9001/healthz',
      EXPO_PUBLIC_HOME_PROBE_URL: 'http://127.0.0.1:9001/healthz',
    })
    // Service and probes share one origin, which is listed once and without the `/healthz` path.
    // Port 9099 comes from a default, as no variable here sets it.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:9001',
      'http://127.0.0.1:9099',
    ])
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:9001',
      // The articles' pictures, wherever the service's data puts them.
      'https:',
      // The signed-in account's picture, from the local account picker.
      'http://127.0.0.1:8788',
    ])
    expect(policy['script-src']).toEqual(["'self'"])
  })

  it('lets a production build reach Firebase Auth, Google sign-in and its map tiles', () => {
    const policy = policyFor({
      EXPO_PUBLIC_HOSPITAL_SERVICE_URL: 'https://api.mawarsela.example/v1',
      EXPO_PUBLIC_SIGNIN_PROBE_URL: 'https://probe.mawarsela.example/healthz',
      EXPO_PUBLIC_HOME_PROBE_URL: 'https://api.mawarsela.example/healthz',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: 'none',
      EXPO_PUBLIC_GOOGLE_ACCOUNT_PICKER_URL: 'none',
      EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    })
    // `/v1` and `/healthz` are dropped, and the probe on the service's own host adds no second
    // entry.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.mawarsela.example',
      'https://probe.mawarsela.example',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://accounts.google.com/gsi/',
    ])
    expect(policy['script-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/'])
    // The tile template's `{s}` becomes the wildcard `*`, and its path is cut off.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.mawarsela.example',
      'https:',
      'https://*.googleusercontent.com',
      'https://*.tile.example.org',
    ])
    expect(policy['frame-src']).toEqual(['https://api.mawarsela.example', 'https:'])
  })
})
