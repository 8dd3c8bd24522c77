/**
 * The back office: every report is an alert of its site, which the site's staff see live and
 * acknowledge, and whose state the reporting phone follows by the report's id and token.
 */
/** Where the caller is, as the phone knows it: its own reading, or a place picked on the map. */
export type PlaceSource = 'device' | 'picked'

/** What the caller did: the site's call or the share of the place. */
export type ReportAction = 'call' | 'share'

/** Where an alert stands; only staff move it on, and never back to `new`. */
export type AlertState = 'new' | 'seen' | 'ambulance_sent' | 'closed'

/** The states a staff member may set. */
export type StaffAlertState = Exclude<AlertState, 'new'>

/**
 * POST /alerts/state (JSON body, labelled text/plain like the app's other bodies): the phone asks
 * for its alert's state. With `known`, the service holds the answer (a few seconds at most) until
 * the state's version is past it, so a waiting phone hears of a change at once.
 */
export interface AlertStateRequest {
  report_id: string
  token: string
  known?: number
}

/** The answer to the phone; an unknown id and a wrong token are the same 404. */
export interface AlertStateJson {
  report_id: string
  site: string
  state: AlertState
  /** ISO 8601 of the last change; the report's receipt while `new`. */
  changed_at: string
  /** Counts the state's changes: 0 while `new`. */
  version: number
}

/** The caller's place as reported; absent when the report had none. */
export interface AlertPlaceJson {
  lat: number
  lng: number
  accuracy_m: number | null
  fix_at: string | null
  source: PlaceSource | null
}

/** One change of an alert's state, by a named staff member. */
export interface AlertChangeJson {
  state: StaffAlertState
  /** The staff member's e-mail address (their name beside it when they have one). */
  by: string
  by_name: string | null
  at: string
}

/** An alert as the console shows it. */
export interface AlertJson {
  /** The service's own id of the alert (also for a report of an older app without an id). */
  id: string
  report_id: string | null
  action: ReportAction | null
  name: string | null
  email: string | null
  site: string
  /** ISO 8601 of the report's receipt. */
  received_at: string
  place: AlertPlaceJson | null
  state: AlertState
  /** Oldest first. */
  changes: AlertChangeJson[]
}

/**
 * Firebase custom claims of a staff member: `site` (a site's name) for a site's staff, or
 * `coordinator: true` for the whole group. A user with neither is no staff member.
 */
export interface StaffClaims {
  site?: string
  coordinator?: boolean
}

/** GET /staff/me */
export interface StaffJson {
  email: string
  name: string | null
  /** The site whose alerts this member sees; null for a coordinator. */
  site: string | null
  coordinator: boolean
}

/** GET /staff/alerts?limit=N: newest first, and the event id to resume the live feed after. */
export interface AlertListJson {
  alerts: AlertJson[]
  last_event_id: string
}

/** POST /staff/alerts/:id/state body (application/json). The answer is the AlertJson. */
export interface AlertStateChangeRequest {
  state: StaffAlertState
}

/**
 * GET /staff/alerts/events: server-sent events, resumed after `Last-Event-ID` (the header, or
 * the `last_event_id` query parameter). Each event is `event: alert`, `id:` the event id,
 * `data:` the whole AlertJson as it stands after the change (a new alert or a changed state), so
 * the console upserts by `id`. Comment lines keep the connection alive.
 */
export type AlertEventName = 'alert'
