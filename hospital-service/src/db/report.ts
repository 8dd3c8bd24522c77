import type { PlaceSource, ReportAction } from '@pelorin/wire'

/** The caller's place as the phone knew it. */
export interface ReportPlace {
  lat: number
  lng: number
  accuracyM: number | null
  fixAt: string | null
  source: PlaceSource | null
}

export interface Report {
  email: string | null
  name: string | null
  siteName: string
  /** ISO 8601, UTC. */
  receivedAt: string
  /** The app's UUID of the report: a report already stored under it is not stored again. */
  reportId: string | null
  /** The phone's key to its alert's state; kept only with a `reportId`. */
  token: string | null
  action: ReportAction | null
  place: ReportPlace | null
}

/** What one committed batch stored. */
export interface BatchResult {
  /** The token stored under each report id of the batch: the one sent, or a resend's first. */
  tokens: Map<string, string | null>
  /** New alerts, each with its event. */
  alerts: number
}

/**
 * Stores a batch of reports in one transaction, one row per report id (the batch holds each id
 * once), with an alert event for each new row; settles only after the commit.
 */
export type InsertReports = (reports: readonly Report[]) => Promise<BatchResult>
