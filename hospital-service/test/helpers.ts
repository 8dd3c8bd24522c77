import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { LoginTimeAnswer } from '@pelorin/wire'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe } from 'vitest'

import { buildApp } from '../src/app.ts'
import type { Catalog } from '../src/db/catalog.ts'
import { openPostgres, openSqlite, type Store } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrations.ts'
import { seed } from '../src/db/seed.ts'
import { HttpError } from '../src/errors.ts'
import { SERVICE_DIR, type Settings, SQLITE_FILE_NAME } from '../src/settings.ts'
import type { StaffMember, StaffVerifier } from '../src/staff/verify.ts'

export const ALLOWED_ORIGIN = 'http://localhost:8080'
export const CONSOLE_ORIGIN = 'http://localhost:8790'

export interface Backend {
  name: 'sqlite' | 'postgres'
  /** Server of a PostgreSQL backend; undefined when it is not configured. */
  url?: string | undefined
}

const pgUrl = process.env.TEST_DATABASE_URL === '' ? undefined : process.env.TEST_DATABASE_URL

export const BACKENDS: Backend[] = [{ name: 'sqlite' }, { name: 'postgres', url: pgUrl }]

/** Brings a test's database up to date, as the service does at start. */
export function migrate(store: Store): Promise<void> {
  return migrateToLatest(store.db, store.dialect)
}

/**
 * A fresh, empty database: a SQLite file in its own folder, or a PostgreSQL database of its own.
 * Not a schema in a shared database: the migrator reads the catalogue of every schema of its
 * database, and a schema that another test file drops meanwhile fails that read.
 */
export interface Scratch {
  backend: Backend
  /** DATABASE_URL for a child process (postgres only). */
  databaseUrl: string | undefined
  /** DATA_DIR for a child process and the SQLite file's folder. */
  dataDir: string
  open(): Store
  dispose(): Promise<void>
}

export async function createScratch(backend: Backend): Promise<Scratch> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelorin-hs-test-'))
  if (backend.name === 'sqlite') {
    return {
      backend,
      databaseUrl: undefined,
      dataDir,
      open: () => openSqlite(join(dataDir, SQLITE_FILE_NAME)),
      dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
    }
  }
  const serverUrl = backend.url
  if (serverUrl === undefined) throw new Error('TEST_DATABASE_URL is not set')
  const name = `test_${randomBytes(6).toString('hex')}`
  await withClient(serverUrl, (client) => client.query(`create database ${name}`))
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  const databaseUrl = url.toString()
  return {
    backend,
    databaseUrl,
    dataDir,
    open: () => openPostgres(databaseUrl),
    dispose: async () => {
      // Forced: a server killed by a test may have left its connections behind.
      await withClient(serverUrl, (client) => client.query(`drop database ${name} with (force)`))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await use(client)
  } finally {
    await client.end()
  }
}

export interface ServerOptions {
  /** Settings beyond the database and the address. */
  env?: Record<string, string>
  /** The soft and hard limit on open descriptors of the server process. */
  descriptorLimit?: number
}

/**
 * Starts the real server as a child process and resolves with its address once it prints its
 * listening line. Its standard output and error are collected in `output`.
 */
export function startServer(
  scratch: Scratch,
  { env = {}, descriptorLimit }: ServerOptions = {},
): Promise<{ child: ChildProcess; baseUrl: string; output: () => string }> {
  const command = [process.execPath, '--import', 'tsx', join(SERVICE_DIR, 'src/server.ts')]
  const [file, args] =
    descriptorLimit === undefined
      ? [command[0] ?? '', command.slice(1)]
      : ['bash', ['-c', `ulimit -n ${descriptorLimit} && exec "$@"`, 'bash', ...command]]
  const child = spawn(file, args, {
    cwd: SERVICE_DIR,
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: scratch.dataDir,
      DATABASE_URL: scratch.databaseUrl ?? '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /hospital-service listening on (http:\/\/\S+)/.exec(output)
      if (match?.[1] !== undefined) resolve({ child, baseUrl: match[1], output: () => output })
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) =>
      reject(new Error(`server ended (${code}) before listening:\n${output}`)),
    )
  })
}

/** Ends a child server and waits for it. */
export function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

export interface Service {
  /** http://127.0.0.1:PORT of the listening service. */
  baseUrl: string
  store: Store
  app: FastifyInstance
  /** A request with the app's own framing: JSON text labelled text/plain;charset=utf-8. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>
  get(path: string, headers?: Record<string, string>): Promise<Response>
}

/** One describe block per backend; the PostgreSQL one shows as skipped without TEST_DATABASE_URL. */
export function describeBackends(title: string, body: (backend: Backend) => void) {
  for (const backend of BACKENDS) {
    const skipped = backend.name === 'postgres' && backend.url === undefined
    const label = skipped
      ? `${title} [postgres: set TEST_DATABASE_URL to run]`
      : `${title} [${backend.name}]`
    describe.skipIf(skipped)(label, () => {
      body(backend)
    })
  }
}

/**
 * One describe block per backend, each with its own migrated and seeded database and the service
 * listening on a free port.
 */
export function describeEachBackend(title: string, body: (service: () => Service) => void) {
  describeBackends(title, (backend) => body(useService(backend)))
}

/** Tokens of the fake staff verifier: each names who sends it. */
export const STAFF_TOKENS = {
  kenari: 'staff-of-kenari',
  melati: 'staff-of-melati',
  coordinator: 'coordinator',
  caller: 'caller-without-claims',
} as const

const FAKE_STAFF: Record<string, Omit<StaffMember, 'expiresAt'>> = {
  [STAFF_TOKENS.kenari]: {
    uid: 'uid-kenari',
    email: 'kenari@staff.example',
    name: 'Kenari Staff',
    site: 'Mawarsela Kenari',
    coordinator: false,
  },
  [STAFF_TOKENS.melati]: {
    uid: 'uid-melati',
    email: 'melati@staff.example',
    name: null,
    site: 'Mawarsela Melati',
    coordinator: false,
  },
  [STAFF_TOKENS.coordinator]: {
    uid: 'uid-coordinator',
    email: 'coordinator@staff.example',
    name: 'Coordinator',
    site: null,
    coordinator: true,
  },
}

/** Staff sign-in without Firebase, for the tests of what staff do (the role table uses Firebase). */
export const fakeStaffVerifier: StaffVerifier = {
  async verify(token) {
    if (token === STAFF_TOKENS.caller) throw new HttpError(403, 'not staff')
    const member = FAKE_STAFF[token]
    if (member === undefined) throw new HttpError(401, 'unknown token')
    return { ...member, expiresAt: Date.now() + 3_600_000 }
  },
  close: async () => undefined,
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

export interface AppTestOptions {
  publicBaseUrl?: string
  logLines?: string[]
  /** Limits to apply; none by default. */
  limits?: Partial<Pick<Settings, 'rateLimitPerMinute' | 'reportRateLimitPerMinute'>>
  /** The lists' source; by default the store's own. */
  catalog?: (store: Store) => Catalog
  /** Firebase's by default; the fake one above where staff sign-in is not under test. */
  staffVerifier?: StaffVerifier
  settings?: Partial<Settings>
  alertPollMs?: number
}

/** Builds the service on a migrated store and listens on a free port; `close` leaves the store. */
export async function startApp(
  store: Store,
  options: AppTestOptions = {},
): Promise<Service & { close(): Promise<void> }> {
  const app = buildApp({
    store,
    settings: {
      host: '127.0.0.1',
      port: 0,
      allowedOrigins: [ALLOWED_ORIGIN],
      publicBaseUrl: options.publicBaseUrl,
      logLevel: options.logLines === undefined ? 'silent' : 'trace',
      consoleOrigins: [CONSOLE_ORIGIN],
      ...options.limits,
      ...options.settings,
    },
    catalog: options.catalog?.(store),
    staffVerifier: options.staffVerifier ?? fakeStaffVerifier,
    alertPollMs: options.alertPollMs,
    logStream: { write: (line) => options.logLines?.push(line) },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('not listening on TCP')
  const baseUrl = `http://127.0.0.1:${address.port}`
  return {
    baseUrl,
    store,
    app,
    post: (path, body, headers = {}) =>
      fetch(baseUrl + path, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=utf-8', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (path, headers = {}) => fetch(baseUrl + path, { headers }),
    close: () => app.close(),
  }
}

/** Starts the service in beforeAll and closes it in afterAll; call inside a describe. */
export function useService(
  backend: Backend = { name: 'sqlite' },
  options: AppTestOptions = {},
): () => Service & { scratch: Scratch } {
  let service: (Service & { scratch: Scratch }) | undefined
  let scratch: Scratch | undefined

  beforeAll(async () => {
    scratch = await createScratch(backend)
    const store = scratch.open()
    await migrate(store)
    await seed(store.db)
    service = { ...(await startApp(store, options)), scratch }
  })

  afterAll(async () => {
    await service?.app.close()
    await service?.store.close()
    await scratch?.dispose()
  })

  return () => {
    if (service === undefined) throw new Error('the service is not started')
    return service
  }
}

/** Reports as the app does; answers the id, the token and the service's alert id. */
export async function report(service: Service, site = 'Mawarsela Kenari', extra: object = {}) {
  const reportId = randomUUID()
  const response = await service.post('/logintime.php', {
    email: 'caller@example.com',
    nama: 'Caller',
    namars: site,
    report_id: reportId,
    ...extra,
  })
  const { token } = (await response.json()) as LoginTimeAnswer
  const row = await service.store.db
    .selectFrom('reports')
    .select('id')
    .where('report_id', '=', reportId)
    .executeTakeFirstOrThrow()
  return { reportId, token: token ?? '', alertId: String(row.id) }
}

export const setState = (service: Service, alertId: string, state: string, token: string) =>
  fetch(`${service.baseUrl}/staff/alerts/${alertId}/state`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(token) },
    body: JSON.stringify({ state }),
  })

export const JSON_TYPE = 'application/json; charset=utf-8'

/** Status, exact content type and parsed body, for one assertion per answer. */
export async function answer(response: Response) {
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: (await response.json()) as unknown,
  }
}

/** The bad bodies that every JSON endpoint must refuse with 400, leaving everything unchanged. */
export const NOT_AN_OBJECT: [label: string, body: string][] = [
  ['not JSON', '{"namars": "Mawarsela Kenari"'],
  ['empty', ''],
  ['a JSON array', '[]'],
  ['a JSON string', '"Mawarsela Kenari"'],
  ['JSON null', 'null'],
]

/** Width and height from a JPEG's start-of-frame segment; throws when it is not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG')
  let offset = 2
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) throw new Error(`bad JPEG marker at ${offset}`)
    const marker = bytes[offset + 1] ?? 0
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0)
    // SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      const height = ((bytes[offset + 5] ?? 0) << 8) | (bytes[offset + 6] ?? 0)
      const width = ((bytes[offset + 7] ?? 0) << 8) | (bytes[offset + 8] ?? 0)
      return { width, height }
    }
    offset += 2 + length
  }
  throw new Error('no JPEG frame header')
}
