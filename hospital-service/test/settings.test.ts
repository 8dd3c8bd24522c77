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
      { HOST: '0.0.0.0', PORT: '9000' },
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
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(new RegExp(`^Invalid setting ${name}: `))
  })
})
