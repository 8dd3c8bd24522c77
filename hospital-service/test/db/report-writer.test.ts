/*
 * Runs ReportWriter against real databases and checks how it groups reports into commits, isolates
 * a bad row, drops resends and behaves when the database is unusable. One migrated scratch
 * database serves the whole suite and is emptied before each test; its rule against the site name
 * 'refused' provides the bad row. Tests queue many writes without awaiting them in between, so
 * that they can share a batch, then compare the promises with the rows that siteNames finds.
 */
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'

import SQLite from 'better-sqlite3'
import { InsertQueryNode, type KyselyPlugin, sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'

import type { Store } from '../../src/db/connect.ts'
import { type Report, ReportWriter } from '../../src/db/report-writer.ts'
import { SQLITE_FILE_NAME } from '../../src/settings.ts'
import { createScratch, describeBackends, migrate, type Scratch } from '../helpers.ts'

/**
 * The token follows the id: without a report id it is null, as for a report that cannot be
 * recognised when sent again.
 */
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

/** Counts the inserts of reports sent through the returned database: one per commit tried. */
function counting(store: Store) {
  // The plugin sees every query on its way to the database and passes it on unchanged; only
  // inserts into reports are counted. withPlugin returns a new database object, so queries through
  // store.db itself are not counted.
  let statements = 0
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      if (InsertQueryNode.is(args.node) && args.node.into?.table.identifier.name === 'reports') {
        statements += 1
      }
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  return { db: store.db.withPlugin(plugin), statements: () => statements }
}

describeBackends('ReportWriter', (backend) => {
  let scratch: Scratch
  let store: Store

  beforeAll(async () => {
    scratch = await createScratch(backend)
    store = scratch.open()
    await migrate(store)
    // The database refuses one site name, to make a single row of a batch fail.
    if (store.dialect === 'postgres') {
      await sql`alter table reports add constraint refused check (site_name <> 'refused')`.execute(
        store.db,
      )
    } else {
      // raise(abort) undoes the whole insert statement, so one refused row takes its batch with
      // it, just as the check constraint does on Postgres.
      await sql`create trigger refused before insert on reports when new.site_name = 'refused'
        begin select raise(abort, 'refused'); end`.execute(store.db)
    }
  })

  beforeEach(async () => {
    await store.db.deleteFrom('alert_events').execute()
    await store.db.deleteFrom('reports').execute()
  })

  afterAll(async () => {
    await store.close()
    await scratch.dispose()
  })

  // In id order, which is the order of insertion, so tests can compare it with the order of their
  // writes.
  const siteNames = async () =>
    (await store.db.selectFrom('reports').select('site_name').orderBy('id').execute()).map(
      (row) => row.site_name,
    )

  it('fails only the bad report of a batch and stores the others', async () => {
    const writer = new ReportWriter(store.db, store.dialect)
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
    const writer = new ReportWriter(store.db, store.dialect)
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
    // Seven characters of rule: the first report with an id wins. 'resent' and 'later' leave no
    // row although their promises are fulfilled, while the two reports without an id are both
    // kept, since null is not a duplicate of null.
    expect(await siteNames()).toEqual(['first', 'other', 'no id', 'no id'])
  })

  it('finds one bad row of a large batch in a few statements, not one per row', async () => {
    const { db, statements } = counting(store)
    const writer = new ReportWriter(db, store.dialect)
    const sites = Array.from({ length: 128 }, (_, i) => (i === 77 ? 'refused' : `site-${i}`))
    await Promise.allSettled(sites.map((site) => writer.write(report(site))))
    expect(await siteNames()).toEqual(sites.filter((site) => site !== 'refused'))
    // For 128 rows this is 2 * 7 + 1 = 15: one try of the whole batch, then room for two halves at
    // each of seven halvings.
    expect(statements()).toBeLessThanOrEqual(2 * Math.log2(sites.length) + 1)
  })

  it('fails a whole batch at once when the write itself fails, and tells it is failing', async () => {
    // Writes to a schema that is not there fail whatever the rows hold, as on a lost disk.
    const { db, statements } = counting(store)
    const writer = new ReportWriter(db.withSchema('gone'), store.dialect)
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => writer.write(report(`site-${i}`))),
    )
    expect(results.every((result) => result.status === 'rejected')).toBe(true)
    // A single insert for 20 reports: splitting the batch would not help when the fault is not in
    // a row.
    expect(statements()).toBe(1)
    expect(writer.isFailing(60_000)).toBe(true)
  })

  it.skipIf(backend.name !== 'sqlite')(
    'lets other work run between failing batches while SQLite waits for a lock',
    async () => {
      // Another connection holds the write lock: each batch waits out the busy time-out, on
      // this thread, and fails.
      const holder = new SQLite(join(scratch.dataDir, SQLITE_FILE_NAME))
      // IMMEDIATE takes the write lock at once, without waiting for a first write.
      holder.exec('BEGIN IMMEDIATE')
      const writer = new ReportWriter(store.db, store.dialect)
      let last = Date.now()
      let longest = 0
      // The timer can fire only when the thread is free, so the longest gap between two ticks
      // measures how long the writer held it.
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
        // Runs even when a check fails, because a lock left behind would make the writes of later
        // tests fail too.
        clearInterval(ticker)
        holder.exec('ROLLBACK')
        holder.close()
      }
      // Five batches failed one after another would hold the thread for a second.
      expect(longest).toBeLessThan(600)
    },
  )

  it('keeps reports that arrive during a commit for the next one', async () => {
    const writer = new ReportWriter(store.db, store.dialect, { maxBatch: 3 })
    const first = Array.from({ length: 7 }, (_, i) => writer.write(report(`first-${i}`)))
    // With at most 3 reports to a batch, seven need at least three commits. Waiting for the first
    // report alone lets the next four arrive while others can still be queued.
    await first[0]
    const second = Array.from({ length: 4 }, (_, i) => writer.write(report(`second-${i}`)))
    await Promise.all([...first, ...second])
    // Sorted on both sides: what counts is that each report is stored exactly once, not in which
    // order.
    expect((await siteNames()).sort()).toEqual(
      [
        ...Array.from({ length: 7 }, (_, i) => `first-${i}`),
        ...Array.from({ length: 4 }, (_, i) => `second-${i}`),
      ].sort(),
    )
  })

  it('never writes a report whose time ran out while it was queued', async () => {
    // Each commit takes 50 ms; the late report waits behind a full batch.
    const slow: KyselyPlugin = {
      transformQuery: (args) => args.node,
      // The delay comes after the statement has run, so the rows are written but the writer sees
      // the commit end 50 ms later.
      transformResult: async (args) => {
        await new Promise((resolve) => setTimeout(resolve, 50))
        return args.result
      },
    }
    const writer = new ReportWriter(store.db.withPlugin(slow), store.dialect)
    const busy = Array.from({ length: 200 }, (_, i) => writer.write(report(`busy-${i}`)))
    // A limit of 0 ms has run out before the batch ahead of it can finish.
    const late = writer.write(report('late'), 0)
    await expect(late).rejects.toThrow(/not committed within 0 ms/)
    await Promise.all(busy)
    // Closing waits for the queue, so a late report that was still going to be written would be in
    // the table by now.
    await writer.close()
    expect(await siteNames()).not.toContain('late')
  })

  it('commits what is queued before it closes, then refuses new reports', async () => {
    const writer = new ReportWriter(store.db, store.dialect)
    const pending = ['a', 'b', 'c'].map((site) => writer.write(report(site)))
    await writer.close()
    // Read before the pending promises are awaited, so it is close itself that must have waited
    // for the commit.
    expect(await siteNames()).toEqual(['a', 'b', 'c'])
    await Promise.all(pending)
    await expect(writer.write(report('late'))).rejects.toThrow(/closed/)
  })
})
