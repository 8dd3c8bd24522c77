import type { User } from 'firebase/auth'

import { config } from '@/config'
import { mapSearchLink, telUri, whatsAppLink, whatsAppNumber } from '@/domain/links'
import type { IconMenu } from '@/domain/records'
import { checkTap, type EmergencyAction } from '@/domain/site-record'
import { pages } from '@/routes'
import { debugLog } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { openUrl } from '@/services/launcher'
import { getCurrentPosition } from '@/services/location'
import { reportQueue } from '@/services/report-queue'
import type { AppData } from '@/state/app-data'

export type { EmergencyAction }

/** How long a tap waits for a record that a request under way may bring. */
export const RECORD_WAIT_MS = 3000

/** The dialogs a tap may answer with instead of acting. */
export type HelpDialogKind = 'outOfArea' | 'noPlace' | 'noRecord'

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
}

// The system may have nothing that opens the link; the action then ends without a message.
async function openQuietly(url: string): Promise<void> {
  try {
    await openUrl(url)
  } catch (error) {
    debugLog(`cannot open ${url.split(':', 1)[0]} link: ${String(error)}`)
  }
}

/**
 * The action report. Under way when this returns to its caller, so it always leaves before the
 * dialler or WhatsApp opens. One that cannot be sent is kept on the device and sent later, so
 * it is no failure for the user to act on: the dialler stays in front with nothing beneath.
 */
export async function logintime(context: TapContext, record: IconMenu): Promise<void> {
  context.rebuild?.()
  const user = context.user()
  const outcome = await reportQueue.submit({
    email: user?.email ?? null,
    nama: user?.displayName ?? null,
    namars: record.nama_rs,
  })
  if (outcome.kind === 'sent' && outcome.status === 200) debugLog(record.nama_rs)
  else if (outcome.kind === 'kept') debugLog(`report kept for later (${outcome.reason})`)
}

/** The WhatsApp chat with the site carrying a map link of a place. */
export function shareLink(record: IconMenu, latitude: number, longitude: number): string {
  const message = mapSearchLink(config.mapSearchHost, latitude, longitude)
  const number = whatsAppNumber(record.no_rs, config.countryCallingCode)
  return whatsAppLink(config.whatsAppHost, number, message)
}

/**
 * A tap on an emergency action: it acts for the assigned site and only for it, or answers with
 * a dialog that says why not and offers another way to get help. The site's record is the one
 * kept on the device, fresh or stored; while a request that may bring it is under way, the tap
 * waits for it a moment.
 */
export async function emergencyTap(action: EmergencyAction, context: TapContext): Promise<void> {
  const again = () => emergencyTap(action, context)
  // The no-place dialog's button is the site's call, whichever tap opened it.
  const callSite = () => emergencyTap('call', context)
  const siteName = context.appData.siteName
  const online = action === 'share' ? await context.online() : true
  const check = checkTap(action, siteName, online)
  if (check === 'offline') {
    context.push(pages.offline)
    return
  }
  if (check !== null) {
    context.dialogs.show(check, check === 'noPlace' ? callSite : again)
    return
  }
  const record =
    hospitalRecords.recordFor(siteName) ?? (await hospitalRecords.waitFor(siteName, RECORD_WAIT_MS))
  // A new place meanwhile: the tap is for where help is needed now.
  if (context.appData.siteName !== siteName) return again()
  if (record === null) {
    context.dialogs.show('noRecord', async () => {
      await hospitalRecords.fetchSite(siteName)
      await again()
    })
    return
  }
  context.dialogs.close()
  if (action === 'call') {
    void logintime(context, record)
    await openQuietly(telUri(record.no_rs))
  } else if (action === 'share') {
    const place = context.appData.pickUpLocation
    if (place === null) {
      context.dialogs.show('noPlace', callSite)
      return
    }
    void logintime(context, record)
    await openQuietly(shareLink(record, place.latitude, place.longitude))
  } else {
    // The position of the moment of the tap; the stored place when it cannot be read.
    const position = await getCurrentPosition().catch(() => context.appData.pickUpLocation)
    if (position === null) {
      context.dialogs.show('noPlace', callSite)
      return
    }
    await openQuietly(shareLink(record, position.latitude, position.longitude))
  }
}

/** One of the emergency numbers, which need neither a place nor data. */
export function callEmergencyNumber(number: string): Promise<void> {
  return openQuietly(telUri(number))
}
