import { OUT_OF_AREA } from '@/domain/sites'
import type { DeviceLocation } from '@/emergency/location-status'

/** What the home tab says of the user's place. */
export type PlaceState =
  | { kind: 'assigned'; site: string }
  | { kind: 'outOfArea' }
  /** No place yet: the first reading under way, or the device's location off. */
  | { kind: DeviceLocation }

export function placeState(siteName: string, device: DeviceLocation): PlaceState {
  if (siteName === OUT_OF_AREA) return { kind: 'outOfArea' }
  return siteName === '' ? { kind: device } : { kind: 'assigned', site: siteName }
}
