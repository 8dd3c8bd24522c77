import type { AlertState, PlaceSource, ReportAction, StaffAlertState } from '@pelorin/wire'
import type { Generated } from 'kysely'

/** One site of the group; `position` is the order in which the hospital list shows it. */
export interface HospitalTable {
  id: Generated<number>
  position: number
  name: string
  address: string
  phone: string
  /** Relative to the public base URL, e.g. "images/rs/utama.jpg". */
  picture_path: string
}

export interface ArticleTable {
  id: Generated<number>
  position: number
  title: string
  /** Relative to the public base URL, e.g. "artikel/cpr.html". */
  page_path: string
  picture_path: string
}

/** An emergency action report: who called or shared their place, for which site, and when. */
export interface ReportTable {
  // PostgreSQL hands bigint back as text.
  id: Generated<number | string>
  email: string | null
  name: string | null
  site_name: string
  /** ISO 8601 in UTC with milliseconds; text so both databases sort and compare it alike. */
  received_at: string
  /** The app's UUID of the report, unique; null for a report of an older app. */
  report_id: string | null
  /** With `report_id`, lets the reporting phone read its alert's state; null without an id. */
  token: string | null
  action: ReportAction | null
  /** The caller's place, WGS 84 degrees; both null when the report had none. */
  lat: number | null
  lng: number | null
  accuracy_m: number | null
  /** ISO 8601 of the position's reading. */
  fix_at: string | null
  source: PlaceSource | null
  /** Every report is an alert of its site; staff move its state on, never back to new. */
  state: Generated<AlertState>
  /** ISO 8601 of the last change of state; null while new. */
  state_changed_at: string | null
  /** Counts the changes of state. */
  state_version: Generated<number>
}

/** One change of an alert's state, by a named staff member. */
export interface AlertChangeTable {
  id: Generated<number | string>
  alert_id: number | string
  state: StaffAlertState
  by_uid: string
  by_email: string
  by_name: string | null
  at: string
}

/**
 * The live feed's events, one for each new alert and each change of state. Ids grow in commit
 * order (see alert-events.ts), so a reader that resumes after an id misses none before it.
 */
export interface AlertEventTable {
  id: Generated<number | string>
  alert_id: number | string
}

/** One row, rewritten by the health check to learn whether a commit goes through. */
export interface WriteCheckTable {
  id: number
  /** ISO 8601 of the last check. */
  checked_at: string
}

export interface Database {
  hospitals: HospitalTable
  articles: ArticleTable
  reports: ReportTable
  write_checks: WriteCheckTable
  alert_changes: AlertChangeTable
  alert_events: AlertEventTable
}

export type DialectName = 'sqlite' | 'postgres'
