import { config } from '@/config'

import type { CameraPosition } from './map-view.types'

interface Place {
  latitude: number
  longitude: number
}

/** A small phone's map above the send panel, less a margin on every side, in CSS px. */
const VIEW = { width: 320 - 32, height: 400 - 32 }
const CLOSEST_ZOOM = 14
const TILE_PX = 256

// Web Mercator, as both map views draw: the world as a square of side 1.
const worldX = (longitude: number) => (longitude + 180) / 360
const worldY = (latitude: number) => {
  const φ = (latitude * Math.PI) / 180
  return (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2
}
const longitudeAt = (x: number) => x * 360 - 180
const latitudeAt = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI

/** The closest camera that shows every place on a small phone's map. */
export function cameraOverSites(places: readonly Place[]): CameraPosition {
  const xs = places.map((place) => worldX(place.longitude))
  const ys = places.map((place) => worldY(place.latitude))
  const [west, east] = [Math.min(...xs), Math.max(...xs)]
  const [north, south] = [Math.min(...ys), Math.max(...ys)]
  let zoom = CLOSEST_ZOOM
  const fits = () =>
    (east - west) * TILE_PX * 2 ** zoom <= VIEW.width &&
    (south - north) * TILE_PX * 2 ** zoom <= VIEW.height
  while (zoom > 0 && !fits()) zoom -= 1
  return {
    latitude: latitudeAt((north + south) / 2),
    longitude: longitudeAt((west + east) / 2),
    zoom,
    tilt: 0,
    bearing: 0,
  }
}

/**
 * Where a visit of the map starts while no place is known, before it moves to the device's
 * position: the group's sites, all in view. (The described camera looked at Mountain View,
 * where a refused position left the map.)
 */
export const _kGooglePlex: CameraPosition = cameraOverSites(Object.values(config.sites))

/** The camera on the device's position or a stored place. */
export function cameraOn(position: Place): CameraPosition {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    zoom: 16,
    tilt: 0,
    bearing: 0,
  }
}
