import type { ReportAction } from '@pelorin/wire'
import { getRandomBytes, randomUUID } from 'expo-crypto'
import type { User } from 'firebase/auth'

import { config } from '@/config'
import type { IconMenu } from '@/domain/records'
import { reportBody } from '@/domain/report'
import {
  decideTap,
  type EmergencyAction,
  type HelpDialogKind,
  type Position,
  type TapDecision,
} from '@/domain/tap-decision'
import { pages } from '@/routes'
import { debugLog } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { getCurrentPosition } from '@/services/location'
import { reportQueue } from '@/services/report-queue'
import type { AppData } from '@/state/app-data'

import { afterCall } from './after-call'
import { openQuietly } from './dial'

export type { EmergencyAction, HelpDialogKind }

/** How long a tap waits for a record that a request under way may bring. */
export const RECORD_WAIT_MS = 3000

export interface HelpDialogs {
  /** `again` is the dialog's way on: the site's call once the place is known, a new try for the number. */
  show(kind: HelpDialogKind, again: () => Promise<void>): void
  close(): void
}

/** What a tap needs from the screen it is made on. */
export interface TapContext {
  /** Read without listening, at the moment of the tap. */
  appData: AppData
  /**
   * The screen's connectivity flag for a tap; only the share needs the network. A flag already
   * known is given as it is, so that the share can open within the press.
   */
  online: () => boolean | Promise<boolean>
  /** Name and e-mail of the report. */
  user: () => User | null
  /** Pushes a page; nothing once the screen has gone. */
  push: (href: string) => void
  dialogs: HelpDialogs
  /** The home tab's rebuild, which the report asks for. */
  rebuild?: () => void
}

/**
 * The report a tap handed off. The after-call card keeps its id; the token of the service's
 * answer is kept under that id by the report queue (`alertReceipts`), whichever try brings it.
 */
export interface ReportHandle {
  readonly reportId: string
}

/**
 * The action report, with a new random id (expo-crypto: the platform's own generator) and the
 * place stored then, a task after the tap. Made right after the dialler or WhatsApp was asked to
 * open, and under way when this returns to its caller; nothing waits for it. One that cannot be
 * sent is kept on the device and sent later, so it is no failure for the user to act on: the
 * dialler stays in front with nothing beneath.
 */
export function logintime(
  context: TapContext,
  record: IconMenu,
  action: ReportAction,
): ReportHandle {
  context.rebuild?.()
  const user = context.user()
  const reportId = newReportId()
  const outcome = reportQueue.submit(
    reportBody({
      email: user?.email ?? null,
      nama: user?.displayName ?? null,
      namars: record.nama_rs,
      reportId,
      place: context.appData.pickUpLocation,
      action,
    }),
  )
  outcome
    .then((result) => {
      if (result.kind !== 'sent') {
        const where = result.kind === 'kept' ? 'kept for later' : 'held in memory, not stored'
        debugLog(`report ${where} (${result.reason})`)
      } else if (result.status === 200) debugLog(record.nama_rs)
    })
    .catch(() => undefined)
  return { reportId }
}

/**
 * A random (version 4) UUID. The web's `randomUUID` exists in secure contexts only (an http page
 * off loopback has none), and a report must never be dropped for its id: the same 122 random
 * bits then come from `getRandomValues`, which every context has.
 */
export function newReportId(): string {
  try {
    return randomUUID()
  } catch {
    const bytes = getRandomBytes(16)
    bytes[6] = (bytes[6]! & 0x0f) | 0x40
    bytes[8] = (bytes[8]! & 0x3f) | 0x80
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
  }
}

// Whatever befalls the report, the dialler or the chat still opens.
function reportQuietly(
  context: TapContext,
  record: IconMenu,
  action: ReportAction,
): ReportHandle | null {
  try {
    return logintime(context, record, action)
  } catch (error) {
    debugLog(`report not made: ${String(error)}`)
    return null
  }
}

/** What a tap has learnt so far: the connectivity flag, the record waited for, the map's position. */
interface TapKnowledge {
  online: boolean
  waitedFor: string | null
  position?: Position | null
}

/**
 * A tap on an emergency action, as `decideTap` rules it. A tap whose decision can be taken from
 * what is in memory (a call or share whose site's record is kept, the share's connectivity flag
 * known) hands its link to the system within the press, before anything else: no await, no
 * re-render and no report before it (on the web the link must open inside the user's gesture).
 * Otherwise the tap waits where the decision says (the share's connectivity flag, a record under
 * way, the map's position reading) and decides again on what is known then. Yields the report it
 * handed off, or null when it reported nothing (a dialog, the offline screen, the map's send).
 */
export function emergencyTap(
  action: EmergencyAction,
  context: TapContext,
): Promise<ReportHandle | null> {
  try {
    const online = action === 'share' ? context.online() : true
    if (typeof online === 'boolean') return tapOn(action, context, { online, waitedFor: null })
    return online.then((known) => tapOn(action, context, { online: known, waitedFor: null }))
  } catch (error) {
    return Promise.reject(error)
  }
}

function tapOn(
  action: EmergencyAction,
  context: TapContext,
  known: TapKnowledge,
): Promise<ReportHandle | null> {
  const { appData, dialogs } = context
  const decision = decideTap(
    {
      action,
      siteName: appData.siteName,
      records: hospitalRecords.records(),
      recordsPending: hospitalRecords.pending,
      waitedFor: known.waitedFor,
      online: known.online,
      storedPlace: appData.pickUpLocation,
      position: known.position,
    },
    config,
  )
  switch (decision.kind) {
    case 'wait':
      return recordOrNewSite(appData, decision.siteName).then(() =>
        tapOn(action, context, { ...known, waitedFor: decision.siteName }),
      )
    case 'locate':
      return getCurrentPosition()
        .catch(() => null)
        .then((position) => tapOn(action, context, { ...known, position }))
    case 'offline':
      context.push(pages.offline)
      return Promise.resolve(null)
    case 'dialog':
      dialogs.show(decision.dialog, dialogWayOn(decision.dialog, action, context))
      return Promise.resolve(null)
    default:
      return act(decision, context)
  }
}

/**
 * Opens the dialler or the chat now, and only then, in a task of its own, does the rest: the
 * dialog closed, the report (which always leaves, under the id made for it there), the
 * after-call card's record and the screen's rebuild. So neither the report nor a re-render, nor
 * a full report queue, ever stands before the link.
 */
function act(
  decision: Extract<TapDecision, { kind: 'dial' | 'share' }>,
  context: TapContext,
): Promise<ReportHandle | null> {
  const opened = openQuietly(decision.url)
  return nextTask().then(async () => {
    context.dialogs.close()
    const reportAction = decision.kind === 'dial' ? 'call' : 'share'
    const report = decision.report ? reportQuietly(context, decision.report, reportAction) : null
    if (await opened) {
      const record = decision.kind === 'dial' ? decision.report : decision.record
      afterCall.record({
        action: reportAction,
        site: record.nama_rs,
        number: record.no_rs,
        ...(report ? { reportId: report.reportId } : {}),
      })
    }
    return report
  })
}

// A timer of no delay: on Android one fires at once even while the dialler covers the app.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** The site's record, for at most {@link RECORD_WAIT_MS}; a new site assigned meanwhile ends the wait. */
async function recordOrNewSite(appData: AppData, siteName: string): Promise<void> {
  let unsubscribe = () => {}
  const newSite = new Promise<void>((resolve) => {
    unsubscribe = appData.subscribe(() => {
      if (appData.siteName !== siteName) resolve()
    })
  })
  try {
    await Promise.race([hospitalRecords.waitFor(siteName, RECORD_WAIT_MS), newSite])
  } finally {
    unsubscribe()
  }
}

/** The no-place dialog's button is the site's call, whichever tap opened it; the no-record one tries again. */
function dialogWayOn(kind: HelpDialogKind, action: EmergencyAction, context: TapContext) {
  return async () => {
    if (kind === 'noRecord') await hospitalRecords.fetchSite(context.appData.siteName)
    await emergencyTap(kind === 'noPlace' ? 'call' : action, context)
  }
}
