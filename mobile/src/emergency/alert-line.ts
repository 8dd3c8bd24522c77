import type { AlertStateJson } from '@pelorin/wire'

import type { Texts } from '@/locale/my-localization'

import { timeOfDay } from './after-call'
import type { AlertFollowState } from './alert-follow'

/** What the hospital did with the alert, and when: "Mawarsela Kenari has seen your alert · 12:04". */
function knownLine(alert: AlertStateJson, texts: Texts): string {
  const said = {
    new: `${texts.alertReached} ${alert.site}`,
    seen: `${alert.site} ${texts.alertSeen}`,
    ambulance_sent: texts.alertAmbulanceSent,
    closed: `${alert.site} ${texts.alertClosed}`,
  }[alert.state]
  const at = Date.parse(alert.changed_at)
  return Number.isNaN(at) ? said : `${said} · ${timeOfDay(at)}`
}

/**
 * The after-call card's line of the hospital's answer to the report; null while there is
 * nothing to say (before the first word, or no alert to follow). Offline it says what it waits
 * for, under what was last heard.
 */
export function alertLine(state: AlertFollowState | null, texts: Texts): string | null {
  switch (state?.kind) {
    case 'waitingToSend':
      return texts.alertWaitingToSend
    case 'waitingToHear':
      return state.last
        ? `${knownLine(state.last, texts)}\n${texts.alertWaitingForMore}`
        : texts.alertWaitingToHear
    case 'known':
      return knownLine(state.alert, texts)
    default:
      return null
  }
}

/** The room the line may take for this site: its longest text, so that no change moves a thing. */
export function alertLineRoom(site: string, texts: Texts): string {
  const lines = (['new', 'seen', 'ambulance_sent', 'closed'] as const).map((state) =>
    knownLine(
      { report_id: '', site, state, changed_at: '2000-01-01T00:00:00Z', version: 0 },
      texts,
    ),
  )
  const longest = [...lines, texts.alertWaitingToSend, texts.alertWaitingToHear].reduce((a, b) =>
    b.length > a.length ? b : a,
  )
  return `${longest}\n${texts.alertWaitingForMore}`
}
