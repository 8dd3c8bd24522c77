import { createHash, timingSafeEqual } from 'node:crypto'

import type { AlertChangeJson, AlertJson, AlertStateJson, StaffAlertState } from '@pelorin/wire'
import { type Kysely, type Selectable, sql } from 'kysely'

import { ALERT_EVENTS_CHANNEL, appendAlertEvents, EVENT_ORDER_LOCK } from './alert-events.ts'
import type { Database, DialectName, ReportTable } from './schema.ts'

/** Whose alerts: one site's, or every site's (a coordinator). */
export type AlertScope = { site: string } | { everySite: true }

/** Who changes a state. */
export interface StaffName {
  uid: string
  email: string
  name: string | null
}

/** One event of the live feed: the alert as it stands now. */
export interface AlertEvent {
  id: string
  alert: AlertJson
}

const ALERT_COLUMNS = [
  'id',
  'report_id',
  'action',
  'name',
  'email',
  'site_name',
  'received_at',
  'lat',
  'lng',
  'accuracy_m',
  'fix_at',
  'source',
  'state',
  'state_changed_at',
  'state_version',
] as const

type AlertRow = Pick<Selectable<ReportTable>, (typeof ALERT_COLUMNS)[number]>

/** The alerts: every report is one, of its site. */
export class AlertStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** The newest alerts of the scope, newest first. */
  async list(scope: AlertScope, limit: number): Promise<AlertJson[]> {
    let query = this.db.selectFrom('reports').select(ALERT_COLUMNS).orderBy('id', 'desc')
    if ('site' in scope) query = query.where('site_name', '=', scope.site)
    return this.withChanges(await query.limit(limit).execute())
  }

  async get(alertId: string): Promise<AlertJson | undefined> {
    const row = await this.db
      .selectFrom('reports')
      .select(ALERT_COLUMNS)
      .where('id', '=', alertId)
      .executeTakeFirst()
    return row === undefined ? undefined : (await this.withChanges([row]))[0]
  }

  /** The id of the newest event, "0" when there is none: where a feed starts. */
  async lastEventId(): Promise<string> {
    const row = await this.db
      .selectFrom('alert_events')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst()
    return String(row?.id ?? 0)
  }

  /** The events after `afterId` of the scope, oldest first, each with its alert as it is now. */
  async eventsAfter(afterId: string, scope: AlertScope, limit: number): Promise<AlertEvent[]> {
    let query = this.db
      .selectFrom('alert_events as e')
      .innerJoin('reports as r', 'r.id', 'e.alert_id')
      .select(['e.id as event_id', ...ALERT_COLUMNS.map((column) => `r.${column}` as const)])
      .where('e.id', '>', afterId)
      .orderBy('e.id')
    if ('site' in scope) query = query.where('r.site_name', '=', scope.site)
    const rows = await query.limit(limit).execute()
    const alerts = await this.withChanges(rows)
    return rows.map((row, index) => ({ id: String(row.event_id), alert: alerts[index]! }))
  }

  /**
   * Moves the alert to `state`, recorded with who and when; the same state again changes nothing.
   * Undefined when there is no such alert. On PostgreSQL one statement, its own transaction, as a
   * report batch is: the order lock is then held only from the event to the commit, not across
   * the round trips of a transaction kept open from here.
   */
  async setState(
    alertId: string,
    state: StaffAlertState,
    by: StaffName,
  ): Promise<AlertJson | undefined> {
    const at = new Date().toISOString()
    if (this.dialect === 'postgres') {
      await sql`
        with updated as (
          update reports
          set state = ${state}, state_changed_at = ${at}, state_version = state_version + 1
          where id = ${alertId}::bigint and state != ${state}
          returning id
        ),
        changed as (
          insert into alert_changes (alert_id, state, by_uid, by_email, by_name, at)
          select id, ${state}, ${by.uid}, ${by.email}, ${by.name}, ${at} from updated
          returning alert_id
        ),
        ordered as (
          select pg_advisory_xact_lock(${EVENT_ORDER_LOCK}::bigint)
          from (select count(*) as n from changed) c where c.n > 0
        ),
        events as (
          insert into alert_events (alert_id) select alert_id from changed, ordered returning 1
        )
        select pg_notify(${ALERT_EVENTS_CHANNEL}, '')
        from (select count(*) as n from events) c where c.n > 0`.execute(this.db)
      return this.get(alertId)
    }
    await this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('reports')
        .set((eb) => ({
          state,
          state_changed_at: at,
          state_version: eb('state_version', '+', 1),
        }))
        .where('id', '=', alertId)
        .where('state', '!=', state)
        .returning('id')
        .executeTakeFirst()
      if (updated === undefined) return
      await trx
        .insertInto('alert_changes')
        .values({
          alert_id: alertId,
          state,
          by_uid: by.uid,
          by_email: by.email,
          by_name: by.name,
          at,
        })
        .execute()
      await appendAlertEvents(trx, this.dialect, [alertId])
    })
    return this.get(alertId)
  }

  /** The phone's view of its alert; undefined for an unknown id and for a wrong token alike. */
  async phoneState(reportId: string, token: string): Promise<AlertStateJson | undefined> {
    const row = await this.db
      .selectFrom('reports')
      .select([
        'id',
        'report_id',
        'site_name',
        'state',
        'state_changed_at',
        'state_version',
        'received_at',
        'token',
      ])
      .where('report_id', '=', reportId)
      .executeTakeFirst()
    if (row?.token == null || !sameSecret(row.token, token)) return undefined
    return {
      report_id: reportId,
      site: row.site_name,
      state: row.state,
      changed_at: row.state_changed_at ?? row.received_at,
      version: Number(row.state_version),
    }
  }

  /** Deletes the alerts received before `before` (ISO 8601) with their changes and events. */
  async deleteReceivedBefore(before: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const old = trx.selectFrom('reports').select('id').where('received_at', '<', before)
      await trx.deleteFrom('alert_events').where('alert_id', 'in', old).execute()
      await trx.deleteFrom('alert_changes').where('alert_id', 'in', old).execute()
      const deleted = await trx
        .deleteFrom('reports')
        .where('received_at', '<', before)
        .executeTakeFirst()
      return Number(deleted.numDeletedRows)
    })
  }

  private async withChanges(rows: readonly AlertRow[]): Promise<AlertJson[]> {
    const ids = rows.map((row) => row.id)
    const changes = new Map<string, AlertChangeJson[]>()
    if (ids.length > 0) {
      const found = await this.db
        .selectFrom('alert_changes')
        .select(['alert_id', 'state', 'by_email', 'by_name', 'at'])
        .where('alert_id', 'in', ids)
        .orderBy('id')
        .execute()
      for (const change of found) {
        const key = String(change.alert_id)
        const list = changes.get(key) ?? []
        list.push({
          state: change.state,
          by: change.by_email,
          by_name: change.by_name,
          at: change.at,
        })
        changes.set(key, list)
      }
    }
    return rows.map((row) => toAlertJson(row, changes.get(String(row.id)) ?? []))
  }
}

function toAlertJson(row: AlertRow, changes: AlertChangeJson[]): AlertJson {
  return {
    id: String(row.id),
    report_id: row.report_id,
    action: row.action,
    name: row.name,
    email: row.email,
    site: row.site_name,
    received_at: row.received_at,
    place:
      row.lat === null || row.lng === null
        ? null
        : {
            lat: Number(row.lat),
            lng: Number(row.lng),
            accuracy_m: row.accuracy_m === null ? null : Number(row.accuracy_m),
            fix_at: row.fix_at,
            source: row.source,
          },
    state: row.state,
    changes,
  }
}

/** Compares two secrets in a time that does not depend on where they differ. */
function sameSecret(stored: string, given: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(stored), digest(given))
}
