import { sql, type Transaction } from 'kysely'

import type { Database, DialectName } from './schema.ts'

/** The channel on which PostgreSQL tells every instance that events were committed. */
export const ALERT_EVENTS_CHANNEL = 'pelorin_alert_events'

/** Key of the transaction lock under which every event id is taken and committed. */
const EVENT_ORDER_LOCK = 7_042_619

/**
 * Appends one event per alert in the transaction, and tells the other instances once it commits.
 *
 * A sequence hands out ids in the order transactions ask, not the order they commit: a reader
 * that resumed after id 12 would never see an id 11 committed after it. So on PostgreSQL every
 * writer of events takes one transaction lock before its ids, held until its commit: ids are
 * taken and committed in the same order, and a reader that has seen an id has seen every smaller
 * one. SQLite has one writer, whose transactions commit in the order they begin.
 */
export async function appendAlertEvents(
  trx: Transaction<Database>,
  dialect: DialectName,
  alertIds: readonly (number | string)[],
): Promise<void> {
  if (alertIds.length === 0) return
  if (dialect === 'postgres') {
    await sql`select pg_advisory_xact_lock(${EVENT_ORDER_LOCK})`.execute(trx)
  }
  await trx
    .insertInto('alert_events')
    .values(alertIds.map((alertId) => ({ alert_id: alertId })))
    .execute()
  if (dialect === 'postgres') {
    await sql`select pg_notify(${ALERT_EVENTS_CHANNEL}, '')`.execute(trx)
  }
}
