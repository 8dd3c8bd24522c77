import { mapSearchLink, telUri, whatsAppLink, whatsAppNumber } from './links'
import type { IconMenu } from './records'
import { OUT_OF_AREA } from './sites'

/** A site is assigned once the place is known and lies in the service area. */
export function isAssignedSite(siteName: string): boolean {
  return siteName !== '' && siteName !== OUT_OF_AREA
}

/**
 * The record that acts for the assigned site: only one whose `nama_rs` is that site's name, and
 * only with a number to call (a record without one is no record: the emergency numbers stand
 * in). The service answers an unknown or empty name with its plain list, whose first record is
 * another site; with no site assigned no record acts at all.
 */
export function siteRecord(records: Iterable<IconMenu>, siteName: string): IconMenu | null {
  if (!isAssignedSite(siteName)) return null
  for (const record of records) {
    if (record.nama_rs === siteName) return record.no_rs === '' ? null : record
  }
  return null
}

/** The three emergency taps: the home tab's call and share, and the map screen's send. */
export type EmergencyAction = 'call' | 'share' | 'mapSend'

/** The dialogs a tap may answer with instead of acting. */
export type HelpDialogKind = 'outOfArea' | 'noPlace' | 'noRecord'

/** Decimal degrees, WGS 84. */
export interface Position {
  latitude: number
  longitude: number
}

/** What a tap knows at the moment its decision is taken. */
export interface TapFacts {
  action: EmergencyAction
  /** The site assigned now: '' while no place is known, the out-of-area text outside. */
  siteName: string
  /** Every hospital record kept on the device. */
  records: Iterable<IconMenu>
  /** A request under way may still bring records. */
  recordsPending: boolean
  /** The site whose record this tap has already waited for; null before any wait. */
  waitedFor: string | null
  /** The connectivity flag; only the share needs the network, the dialler needs none. */
  online: boolean
  /** The place stored for the user (picked, or read from the device at start). */
  storedPlace: Position | null
  /** The map's send: the device position read for this tap; undefined until read, null when it could not be. */
  position?: Position | null
}

/** What the chat link is made of besides the place; the deployment's settings. */
export interface LinkSettings {
  mapSearchHost: string
  whatsAppHost: string
  countryCallingCode: string
}

/** What a tap comes to. Every outcome but a wait or a position read ends the tap. */
export type TapDecision =
  /** Open the dialler on the site's number and report the action for that site. */
  | { kind: 'dial'; url: string; report: IconMenu }
  /** Open the WhatsApp chat with the site (`record`); the map screen's send reports nothing. */
  | { kind: 'share'; url: string; record: IconMenu; report: IconMenu | null }
  | { kind: 'dialog'; dialog: HelpDialogKind }
  /** The share needs data: the offline screen. */
  | { kind: 'offline' }
  /** Wait for the site's record, which a request under way may bring, then decide again. */
  | { kind: 'wait'; siteName: string }
  /** Read the device position, then decide again. */
  | { kind: 'locate' }

/** The WhatsApp chat with the site, carrying a map link of a place. */
function shareLink(record: IconMenu, place: Position, links: LinkSettings): string {
  const message = mapSearchLink(links.mapSearchHost, place.latitude, place.longitude)
  const number = whatsAppNumber(record.no_rs, links.countryCallingCode)
  return whatsAppLink(links.whatsAppHost, number, message)
}

/**
 * A tap acts for the assigned site and only for it, with the site's own record, or answers with
 * a dialog that says why not. It is taken again after each wait, on what is known then: a site
 * assigned meanwhile gets a decision (and a wait) of its own, for where help is needed now.
 */
export function decideTap(facts: TapFacts, links: LinkSettings): TapDecision {
  const { action, siteName } = facts
  if (siteName === OUT_OF_AREA) return { kind: 'dialog', dialog: 'outOfArea' }
  if (siteName === '') return { kind: 'dialog', dialog: 'noPlace' }
  if (action === 'share' && !facts.online) return { kind: 'offline' }
  const record = siteRecord(facts.records, siteName)
  if (record === null) {
    if (facts.recordsPending && facts.waitedFor !== siteName) return { kind: 'wait', siteName }
    return { kind: 'dialog', dialog: 'noRecord' }
  }
  if (action === 'call') return { kind: 'dial', url: telUri(record.no_rs), report: record }
  if (action === 'mapSend' && facts.position === undefined) return { kind: 'locate' }
  // The map's send: the position of the moment of the tap, the stored place when it cannot be read.
  const place = action === 'mapSend' ? (facts.position ?? facts.storedPlace) : facts.storedPlace
  if (place === null) return { kind: 'dialog', dialog: 'noPlace' }
  const report = action === 'share' ? record : null
  return { kind: 'share', url: shareLink(record, place, links), record, report }
}
