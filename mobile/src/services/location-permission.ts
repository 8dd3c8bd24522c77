import * as Location from 'expo-location'

import type { LocationService } from './location.types'

/** The same on every platform: expo-location asks the system (the browser's prompt on the web). */
export const requestLocationPermission = (async (): Promise<boolean> => {
  const { granted } = await Location.requestForegroundPermissionsAsync()
  return granted
}) satisfies LocationService['requestLocationPermission']
