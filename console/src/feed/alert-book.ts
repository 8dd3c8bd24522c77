import type { AlertJson, AlertListJson } from '@pelorin/wire'

/**
 * Every alert the console knows, by id, and the event id to resume the live feed after. The
 * list answer and the feed can carry the same alert, twice or in an older state: an alert is
 * replaced only by one with at least as many state changes, so nothing is shown twice or
 * moved back.
 */
export interface AlertBook {
  readonly alerts: ReadonlyMap<string, AlertJson>
  /** Null until the list has been loaded. */
  readonly lastEventId: string | null
}

export const EMPTY_BOOK: AlertBook = { alerts: new Map(), lastEventId: null }

/** What an upsert did, for the new-alert signals. */
export type Upserted = 'added' | 'updated' | 'stale'

function put(alerts: Map<string, AlertJson>, alert: AlertJson): Upserted {
  const known = alerts.get(alert.id)
  if (known && known.changes.length > alert.changes.length) return 'stale'
  alerts.set(alert.id, alert)
  return known ? 'updated' : 'added'
}

/** The first list: its alerts and its event id, kept with whatever the book already holds. */
export function loadList(book: AlertBook, list: AlertListJson): AlertBook {
  const alerts = new Map(book.alerts)
  for (const alert of list.alerts) put(alerts, alert)
  return { alerts, lastEventId: list.last_event_id }
}

/** One event of the feed; its id is where the feed resumes, whatever the alert's fate. */
export function applyEvent(
  book: AlertBook,
  eventId: string,
  alert: AlertJson,
): { book: AlertBook; result: Upserted } {
  const alerts = new Map(book.alerts)
  const result = put(alerts, alert)
  return {
    book: { alerts: result === 'stale' ? book.alerts : alerts, lastEventId: eventId },
    result,
  }
}

/** An answer to the console's own change, which a feed event may already have overtaken. */
export function applyAnswer(book: AlertBook, alert: AlertJson): AlertBook {
  const alerts = new Map(book.alerts)
  return put(alerts, alert) === 'stale' ? book : { ...book, alerts }
}

/** Newest first: by the time of receipt, then by id so that equal times keep one order. */
export function newestFirst(alerts: Iterable<AlertJson>): AlertJson[] {
  return [...alerts].sort((a, b) => {
    const time = Date.parse(b.received_at) - Date.parse(a.received_at)
    return time !== 0 ? time : a.id < b.id ? 1 : a.id > b.id ? -1 : 0
  })
}

export function isUnseen(alert: AlertJson): boolean {
  return alert.state === 'new'
}
