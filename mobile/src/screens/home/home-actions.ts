import type { User } from 'firebase/auth'

import { Authentication } from '@/account'
import { isAssignedSite } from '@/domain/tap-decision'
import { emergencyTap } from '@/emergency/emergency-tap'
import type { ReportHandle, TapContext } from '@/emergency/tap-context'
import { pages } from '@/routes'
import { ProbeFlag } from '@/services/connectivity'
import { debugLog } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { markOnce } from '@/services/performance-marks'

/** The home screen's own state, made afresh each time the screen is put on the page. */
export interface HomeState {
  /** The user signed in when the state was made; name and e-mail of the reports. */
  readonly currentUser: User | null
  readonly isOnline: ProbeFlag
}

export function createHomeState(): HomeState {
  return { currentUser: Authentication.currentUser(), isOnline: new ProbeFlag() }
}

/** What the home screen's operations need from the screen. */
export interface HomeContext extends TapContext {
  state: HomeState
}

/** Marks the moment the call first acts for an assigned site, for the benchmark. */
export function noteCallReady({ appData }: Pick<HomeContext, 'appData'>): void {
  if (isAssignedSite(appData.siteName) && hospitalRecords.recordFor(appData.siteName)) {
    markOnce('pelorin:call-ready')
  }
}

/**
 * Fetches the current site's record; every record it brings is kept on the device. An
 * unreachable service opens the offline screen; any other failure keeps what was kept.
 */
export async function getRS(context: HomeContext): Promise<void> {
  const answer = await hospitalRecords.fetchSite(context.appData.siteName)
  if (answer.kind === 'records') noteCallReady(context)
  else if (answer.kind === 'offline') context.push(pages.offline)
  else if (answer.status === 404) debugLog('not found')
  else if (answer.status === 500) debugLog('no internet')
  else debugLog('no response')
}

/** Reports, then opens the dialler on the assigned site's number as the service gave it. */
export function callnumber(context: HomeContext): Promise<ReportHandle | null> {
  return emergencyTap('call', context)
}

/** Reports, then opens a WhatsApp chat with the site carrying a map link of the stored place. */
export function launchWhatsApps(context: HomeContext): Promise<ReportHandle | null> {
  return emergencyTap('share', context)
}
