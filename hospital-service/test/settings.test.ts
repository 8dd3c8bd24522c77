import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { loadSettings, SERVICE_DIR } from '../src/settings.ts'

const REPO_DIR = join(SERVICE_DIR, '..')

describe('settings', () => {
  it('starts with safe local defaults when nothing is set', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: undefined,
      dataDir: join(REPO_DIR, '.data', 'hospital-service'),
      allowedOrigins: ['http://127.0.0.1:8080', 'http://localhost:8080'],
      publicBaseUrl: undefined,
      logLevel: 'info',
      databaseTimeoutMs: 1500,
      rateLimitPerMinute: 600,
      reportRateLimitPerMinute: 30,
      maxConnections: 4096,
      maxConnectionsPerClient: 64,
      trustProxy: [],
      consoleOrigins: ['http://127.0.0.1:8790', 'http://localhost:8790'],
      staffRateLimitPerMinute: 300,
      alertStateRateLimitPerMinute: 120,
      alertRetentionDays: 30,
      firebaseProjectId: 'demo-pelorin',
      authEmulatorHost: undefined,
    })
  })

  it('finds the data folder from its own location, whatever the working directory', () => {
    const before = process.cwd()
    process.chdir('/')
    try {
      expect(loadSettings({}).dataDir).toBe(join(REPO_DIR, '.data', 'hospital-service'))
      expect(loadSettings({ DATA_DIR: 'elsewhere/db' }).dataDir).toBe(
        join(REPO_DIR, 'elsewhere/db'),
      )
    } finally {
      process.chdir(before)
    }
  })

  it.each([
    [{ PORT: '' }, { port: 8787 }],
    [{ PORT: '0' }, { port: 0 }],
    [
      { HOST: '0.0.0.0', PORT: '9000', PUBLIC_BASE_URL: 'https://rs.example' },
      { host: '0.0.0.0', port: 9000 },
    ],
    [{ DATABASE_URL: 'postgresql://u:p@db:5432/x' }, { databaseUrl: 'postgresql://u:p@db:5432/x' }],
    [{ DATA_DIR: '/var/lib/pelorin' }, { dataDir: '/var/lib/pelorin' }],
    [
      { ALLOWED_ORIGINS: 'https://app.example, http://10.0.2.2:8080 ,' },
      { allowedOrigins: ['https://app.example', 'http://10.0.2.2:8080'] },
    ],
    [{ ALLOWED_ORIGINS: ' ' }, { allowedOrigins: [] }],
    [{ PUBLIC_BASE_URL: 'https://rs.example/base/' }, { publicBaseUrl: 'https://rs.example/base' }],
    [{ LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [{ DATABASE_TIMEOUT_MS: '250' }, { databaseTimeoutMs: 250 }],
    [
      { RATE_LIMIT_PER_MINUTE: '0', REPORT_RATE_LIMIT_PER_MINUTE: '5' },
      { rateLimitPerMinute: 0, reportRateLimitPerMinute: 5 },
    ],
    [
      { MAX_CONNECTIONS: '900', MAX_CONNECTIONS_PER_CLIENT: '8' },
      { maxConnections: 900, maxConnectionsPerClient: 8 },
    ],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1' }, { trustProxy: ['10.0.0.0/8', '::1'] }],
    [
      { CONSOLE_ORIGINS: 'https://console.example' },
      { consoleOrigins: ['https://console.example'] },
    ],
    [
      { STAFF_RATE_LIMIT_PER_MINUTE: '60', ALERT_STATE_RATE_LIMIT_PER_MINUTE: '0' },
      { staffRateLimitPerMinute: 60, alertStateRateLimitPerMinute: 0 },
    ],
    [{ ALERT_RETENTION_DAYS: '7' }, { alertRetentionDays: 7 }],
    [
      { FIREBASE_PROJECT_ID: 'mawarsela-prod', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      { firebaseProjectId: 'mawarsela-prod', authEmulatorHost: '127.0.0.1:9099' },
    ],
    [{ HOST: '::1' }, { host: '::1' }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    ['PORT', 'http'],
    ['PORT', '8787.5'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['DATABASE_URL', 'mysql://db/x'],
    ['DATABASE_URL', 'not a url'],
    ['ALLOWED_ORIGINS', 'http://localhost:8080/app'],
    ['ALLOWED_ORIGINS', 'localhost:8080'],
    ['ALLOWED_ORIGINS', 'http://localhost:8080,*'],
    ['PUBLIC_BASE_URL', 'ftp://rs.example'],
    ['PUBLIC_BASE_URL', 'rs.example'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_TIMEOUT_MS', '0'],
    ['RATE_LIMIT_PER_MINUTE', '-1'],
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS_PER_CLIENT', 'many'],
    ['TRUST_PROXY', 'proxy.internal'],
    ['CONSOLE_ORIGINS', 'console.example'],
    ['ALERT_RETENTION_DAYS', '0'],
    ['FIREBASE_PROJECT_ID', 'Not A Project'],
    ['FIREBASE_AUTH_EMULATOR_HOST', 'http://127.0.0.1:9099'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^Invalid setting ${name}: `))
  })

  it.each([
    ['a HOST others reach with no https base', { HOST: '0.0.0.0' }, 'PUBLIC_BASE_URL'],
    [
      'a HOST others reach with an http base',
      { HOST: '10.1.2.3', PUBLIC_BASE_URL: 'http://rs.example' },
      'PUBLIC_BASE_URL',
    ],
    [
      'the Auth emulator on a HOST others reach',
      {
        HOST: '0.0.0.0',
        PUBLIC_BASE_URL: 'https://rs.example',
        FIREBASE_AUTH_EMULATOR_HOST: 'a:1',
      },
      'FIREBASE_AUTH_EMULATOR_HOST',
    ],
  ])('refuses %s', (_label, env, name) => {
    expect(() => loadSettings(env)).toThrow(new RegExp(`^Invalid setting ${name}: `))
  })
})
