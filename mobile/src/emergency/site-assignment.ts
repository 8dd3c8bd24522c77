import { config } from '@/config'
import { assignDevicePosition, assignPickedPlace } from '@/domain/assignment'
import { asObject, DecodeError, requiredNumber, requiredText } from '@/domain/records'
import { Backoff, type RetryPolicy } from '@/domain/retry-policy'
import { siteDistances } from '@/domain/sites'
import { pages, routes } from '@/routes'
import { debugLog } from '@/services/debug-log'
import { SocketError } from '@/services/errors'
import { type DevicePosition, getCurrentPosition } from '@/services/location'
import { mapServices } from '@/services/map-services'
import { Address, type AppData } from '@/state/app-data'

import { locationStatus } from './location-status'

/** What the assignment flows need from the screen that starts them. */
export interface AssignmentContext {
  /** Read without listening: the flows read `siteName` only once their answer has arrived. */
  appData: AppData
  /** Pushes a page on top of the stack (`router.push`). */
  push: (href: string) => void
}

/** A picked place additionally needs the screen's out-of-area dialog. */
export interface PickContext extends AssignmentContext {
  showOutOfArea: () => void
}

/** "formatted_address" of the first geocoding result; no result is a decoding failure. */
function firstFormattedAddress(json: unknown): string {
  const results = asObject(json, 'the geocoding answer').results
  if (!Array.isArray(results) || results.length === 0) throw new DecodeError('no "results"')
  return requiredText(asObject(results[0], 'the first result'), 'formatted_address')
}

/** The place's text until the geocoder names it: its coordinates. */
export function coordinatesText({ latitude, longitude }: DevicePosition): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
}

// Position readings overlap (each render of the home tab while no place is stored starts one): a reading
// started before the one whose result is stored is dropped when it ends.
let readingsStarted = 0
let readingStored = 0
/** The device place still waiting for its name, with when its next naming may start. */
const fromDevice = new WeakSet<Address>()
let unnamed: { address: Address; nextTry: number; backoff: Backoff; naming: boolean } | null = null

/** Naming a device place: 5 s after the first try, doubling up to a minute. */
const NAMING_RETRY: RetryPolicy = { firstPauseMs: 5000, longestPauseMs: 60000 }

/**
 * The geocoder's name for a place; '' when it answered with a failure. Throws
 * {@link SocketError} when it cannot be reached and {@link DecodeError} for an answer without a
 * first result or its address.
 */
async function placeName(position: DevicePosition): Promise<string> {
  const answer = await mapServices.reverseGeocode(position.latitude, position.longitude)
  return answer.kind === 'failure' ? '' : firstFormattedAddress(answer.json)
}

/** Stores the geocoder's name, unless the place has been replaced meanwhile. */
function storeName(context: Pick<AssignmentContext, 'appData'>, address: Address, name: string) {
  if (name === '' || context.appData.pickUpLocation !== address) return
  if (unnamed?.address === address) unnamed = null
  // The geocoder names the place; the reading stays the device's own.
  const named = new Address({ ...address, formattedAddress: name })
  fromDevice.add(named)
  context.appData.updatePickUpLocationAddress(named)
}

/**
 * Assigns a site over all four groups (or the out-of-area text) from the device position alone
 * and stores it with the place, `updateRs` first, then `updatePickUpLocationAddress`; the call
 * works from then on. Then it asks reverse geocoding for the place's name, which replaces the
 * coordinates shown meanwhile. Yields the name, or '' when the geocoder answered with a failure.
 * Throws {@link SocketError} when the geocoder cannot be reached and {@link DecodeError} for an
 * answer without a first result or its address; the site and the place stay stored either way.
 */
export async function searchCoordinateAddress(
  position: DevicePosition,
  context: Pick<AssignmentContext, 'appData'>,
): Promise<string> {
  const address = new Address({
    formattedAddress: coordinatesText(position),
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyM: position.accuracyM,
    fixAtMs: position.fixAtMs,
    source: 'device',
  })
  const distances = siteDistances(config.sites, position)
  debugLog(`distance to Mawarsela Utama Hospital: ${distances['Mawarsela Utama Hospital']} m`)
  fromDevice.add(address)
  context.appData.updateRs(assignDevicePosition(distances))
  context.appData.updatePickUpLocationAddress(address)
  const backoff = new Backoff(NAMING_RETRY)
  unnamed = { address, nextTry: Date.now() + backoff.failed(), backoff, naming: true }
  try {
    const name = await placeName(position)
    storeName(context, address, name)
    return name
  } finally {
    if (unnamed?.address === address) unnamed.naming = false
  }
}

export const AssistantMethods = { searchCoordinateAddress }

/**
 * The first assignment, from the device position; the home tab starts it on every render while
 * no place is stored. Never rejects: an unreachable geocoder opens the offline screen, and any
 * other failure changes nothing more (permission refused or location off: nothing is stored, so
 * the next render tries again; a geocoder failure: the site and place stay, unnamed). Each
 * reading's outcome goes to `locationStatus`, which the home tab shows while no place is known.
 */
export async function checkLocation(context: AssignmentContext): Promise<void> {
  const reading = ++readingsStarted
  locationStatus.reading()
  let position: DevicePosition
  try {
    position = await getCurrentPosition()
  } catch (error) {
    locationStatus.failed()
    debugLog(`checkLocation: ${String(error)}`)
    return
  }
  locationStatus.found()
  try {
    if (reading < readingStored) return
    // A place picked meanwhile stays: the device position only ever comes first.
    const stored = context.appData.pickUpLocation
    if (stored !== null && !fromDevice.has(stored)) return
    readingStored = reading
    const address = await searchCoordinateAddress(position, context)
    debugLog(`This is your address ::${address}`)
  } catch (error) {
    if (error instanceof SocketError) {
      context.push(pages.offline)
      return
    }
    debugLog(`checkLocation: ${String(error)}`)
  }
}

/**
 * Asks again for the name of a device place that the geocoder has not named yet; the home tab
 * starts it on every render, and it waits a growing pause between tries. Never rejects.
 */
export async function nameDevicePlace(context: Pick<AssignmentContext, 'appData'>): Promise<void> {
  const pending = unnamed
  if (!pending || pending.naming || context.appData.pickUpLocation !== pending.address) return
  if (Date.now() < pending.nextTry) return
  pending.naming = true
  try {
    storeName(context, pending.address, await placeName(pending.address))
  } catch (error) {
    debugLog(`nameDevicePlace: ${String(error)}`)
  } finally {
    pending.naming = false
    pending.nextTry = Date.now() + pending.backoff.failed()
  }
}

/** Place, address and coordinates of a Place Details answer whose status is "OK". */
function placeOf(json: unknown): Address | null {
  const answer = asObject(json, 'the details answer')
  if (answer.status !== 'OK') return null
  const result = asObject(answer.result, '"result"')
  const location = asObject(asObject(result.geometry, '"geometry"').location, '"location"')
  return new Address({
    formattedAddress: requiredText(result, 'formatted_address'),
    latitude: requiredNumber(location, 'lat'),
    longitude: requiredNumber(location, 'lng'),
    source: 'picked',
  })
}

/**
 * Resolves a picked suggestion and assigns it within the current site group: on success it
 * stores site and place and opens the tabs, outside the group's radius it opens the out-of-area
 * dialog, and with no site assigned yet it does nothing. Never rejects; every failure (an
 * unreachable service, a failure text, a status other than "OK", a malformed answer) ends it
 * without any change.
 */
export async function getPlaceAddressDetails(placeId: string, context: PickContext): Promise<void> {
  let address: Address | null
  try {
    const answer = await mapServices.placeDetails(placeId)
    address = answer.kind === 'json' ? placeOf(answer.json) : null
  } catch (error) {
    debugLog(`getPlaceAddressDetails: ${String(error)}`)
    return
  }
  if (!address) return
  const distances = siteDistances(config.sites, address)
  debugLog(address.formattedAddress)
  // Read now, after the answer: a site assigned meanwhile decides.
  const outcome = assignPickedPlace(context.appData.siteName, distances)
  if (outcome.kind === 'assign') {
    context.appData.updateRs(outcome.site)
    context.appData.updatePickUpLocationAddress(address)
    // Every group opens the tabs with the new site; the consent screen would start over.
    context.push(routes.bottomNavigation)
  } else if (outcome.kind === 'outOfArea') {
    context.showOutOfArea()
  }
}
