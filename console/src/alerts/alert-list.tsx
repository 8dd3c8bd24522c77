/*
 * Draws the alerts as a column of buttons, one row each, or a single line of text when there are
 * none. Rows keep the order of the array, so the caller has to sort it. The selection lives with
 * the caller too: a click reports the alert's id through `onSelect`, and the row is marked once
 * that id comes back as `selectedId`.
 */
import type { AlertJson } from '@pelorin/wire'

import { isUnseen } from '@/feed/alert-book'
import { ago, clockTime } from '@/format'
import { useLanguage } from '@/locale/language'

/** Newest first; an alert nobody has marked seen stands out until someone does. */
export function AlertList({
  alerts,
  selectedId,
  showSite,
  now,
  onSelect,
}: {
  alerts: readonly AlertJson[]
  /**
   * Null marks no row as current.
   */
  selectedId: string | null
  showSite: boolean
  /**
   * One clock reading shared by the rows, so their ages agree with each other; they move on only
   * when the caller renders with a newer value.
   */
  now: number
  onSelect: (alertId: string) => void
}) {
  const { texts, locale } = useLanguage()
  if (alerts.length === 0) return <p className="empty">{texts.noAlerts}</p>
  return (
    <ul className="alert-list" aria-label={texts.alerts}>
      {alerts.map((alert) => {
        // Affects the row's styling only, not its place in the list.
        const unseen = isUnseen(alert)
        return (
          <li key={alert.id}>
            <button
              type="button"
              className={`alert-row${unseen ? ' unseen' : ''}`}
              aria-current={alert.id === selectedId ? 'true' : undefined}
              data-alert-id={alert.id}
              onClick={() => onSelect(alert.id)}
            >
              <span className="row-top">
                <span className={`state-badge state-${alert.state}`}>
                  {texts.state[alert.state]}
                </span>
                <span className="row-action">
                  {alert.action ? texts.action[alert.action] : texts.actionUnknown}
                </span>
                <time dateTime={alert.received_at} className="row-time">
                  {clockTime(alert.received_at, locale, now)} ·{' '}
                  {ago(alert.received_at, locale, now)}
                </time>
              </span>
              <span className="row-who">
                <strong>{alert.name ?? texts.nameUnknown}</strong>
                {' · '}
                {alert.email ?? texts.emailUnknown}
              </span>
              {showSite ? <span className="row-site">{alert.site}</span> : null}
            </button>
          </li>
        )
      })}
    </ul>
  )
}
