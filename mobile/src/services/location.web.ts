import type { DevicePosition, LocationService } from './location.types'

export type { DevicePosition }
export { requestLocationPermission } from './location-permission'

/**
 * Reads the browser's geolocation directly: expo-location's web reading accepts a cached
 * position of any age, so after the first reading it keeps giving where the device was.
 */
export const getCurrentPosition = ((): Promise<DevicePosition> => {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('this browser offers no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracyM: coords.accuracy,
          fixAtMs: timestamp,
        }),
      (error) => reject(new Error(`no position (code ${error.code}): ${error.message}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    )
  })
}) satisfies LocationService['getCurrentPosition']
