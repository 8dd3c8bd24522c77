import { randomUUID } from 'node:crypto'
import { join } from 'node:path'

import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { appendAlertEvents } from '../../src/db/alert-events.ts'
import { AlertStore } from '../../src/db/alerts.ts'
import type { Store } from '../../src/db/connect.ts'
import { type InsertReports, postgresReportBatches } from '../../src/db/report-batch.ts'
import { type Report, ReportWriter } from '../../src/db/report-writer.ts'
import { SQLITE_FILE_NAME } from '../../src/settings.ts'
import { type Backend, createScratch, describeBackends, migrate, type Scratch } from '../helpers.ts'

const report = (
  siteName: string,
  email: string | null = null,
  reportId: string | null = null,
): Report => ({
  email,
  name: null,
  siteName,
  receivedAt: new Date().toISOString(),
  reportId,
  token: reportId === null ? null : `token-of-${reportId}`,
  action: null,
  place: null,
})

/** Counts the batches sent through the returned inserter: one per commit tried. */
function counting(insert: InsertReports) {
  let batches = 0
  const counted: InsertReports = (reports) => {
    batches += 1
    return insert(reports)
  }
  return { insert: counted, batches: () => batches }
}

/** A migrated database of the describe block's own, handed to `use` once it is open. */
function migratedStore(
  backend: Backend,
  use: (opened: { scratch: Scratch; store: Store }) => void,
  prepare?: () => Promise<void>,
) {
  let opened: { scratch: Scratch; store: Store } | undefined
  beforeAll(async () => {
    const scratch = await createScratch(backend)
    opened = { scratch, store: scratch.open() }
    use(opened)
    await migrate(opened.store)
    await prepare?.()
  })
  afterAll(async () => {
    await opened?.store.close()
    await opened?.scratch.dispose()
  })
}

describeBackends('ReportWriter', (backend) => {
  let scratch: Scratch
  let store: Store

  migratedStore(
    backend,
    (opened) => ({ scratch, store } = opened),
    async () => {
      // The database refuses one site name, to make a single row of a batch fail.
      if (store.dialect === 'postgres') {
        await sql`alter table reports add constraint refused check (site_name <> 'refused')`.execute(
          store.db,
        )
      } else {
        await sql`create trigger refused before insert on reports when new.site_name = 'refused'
        begin select raise(abort, 'refused'); end`.execute(store.db)
      }
    },
  )

  beforeEach(async () => {
    await store.db.deleteFrom('alert_events').execute()
    await store.db.deleteFrom('reports').execute()
  })

  const siteNames = async () =>
    (await store.db.selectFrom('reports').select('site_name').orderBy('id').execute()).map(
      (row) => row.site_name,
    )

  it('fails only the bad report of a batch and stores the others', async () => {
    const writer = new ReportWriter(store.insertReports)
    const results = await Promise.allSettled(
      ['a', 'b', 'refused', 'c', 'd'].map((site) => writer.write(report(site))),
    )
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ])
    expect(await siteNames()).toEqual(['a', 'b', 'c', 'd'])
    // A refused row says nothing about the database.
    expect(writer.isFailing(60_000)).toBe(false)
  })

  it('stores a report once per id, whether the resend shares its batch or comes later', async () => {
    const writer = new ReportWriter(store.insertReports)
    const ids = [randomUUID(), randomUUID()]
    const together = await Promise.allSettled([
      writer.write(report('first', null, ids[0])),
      writer.write(report('resent', null, ids[0])),
      writer.write(report('other', null, ids[1])),
      writer.write(report('no id')),
      writer.write(report('no id')),
    ])
    expect(together.map((result) => result.status)).toEqual(together.map(() => 'fulfilled'))
    await writer.write(report('later', null, ids[1]))
    expect(await siteNames()).toEqual(['first', 'other', 'no id', 'no id'])
  })

  it('finds one bad row of a large batch in a few statements, not one per row', async () => {
    const { insert, batches } = counting(store.insertReports)
    const writer = new ReportWriter(insert)
    const sites = Array.from({ length: 128 }, (_, i) => (i === 77 ? 'refused' : `site-${i}`))
    await Promise.allSettled(sites.map((site) => writer.write(report(site))))
    expect(await siteNames()).toEqual(sites.filter((site) => site !== 'refused'))
    expect(batches()).toBeLessThanOrEqual(2 * Math.log2(sites.length) + 1)
  })

  it('fails a whole batch at once when the write itself fails, and tells it is failing', async () => {
    // Writes to a database without the tables fail whatever the rows hold, as on a lost disk.
    const empty = await createScratch(backend)
    const unmigrated = empty.open()
    try {
      const { insert, batches } = counting(unmigrated.insertReports)
      const writer = new ReportWriter(insert)
      const results = await Promise.allSettled(
        Array.from({ length: 20 }, (_, i) => writer.write(report(`site-${i}`))),
      )
      expect(results.every((result) => result.status === 'rejected')).toBe(true)
      expect(batches()).toBe(1)
      expect(writer.isFailing(60_000)).toBe(true)
    } finally {
      await unmigrated.close()
      await empty.dispose()
    }
  })

  it.skipIf(backend.name !== 'sqlite')(
    'lets other work run between failing batches while SQLite waits for a lock',
    async () => {
      // Another connection holds the write lock: each batch waits out the busy time-out, on
      // this thread, and fails.
      const holder = new SQLite(join(scratch.dataDir, SQLITE_FILE_NAME))
      holder.exec('BEGIN IMMEDIATE')
      const writer = new ReportWriter(store.insertReports)
      let last = Date.now()
      let longest = 0
      const ticker = setInterval(() => {
        longest = Math.max(longest, Date.now() - last)
        last = Date.now()
      }, 10)
      try {
        const results = await Promise.allSettled(
          Array.from({ length: 1000 }, (_, i) => writer.write(report(`locked-${i}`))),
        )
        expect(results.every((result) => result.status === 'rejected')).toBe(true)
        // One more tick, to count a hold that lasted to the end.
        await new Promise((resolve) => setTimeout(resolve, 30))
      } finally {
        clearInterval(ticker)
        holder.exec('ROLLBACK')
        holder.close()
      }
      // Five batches failed one after another would hold the thread for a second.
      expect(longest).toBeLessThan(600)
    },
  )

  it('keeps reports that arrive during a commit for the next one', async () => {
    const writer = new ReportWriter(store.insertReports, { maxBatch: 3 })
    const first = Array.from({ length: 7 }, (_, i) => writer.write(report(`first-${i}`)))
    await first[0]
    const second = Array.from({ length: 4 }, (_, i) => writer.write(report(`second-${i}`)))
    await Promise.all([...first, ...second])
    expect((await siteNames()).sort()).toEqual(
      [
        ...Array.from({ length: 7 }, (_, i) => `first-${i}`),
        ...Array.from({ length: 4 }, (_, i) => `second-${i}`),
      ].sort(),
    )
  })

  it('never writes a report whose time ran out while it was queued', async () => {
    // Each commit takes 50 ms more; the late report waits behind a full batch.
    const slow: InsertReports = async (reports) => {
      const stored = await store.insertReports(reports)
      await new Promise((resolve) => setTimeout(resolve, 50))
      return stored
    }
    const writer = new ReportWriter(slow)
    const busy = Array.from({ length: 200 }, (_, i) => writer.write(report(`busy-${i}`)))
    const late = writer.write(report('late'), 0)
    await expect(late).rejects.toThrow(/not committed within 0 ms/)
    await Promise.all(busy)
    await writer.close()
    expect(await siteNames()).not.toContain('late')
  })

  it('commits what is queued before it closes, then refuses new reports', async () => {
    const writer = new ReportWriter(store.insertReports)
    const pending = ['a', 'b', 'c'].map((site) => writer.write(report(site)))
    await writer.close()
    expect(await siteNames()).toEqual(['a', 'b', 'c'])
    await Promise.all(pending)
    await expect(writer.write(report('late'))).rejects.toThrow(/closed/)
  })
})

describeBackends('a batch of reports', (backend) => {
  let scratch: Scratch
  let store: Store

  migratedStore(backend, (opened) => ({ scratch, store } = opened))

  it.skipIf(backend.name !== 'sqlite')(
    'is committed on its own, never inside a transaction left open on the connection',
    async () => {
      const writer = new ReportWriter(store.insertReports)
      let written: Promise<unknown> | undefined
      // A transaction that waits for a timer while it is open, and then rolls back.
      const rolledBack = store.db.transaction().execute(async (trx) => {
        await trx.insertInto('write_checks').values({ id: 99, checked_at: 'open' }).execute()
        written = writer.write(report('kept'))
        await new Promise((resolve) => setTimeout(resolve, 50))
        throw new Error('rolled back')
      })
      await expect(rolledBack).rejects.toThrow('rolled back')
      await written
      const rows = await store.db.selectFrom('reports').select('site_name').execute()
      expect(rows.map((row) => row.site_name)).toContain('kept')
    },
  )

  describe.skipIf(backend.name !== 'postgres')('on PostgreSQL', () => {
    let pool: pg.Pool
    beforeAll(() => {
      pool = new pg.Pool({ connectionString: scratch.databaseUrl })
    })
    afterAll(async () => {
      await pool.end()
    })

    it('is one statement, resends and their first tokens included', async () => {
      const insert = postgresReportBatches(pool)
      const resent = randomUUID()
      await insert([report('first', null, resent)])
      const query = vi.spyOn(pool, 'query')
      try {
        const fresh = randomUUID()
        const stored = await insert([
          report('again', null, resent),
          report('new', null, fresh),
          report('no id'),
        ])
        expect(query).toHaveBeenCalledTimes(1)
        expect(stored.alerts).toBe(2)
        expect(stored.tokens).toEqual(
          new Map([
            [resent, `token-of-${resent}`],
            [fresh, `token-of-${fresh}`],
          ]),
        )
      } finally {
        query.mockRestore()
      }
    })

    it("answers a resend whose first row commits while the batch runs with the first's token", async () => {
      const id = randomUUID()
      const other = await pool.connect()
      try {
        await other.query('begin')
        await other.query(
          `insert into reports (site_name, received_at, report_id, token)
           values ('elsewhere', $1, $2, 'first token')`,
          [new Date().toISOString(), id],
        )
        // The batch waits on the uncommitted row of the same id, then skips it.
        const stored = postgresReportBatches(pool)([report('resend', null, id)])
        await new Promise((resolve) => setTimeout(resolve, 200))
        await other.query('commit')
        expect((await stored).tokens.get(id)).toBe('first token')
      } finally {
        other.release()
      }
    })

    it('looks up resends by their index however small the table was at its first batches', async () => {
      const scanned = async (client: pg.Pool | pg.PoolClient) => {
        // This session's counts reach the statistics at its next statement's end.
        await client.query('select pg_stat_force_next_flush()')
        await client.query('select 1')
        const { rows } = await client.query<{ n: string }>(
          "select seq_tup_read as n from pg_stat_user_tables where relname = 'reports'",
        )
        return Number(rows[0]?.n)
      }
      // One connection, whose first batches meet a nearly empty table.
      const one = new pg.Pool({ connectionString: scratch.databaseUrl, max: 1 })
      try {
        const insert = postgresReportBatches(one)
        await store.db.deleteFrom('alert_events').execute()
        await store.db.deleteFrom('reports').execute()
        for (let i = 0; i < 8; i++) await insert([report('early', null, randomUUID())])
        await sql`insert into reports (site_name, received_at)
          select 'later', '' from generate_series(1, 20000)`.execute(store.db)
        const before = await scanned(one)
        for (let i = 0; i < 5; i++) await insert([report('grown', null, randomUUID())])
        expect((await scanned(one)) - before).toBeLessThan(20_000)
      } finally {
        await one.end()
      }
    })

    it('takes its event ids only once every id taken before it has committed', async () => {
      const [first] = await store.db
        .insertInto('reports')
        .values({ site_name: 'held', received_at: new Date().toISOString() })
        .returning('id')
        .execute()
      const start = await new AlertStore(store.db, store.dialect).lastEventId()
      // A transaction takes its event id and stays open while a batch is written beside it.
      let commitFirst = () => undefined as void
      const held = new Promise<void>((resolve) => (commitFirst = resolve))
      const slow = store.db.transaction().execute(async (trx) => {
        await appendAlertEvents(trx, store.dialect, [first?.id ?? 0])
        await held
      })
      await new Promise((resolve) => setTimeout(resolve, 100))
      const batch = postgresReportBatches(pool)([report('batched')])
      await new Promise((resolve) => setTimeout(resolve, 300))
      const early = await store.db
        .selectFrom('alert_events')
        .select('id')
        .where('id', '>', start)
        .execute()
      commitFirst()
      await Promise.all([slow, batch])
      expect(early).toEqual([])
      const late = await store.db
        .selectFrom('alert_events as e')
        .innerJoin('reports as r', 'r.id', 'e.alert_id')
        .select('r.site_name')
        .where('e.id', '>', start)
        .orderBy('e.id')
        .execute()
      expect(late.map((row) => row.site_name)).toEqual(['held', 'batched'])
    })
  })
})
