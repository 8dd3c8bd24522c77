import { config } from '@/config'
import { decideTap, type EmergencyAction, type Position } from '@/domain/tap-decision'
import { pages } from '@/routes'
import { hospitalRecords } from '@/services/hospital-records'
import { openUrl } from '@/services/launcher'
import { getCurrentPosition } from '@/services/location'

import { afterTheLink } from './action-report'
import { openQuietly } from './dial'
import type { ReportHandle, TapContext } from './tap-context'

/** How long a tap waits for a record that a request under way may bring. */
export const RECORD_WAIT_MS = 3000

/**
 * A tap on an emergency action, as `decideTap` rules it. A tap whose decision can be taken from
 * what is in memory (a call or share whose site's record is kept, the share's connectivity flag
 * known) hands its link to the system within the press, before anything else: no await, no
 * re-render and no report before it (on the web the link must open inside the user's gesture).
 * Otherwise the tap learns what the decision asks for (the share's connectivity flag, a record
 * under way, the map's position reading) and decides again on what is known then. Yields the
 * report it handed off, or null when it reported nothing (a dialog, the offline screen, the
 * map's send).
 */
export async function emergencyTap(
  action: EmergencyAction,
  context: TapContext,
): Promise<ReportHandle | null> {
  const { appData } = context
  const flag = action === 'share' ? context.online() : true
  const online = typeof flag === 'boolean' ? flag : await flag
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
      case 'wait': {
        // A site assigned meanwhile ends the wait: the next decision is for where help is now.
        const siteChanged = appData.siteChange(decision.siteName)
        try {
          await hospitalRecords.waitFor(decision.siteName, RECORD_WAIT_MS, siteChanged.signal)
        } finally {
          siteChanged.stop()
        }
        waitedFor = decision.siteName
        continue
      }
      case 'locate':
        position = await getCurrentPosition().catch(() => null)
        continue
      case 'offline':
        context.push(pages.offline)
        return null
      case 'dialog':
        context.dialogs.show(decision.dialog, action)
        return null
      default: {
        // The link first; the rest in a task of its own, so that neither the report nor a
        // re-render, nor a full report queue, ever stands before it.
        const opened = openQuietly(decision.url)
        await nextTask()
        return afterTheLink(decision, context, opened)
      }
    }
  }
}

// A timer of no delay: on Android one fires at once even while the dialler covers the app.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Runs the modules of a tap's way to its link before the first tap: the web build runs each
 * module on first use, which would put their start (a few milliseconds on a slow phone) between
 * the press and the link.
 */
export function prepareEmergencyTap(): void {
  // Read for their modules alone.
  void [decideTap, openQuietly, openUrl]
}
