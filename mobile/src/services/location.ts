import * as Location from 'expo-location'

import type { DevicePosition, LocationService } from './location.types'

export type { DevicePosition }

export async function requestLocationPermission(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync()
  return granted
}

export async function getCurrentPosition(): Promise<DevicePosition> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Highest,
  })
  return { latitude: coords.latitude, longitude: coords.longitude }
}

const _sameOnEveryPlatform = {
  requestLocationPermission,
  getCurrentPosition,
} satisfies LocationService
