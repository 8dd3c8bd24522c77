/*
 * Shows one alert in full: name, email and time received, its place as text and on a map, the
 * buttons that change its state, and the changes made so far. AlertDetail keeps no state of its
 * own and draws everything from the `alert` prop. placeLines turns the place's nullable fields
 * into wording first. A state change goes out through `send`, handed on to StateActions, and shows
 * here once a new `alert` comes in.
 */
import type { AlertJson, AlertPlaceJson, StaffAlertState } from '@pelorin/wire'

import { clockTime, duration } from '@/format'
import type { Texts } from '@/locale/en'
import { useLanguage } from '@/locale/language'

import { AlertMap } from './alert-map'
import { MapBoundary } from './map-boundary'
import { StateActions } from './state-actions'

function placeLines(place: AlertPlaceJson, receivedAt: string, texts: Texts, locale: string) {
  // Compared with null, not by truthiness, so an accuracy of 0 still prints as a number; 12.6
  // prints as 13.
  const accuracy =
    place.accuracy_m === null ? texts.accuracyUnknown : texts.accuracy(Math.round(place.accuracy_m))
  const source = place.source === null ? texts.sourceUnknown : texts.source[place.source]
  let fix = texts.fixUnknown
  if (place.fix_at !== null) {
    // The fix's age when the alert was received, in milliseconds, not its age now: a fix at
    // 10:00:00 on an alert received at 10:01:30 gives 90000. A fix time later than the receipt
    // gives a negative number, which has no sensible duration, so that case shows the fix's clock
    // time alone.
    const before = Date.parse(receivedAt) - Date.parse(place.fix_at)
    const time = clockTime(place.fix_at, locale)
    fix = before >= 0 ? texts.fixAge(duration(before, locale), time) : texts.fixAfter(time)
  }
  return { accuracy, source, fix }
}

/**
 * The map boundary is keyed by alert id: its failed flag is never reset, so without the key one
 * map that failed would hide the map of the next alert selected too.
 */
export function AlertDetail({
  alert,
  tileUrl,
  showSite,
  send,
}: {
  alert: AlertJson
  tileUrl: string
  showSite: boolean
  send: (alertId: string, state: StaffAlertState) => Promise<void>
}) {
  const { texts, locale } = useLanguage()
  const place = alert.place
  // Null exactly when `place` is; the markup tests both because the type checker can't link the
  // two.
  const lines = place ? placeLines(place, alert.received_at, texts, locale) : null
  return (
    <article className="alert-detail" aria-labelledby="detail-title">
      <header>
        <h2 id="detail-title">
          {alert.action ? texts.action[alert.action] : texts.actionUnknown}
          {' · '}
          {alert.name ?? texts.nameUnknown}
        </h2>
        <p>
          {alert.email ?? texts.emailUnknown}
          {showSite ? ` · ${alert.site}` : ''}
        </p>
        <p>
          {texts.received(clockTime(alert.received_at, locale))}
          {' · '}
          <span className={`state-badge state-${alert.state}`}>{texts.state[alert.state]}</span>
        </p>
      </header>

      <section aria-labelledby="place-title" className="place">
        <h3 id="place-title">{texts.place}</h3>
        {place && lines ? (
          <>
            <p className="place-text">
              <span className="coordinates">
                {place.lat.toFixed(5)}, {place.lng.toFixed(5)}
              </span>
              {' · '}
              {lines.accuracy}
              {' · '}
              {lines.fix}
              {' · '}
              {lines.source}
            </p>
            <MapBoundary key={alert.id} fallback={<p>{texts.mapFailed}</p>}>
              <AlertMap place={place} tileUrl={tileUrl} />
            </MapBoundary>
          </>
        ) : (
          <p>{texts.noPlace}</p>
        )}
      </section>

      <StateActions alert={alert} send={send} />

      <section aria-labelledby="history-title" className="history">
        <h3 id="history-title">{texts.history}</h3>
        {alert.changes.length === 0 ? (
          <p>{texts.noChanges}</p>
        ) : (
          <ol>
            {alert.changes.map((change, index) => (
              <li key={index}>
                <strong>{texts.state[change.state]}</strong>{' '}
                {texts.changedBy(
                  change.by_name ? `${change.by_name} (${change.by})` : change.by,
                  clockTime(change.at, locale),
                )}
              </li>
            ))}
          </ol>
        )}
      </section>
    </article>
  )
}
