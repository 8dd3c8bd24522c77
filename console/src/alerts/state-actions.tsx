/*
 * Offers a button for each state that staff can set and reports a change that failed. A click
 * passes the alert's id and the chosen state to `send`, and a rejected promise is turned into text
 * by changeError. The pressed button follows `alert.state`, so it moves only when the caller
 * supplies an updated alert.
 */
import type { AlertJson, StaffAlertState } from '@pelorin/wire'
import { useState } from 'react'

import type { Texts } from '@/locale/en'
import { useLanguage } from '@/locale/language'
import { ApiError } from '@/service/staff-api'

/**
 * Also the order of the buttons on screen.
 */
export const STAFF_STATES: readonly StaffAlertState[] = ['seen', 'ambulance_sent', 'closed']

/** What the staff member is told when a change did not go through. */
export function changeError(texts: Texts, error: unknown): string {
  // An error that isn't from the API carries no HTTP status, so 0 stands in for it.
  if (!(error instanceof ApiError)) return texts.changeRefused(0)
  switch (error.failure.kind) {
    case 'unauthorized':
      return texts.sessionExpired
    case 'forbidden':
      return texts.changeForbidden
    case 'not-found':
      return texts.changeGone
    case 'offline':
      return texts.changeOffline
    case 'status':
      return texts.changeRefused(error.failure.status)
  }
}

/**
 * "Seen", "Ambulance sent", "Closed". The state shown is the service's answer, never a guess:
 * a change that fails leaves the alert as it was and says why.
 */
export function StateActions({
  alert,
  send,
}: {
  alert: AlertJson
  send: (alertId: string, state: StaffAlertState) => Promise<void>
}) {
  const { texts } = useLanguage()
  // The state being sent, or null when idle. While it is set, all the buttons are disabled, so a
  // second change can't overtake the first.
  const [pending, setPending] = useState<StaffAlertState | null>(null)
  // Kept with its alert's id, because this component can stay mounted while another alert is
  // selected; the message is shown only beside the alert it belongs to.
  const [error, setError] = useState<{ alertId: string; message: string } | null>(null)

  const change = async (state: StaffAlertState) => {
    setPending(state)
    setError(null)
    try {
      await send(alert.id, state)
    } catch (failure) {
      // `alert` is the one from the render that was clicked, so a late failure is still filed
      // under the right id.
      setError({ alertId: alert.id, message: changeError(texts, failure) })
    } finally {
      // Runs after success and failure alike; otherwise a failed change would leave the buttons
      // disabled.
      setPending(null)
    }
  }

  return (
    <section aria-labelledby="acknowledge-title" className="state-actions">
      <h3 id="acknowledge-title">{texts.acknowledge}</h3>
      <div className="state-buttons">
        {STAFF_STATES.map((state) => (
          <button
            key={state}
            type="button"
            className="state-button"
            aria-pressed={alert.state === state}
            disabled={pending !== null}
            onClick={() => void change(state)}
          >
            {pending === state ? texts.sending : texts.state[state]}
          </button>
        ))}
      </div>
      {error?.alertId === alert.id ? (
        <p role="alert" className="error">
          {error.message}
        </p>
      ) : null}
    </section>
  )
}
