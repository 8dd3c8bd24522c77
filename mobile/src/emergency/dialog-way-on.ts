import type { EmergencyAction, HelpDialogKind } from '@/domain/tap-decision'
import { hospitalRecords } from '@/services/hospital-records'

import { emergencyTap } from './emergency-tap'
import type { TapContext } from './tap-context'

/**
 * A dialog's way on, a new tap of the user's: the no-place dialog's button is the site's call,
 * whichever tap opened it; the no-record one asks for the number again and then taps again.
 */
export function dialogWayOn(
  kind: HelpDialogKind,
  action: EmergencyAction,
  context: TapContext,
): () => Promise<void> {
  return async () => {
    if (kind === 'noRecord') await hospitalRecords.fetchSite(context.appData.siteName)
    await emergencyTap(kind === 'noPlace' ? 'call' : action, context)
  }
}
