import type { ReportAction } from '@pelorin/wire'
import { getRandomBytes, randomUUID } from 'expo-crypto'
import type { User } from 'firebase/auth'

import { config } from '@/config'
import type { IconMenu } from '@/domain/records'
import { answerToken, reportBody } from '@/domain/report'
import {
  decideTap,
  type EmergencyAction,
  type HelpDialogKind,
  type Position,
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
  /** The screen's connectivity flag for a tap; only the share needs the network. */
  online: () => Promise<boolean>
  /** Name and e-mail of the report. */
  user: () => User | null
  /** Pushes a page; nothing once the screen has gone. */
  push: (href: string) => void
  dialogs: HelpDialogs
  /** The home tab's rebuild, which the report asks for. */
  rebuild?: () => void
  /** Told of every report a tap of this screen hands off, those of its dialogs' buttons too. */
  onReport?: (report: ReportHandle) => void
}

/** The report a tap handed off, for the after-call card to follow (`useAlertFollow`). */
export interface ReportHandle {
  /** The report's id, made at the tap: what the card keeps. */
  readonly reportId: string
  /**
   * The token of the service's answer to the first try; null when that try brought none (the
   * report is kept and sent later, or was refused). The follow finds a later one by the id.
   */
  readonly token: Promise<string | null>
}

/**
 * The action report, with a new random id (expo-crypto: the platform's own generator) and the
 * place stored at the moment of the tap. Under way when this returns to its caller, so it
 * always leaves before the dialler or WhatsApp opens, and nothing here waits for it. One that
 * cannot be sent is kept on the device and sent later, so it is no failure for the user to act
 * on: the dialler stays in front with nothing beneath.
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
  const token = outcome
    .then((result) => {
      if (result.kind !== 'sent') {
        const where = result.kind === 'kept' ? 'kept for later' : 'held in memory, not stored'
        debugLog(`report ${where} (${result.reason})`)
        return null
      }
      if (result.status !== 200) return null
      debugLog(record.nama_rs)
      return answerToken(result.json)
    })
    .catch(() => null)
  return { reportId, token }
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

/**
 * A tap on an emergency action, as `decideTap` rules it. A call whose site's record is kept on
 * the device is decided and handed to the dialler before anything is awaited; otherwise the tap
 * waits where the decision says (the share's connectivity flag, a record under way, the map's
 * position reading) and decides again on what is known then. Yields the report it handed off,
 * or null when it reported nothing (a dialog, the offline screen, the map screen's send).
 */
export async function emergencyTap(
  action: EmergencyAction,
  context: TapContext,
): Promise<ReportHandle | null> {
  const { appData, dialogs } = context
  const online = action === 'share' ? await context.online() : true
  let waitedFor: string | null = null
  let position: Position | null | undefined
  for (;;) {
    const decision = decideTap(
      {
        action,
        siteName: appData.siteName,
        records: hospitalRecords.records(),
        recordsPending: hospitalRecords.pending,
        waitedFor,
        online,
        storedPlace: appData.pickUpLocation,
        position,
      },
      config,
    )
    switch (decision.kind) {
      case 'wait':
        waitedFor = decision.siteName
        await recordOrNewSite(appData, decision.siteName)
        continue
      case 'locate':
        position = await getCurrentPosition().catch(() => null)
        continue
      case 'offline':
        context.push(pages.offline)
        return null
      case 'dialog':
        dialogs.show(decision.dialog, dialogWayOn(decision.dialog, action, context))
        return null
      default: {
        dialogs.close()
        const reportAction = decision.kind === 'dial' ? 'call' : 'share'
        const report = decision.report
          ? reportQuietly(context, decision.report, reportAction)
          : null
        if (await openQuietly(decision.url)) {
          const record = decision.kind === 'dial' ? decision.report : decision.record
          afterCall.record({
            action: reportAction,
            site: record.nama_rs,
            number: record.no_rs,
            ...(report ? { reportId: report.reportId } : {}),
          })
        }
        // Told after the dialler or the chat has been asked for, which nothing may hold.
        if (report) context.onReport?.(report)
        return report
      }
    }
  }
}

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
