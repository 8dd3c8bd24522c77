import type { IconMenu } from './records'
import { OUT_OF_AREA } from './sites'

/** A site is assigned once the place is known and lies in the service area. */
export function isAssignedSite(siteName: string): boolean {
  return siteName !== '' && siteName !== OUT_OF_AREA
}

/**
 * The record that acts for the assigned site: only one whose `nama_rs` is that site's name.
 * The service answers an unknown or empty name with its plain list, whose first record is
 * another site; with no site assigned no record acts at all.
 */
export function siteRecord(records: Iterable<IconMenu>, siteName: string): IconMenu | null {
  if (!isAssignedSite(siteName)) return null
  for (const record of records) if (record.nama_rs === siteName) return record
  return null
}

/** The three emergency taps: the home tab's call and share, and the map screen's send. */
export type EmergencyAction = 'call' | 'share' | 'mapSend'

/** What a tap comes to before any record is looked at; null: it needs the site's record. */
export type TapCheck = 'outOfArea' | 'noPlace' | 'offline' | null

/**
 * Out of the area every tap says so. With no site the home tab's taps offer the place search
 * and the emergency numbers; the map screen's send says the place is out of the area, as it
 * has no place to send to. The dialler needs no data, so only the share needs the network.
 */
export function checkTap(action: EmergencyAction, siteName: string, online: boolean): TapCheck {
  if (siteName === OUT_OF_AREA) return 'outOfArea'
  if (siteName === '') return action === 'mapSend' ? 'outOfArea' : 'noPlace'
  if (action === 'share' && !online) return 'offline'
  return null
}
