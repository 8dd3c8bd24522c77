import { telUri } from '@/domain/links'
import { debugLog } from '@/services/debug-log'
import { openUrl } from '@/services/launcher'

import { afterCall } from './after-call'

/**
 * Hands a link to the system; false when nothing could open it (no dialler, no app for the
 * link), which ends the action without a message.
 */
export async function openQuietly(url: string): Promise<boolean> {
  try {
    await openUrl(url)
    return true
  } catch (error) {
    debugLog(`cannot open ${url.split(':', 1)[0]} link: ${String(error)}`)
    return false
  }
}

/** One of the emergency numbers, which need neither a place nor data; the home tab's card tells of it. */
export async function callEmergencyNumber(number: string): Promise<void> {
  if (await openQuietly(telUri(number))) afterCall.record({ action: 'call', site: null, number })
}
