import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'

import { SERVICE_DIR, SQLITE_FILE_NAME } from '../src/settings.ts'
import {
  type Backend,
  createScratch,
  describeBackends,
  migrate,
  type Scratch,
  startServer,
  stopServer,
} from './helpers.ts'

const CI_POSTGRES = join(SERVICE_DIR, '..', 'scripts', 'ci-postgres.sh')

/** A database that can be made to stop answering, and then to answer again. */
interface Stallable {
  scratch: Scratch
  stall(): void
  resume(): void
  dispose(): Promise<void>
}

/** SQLite: another connection holds the write lock; readers still get through, as in WAL. */
async function sqliteStall(backend: Backend): Promise<Stallable> {
  const scratch = await createScratch(backend)
  let holder: SQLite.Database | undefined
  return {
    scratch,
    stall() {
      holder = new SQLite(join(scratch.dataDir, SQLITE_FILE_NAME))
      holder.exec('BEGIN IMMEDIATE')
    },
    resume() {
      holder?.exec('ROLLBACK')
      holder?.close()
      holder = undefined
    },
    dispose: () => scratch.dispose(),
  }
}

/**
 * PostgreSQL: a cluster of its own, frozen with SIGSTOP (the server and every backend), so that
 * the other tests' server keeps running. Started by the CI script in a folder of its own.
 */
async function postgresStall(): Promise<Stallable> {
  const home = mkdtempSync(join(tmpdir(), 'pelorin-stall-pg-'))
  // The server runs as the postgres user when we are root; it must reach its folder in here.
  chmodSync(home, 0o755)
  const env = { ...process.env, TMPDIR: home }
  const output = execFileSync('bash', [CI_POSTGRES], { env, stdio: ['ignore', 'pipe', 'ignore'] })
  const url = /TEST_DATABASE_URL=(\S+)/.exec(output.toString())?.[1]
  const cluster = readdirSync(home).find((name) => name.startsWith('pelorin-pg.'))
  if (url === undefined || cluster === undefined) throw new Error('the cluster did not start')
  const pidFile = readFileSync(join(home, cluster, 'data', 'postmaster.pid'), 'utf8')
  const postmaster = pidFile.split('\n')[0] ?? ''
  const signalAll = (signal: 'STOP' | 'CONT') => {
    const children = execFileSync('pgrep', ['-P', postmaster], { encoding: 'utf8' })
    const pids = [postmaster, ...children.split('\n')].filter((pid) => pid !== '')
    execFileSync('kill', [`-${signal}`, ...pids])
  }
  const scratch = await createScratch({ name: 'postgres', url })
  return {
    scratch,
    stall: () => signalAll('STOP'),
    resume: () => signalAll('CONT'),
    async dispose() {
      await scratch.dispose()
      execFileSync('bash', [CI_POSTGRES, 'stop'], { env, stdio: 'ignore' })
      rmSync(home, { recursive: true, force: true })
    },
  }
}

/** The answer and how long it took, or the time-out as status 0. */
async function timed(request: Promise<Response>) {
  const started = Date.now()
  try {
    const response = await request
    return {
      status: response.status,
      body: (await response.json()) as unknown,
      ms: Date.now() - started,
    }
  } catch {
    return { status: 0, body: undefined, ms: Date.now() - started }
  }
}

describeBackends('a stalled database', (backend) => {
  // Unset when the set-up failed part way.
  let db: Stallable | undefined
  let server: Awaited<ReturnType<typeof startServer>> | undefined
  /** An instance that is never asked for the lists before the stall. */
  let fresh: Awaited<ReturnType<typeof startServer>> | undefined
  const started = () => {
    if (db === undefined || server === undefined || fresh === undefined) {
      throw new Error('not started')
    }
    return { db, server, fresh }
  }
  const acknowledged: string[] = []

  const post = (path: string, body: object) =>
    fetch(started().server.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=utf-8' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
  const report = async (email: string) => {
    const answer = await timed(
      post('/logintime.php', { email, nama: 'Stall', namars: 'Mawarsela Kenari' }),
    )
    if (answer.status === 200) acknowledged.push(email)
    return answer
  }

  beforeAll(async () => {
    db = backend.name === 'sqlite' ? await sqliteStall(backend) : await postgresStall()
    server = await startServer(db.scratch)
    fresh = await startServer(db.scratch)
  }, 60_000)
  afterAll(async () => {
    if (server !== undefined) await stopServer(server.child)
    if (fresh !== undefined) await stopServer(fresh.child)
    db?.resume()
    await db?.dispose()
  })

  it('answers from memory and with quick 503s, and loses nothing it acknowledged', async () => {
    const { db, server, fresh } = started()
    // Read once, so the list is in memory.
    expect((await fetch(`${server.baseUrl}/getrs.php`)).status).toBe(200)
    const before = await Promise.all(
      Array.from({ length: 10 }, (_, i) => report(`before-${i}@example.com`)),
    )
    expect(before.map((answer) => answer.status)).toEqual(before.map(() => 200))

    db.stall()
    try {
      const [list, unread, site, health, ...reports] = await Promise.all([
        timed(fetch(`${server.baseUrl}/getrs.php`, { signal: AbortSignal.timeout(10_000) })),
        timed(fetch(`${fresh.baseUrl}/getrs.php`, { signal: AbortSignal.timeout(10_000) })),
        timed(post('/getrs.php', { namars: 'Mawarsela Kenari' })),
        timed(fetch(`${server.baseUrl}/healthz`, { signal: AbortSignal.timeout(10_000) })),
        ...Array.from({ length: 8 }, (_, i) => report(`during-${i}@example.com`)),
      ])
      expect(list).toMatchObject({ status: 200, body: { data: expect.any(Array) } })
      expect(list.ms).toBeLessThan(1000)
      // SQLite still reads beside a held write lock; a frozen PostgreSQL answers nothing.
      expect(unread).toMatchObject(
        backend.name === 'sqlite'
          ? { status: 200 }
          : { status: 503, body: { error: 'Service Unavailable' } },
      )
      // Within the client's own time-out for a statement a frozen server never answers (1.75 s).
      expect(unread.ms).toBeLessThan(2500)
      expect(site).toMatchObject({ status: 200 })
      expect(site.ms).toBeLessThan(1000)
      expect(health.ms).toBeLessThan(1000)
      expect(health).toMatchObject({
        status: 503,
        body: { error: 'Service Unavailable', message: expect.stringMatching(/from memory/) },
      })
      for (const answer of reports) {
        expect(answer).toMatchObject({ status: 503, body: { error: 'Service Unavailable' } })
        expect(answer.ms).toBeLessThan(2000)
      }
    } finally {
      db.resume()
    }

    // Back by itself: the health check turns 200 with no report sent, and reports are taken.
    const deadline = Date.now() + 15_000
    while ((await timed(fetch(`${server.baseUrl}/healthz`))).status !== 200) {
      expect(Date.now()).toBeLessThan(deadline)
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    expect((await report('after@example.com')).status).toBe(200)

    const store = db.scratch.open()
    try {
      await migrate(store)
      const rows = await store.db.selectFrom('reports').select('email').execute()
      const stored = new Set(rows.map((row) => row.email))
      expect(acknowledged.filter((email) => !stored.has(email))).toEqual([])
      expect(acknowledged).toContain('after@example.com')
    } finally {
      await store.close()
    }
  })
})
