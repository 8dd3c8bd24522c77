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
}

export type DialectName = 'sqlite' | 'postgres'
