import type { ReportAction } from '@pelorin/wire'
import { getRandomBytes, randomUUID } from 'expo-crypto'

import type { IconMenu } from '@/domain/records'
import { reportBody } from '@/domain/report'
import type { TapDecision } from '@/domain/tap-decision'
import { debugLog } from '@/services/debug-log'
import { reportQueue } from '@/services/report-queue'

import { afterCall } from './after-call'
import type { ReportHandle, TapContext } from './tap-context'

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

/**
 * What follows the link, in a task after it: the dialog closed, the report (which always leaves,
 * under the id made for it here), the after-call card's record once the link opened, and the
 * screen's rebuild. Whatever befalls the report, the dialler or the chat has already opened.
 */
export async function afterTheLink(
  decision: Extract<TapDecision, { kind: 'dial' | 'share' }>,
  context: TapContext,
  opened: Promise<boolean>,
): Promise<ReportHandle | null> {
  context.dialogs.close()
  const action = decision.kind === 'dial' ? 'call' : 'share'
  let report: ReportHandle | null = null
  try {
    if (decision.report) report = logintime(context, decision.report, action)
  } catch (error) {
    debugLog(`report not made: ${String(error)}`)
  }
  if (await opened) {
    const record = decision.kind === 'dial' ? decision.report : decision.record
    afterCall.record({
      action,
      site: record.nama_rs,
      number: record.no_rs,
      ...(report ? { reportId: report.reportId } : {}),
    })
  }
  return report
}
