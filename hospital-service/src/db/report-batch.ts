import type SQLite from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type pg from 'pg'

import { ALERT_EVENTS_CHANNEL, EVENT_ORDER_LOCK } from './alert-events.ts'
import type { BatchResult, InsertReports, Report } from './report.ts'
import type { Database } from './schema.ts'

export type { BatchResult, InsertReports } from './report.ts'

const COLUMNS = [
  'email',
  'name',
  'site_name',
  'received_at',
  'report_id',
  'token',
  'action',
  'lat',
  'lng',
  'accuracy_m',
  'fix_at',
  'source',
] as const

function columnValues(report: Report) {
  return [
    report.email,
    report.name,
    report.siteName,
    report.receivedAt,
    report.reportId,
    report.reportId === null ? null : report.token,
    report.action,
    report.place?.lat ?? null,
    report.place?.lng ?? null,
    report.place?.accuracyM ?? null,
    report.place?.fixAt ?? null,
    report.place?.source ?? null,
  ] as const
}

/**
 * SQLite: prepared statements in one synchronous transaction, on Kysely's connection so that no
 * transaction of Kysely's is open on it meanwhile. Prepared on the first batch, after the
 * migrations. One writer: transactions commit in the order they begin, so event ids do too.
 */
export function sqliteReportBatches(
  db: Kysely<Database>,
  database: SQLite.Database,
): InsertReports {
  let run: ((reports: readonly Report[]) => BatchResult) | undefined
  const prepare = () => {
    const insert = database.prepare<unknown[], { id: number }>(
      `insert into reports (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')})
       on conflict (report_id) do nothing returning id`,
    )
    const stored = database.prepare<[string], { token: string | null }>(
      'select token from reports where report_id = ?',
    )
    const event = database.prepare<[number]>('insert into alert_events (alert_id) values (?)')
    return database.transaction((reports: readonly Report[]): BatchResult => {
      const tokens = new Map<string, string | null>()
      let alerts = 0
      for (const report of reports) {
        const row = insert.get(...columnValues(report))
        if (row !== undefined) {
          event.run(row.id)
          alerts += 1
        }
        if (report.reportId === null) continue
        tokens.set(
          report.reportId,
          row !== undefined ? report.token : (stored.get(report.reportId)?.token ?? null),
        )
      }
      return { tokens, alerts }
    })
  }
  return (reports) =>
    db.connection().execute(async () => {
      run ??= prepare()
      return run(reports)
    })
}

/**
 * PostgreSQL: the whole batch in one statement, its own transaction, so one round trip and one
 * commit a batch. The rows come as one array a column, so the text is the same for every batch
 * size. The event ids are taken under the order lock (see alert-events.ts) only once every
 * report row is in, which keeps the lock for the end of the statement and its commit; the
 * notice goes out with the commit. A data-modifying WITH runs once and to the end, and the
 * lock's row depends on the count of inserted rows, so it comes after them and before the ids.
 * The resends' first tokens are read in the same statement, from rows committed before it; a
 * resend whose first row committed while the statement ran is read after it. Not a prepared
 * statement: a plan kept from the first batches, while the table was nearly empty, would go on
 * scanning the whole table for the resends' tokens as it grows.
 */
const PG_TEXT = `
with batch as (
  select * from unnest(
    $1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
    $8::float8[], $9::float8[], $10::float8[], $11::text[], $12::text[]
  ) with ordinality as b(${COLUMNS.join(', ')}, n)
),
inserted as (
  insert into reports (${COLUMNS.join(', ')})
  select ${COLUMNS.join(', ')} from batch order by n
  on conflict (report_id) do nothing
  returning id, report_id, token
),
ordered as (
  select pg_advisory_xact_lock($13::bigint) from (select count(*) as n from inserted) c
  where c.n > 0
),
events as (
  insert into alert_events (alert_id) select id from inserted, ordered order by id returning 1
),
notified as (
  select pg_notify($14, '') from (select count(*) as n from events) c where c.n > 0
)
select true as new, report_id, token from inserted
union all
select false, report_id, token from reports where report_id = any($5::text[])
union all
select null, null, null from notified`

export function postgresReportBatches(pool: pg.Pool): InsertReports {
  return async (reports) => {
    const columns = COLUMNS.map(() => [] as unknown[])
    for (const report of reports) {
      columnValues(report).forEach((value, index) => columns[index]?.push(value))
    }
    const { rows } = await pool.query<{
      new: boolean | null
      report_id: string | null
      token: string | null
    }>(PG_TEXT, [...columns, EVENT_ORDER_LOCK, ALERT_EVENTS_CHANNEL])
    const tokens = new Map<string, string | null>()
    let alerts = 0
    for (const row of rows) {
      if (row.new === true) alerts += 1
      if (row.report_id !== null) tokens.set(row.report_id, row.token)
    }
    const late = reports.flatMap(({ reportId: id }) => (id !== null && !tokens.has(id) ? [id] : []))
    if (late.length > 0) {
      const stored = await pool.query<{ report_id: string; token: string | null }>(
        'select report_id, token from reports where report_id = any($1::text[])',
        [late],
      )
      for (const row of stored.rows) tokens.set(row.report_id, row.token)
    }
    return { tokens, alerts }
  }
}
