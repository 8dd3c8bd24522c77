import * as Location from 'expo-location'

import type { DevicePosition, LocationService } from './location.types'

export type { DevicePosition }
export { requestLocationPermission } from './location-permission'

export const getCurrentPosition = (async (): Promise<DevicePosition> => {
  const { coords, timestamp } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Highest,
  })
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    ...(coords.accuracy === null ? {} : { accuracyM: coords.accuracy }),
    fixAtMs: timestamp,
  }
}) satisfies LocationService['getCurrentPosition']
