import type { Coordinates } from '@/config'
import { EARTH_RADIUS_M } from '@/domain/sites'

const toRadians = (degrees: number) => (degrees * Math.PI) / 180
const toDegrees = (radians: number) => (radians * 180) / Math.PI

/**
 * The point reached from `from` along the great circle of initial bearing `bearingDeg`
 * (clockwise from north) after `distanceM`, on the sphere that the app measures on.
 */
export function destinationPoint(
  from: Coordinates,
  bearingDeg: number,
  distanceM: number,
): Coordinates {
  const φ1 = toRadians(from.latitude)
  const λ1 = toRadians(from.longitude)
  const θ = toRadians(bearingDeg)
  const δ = distanceM / EARTH_RADIUS_M
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ))
  const λ2 =
    λ1 +
    Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2))
  return { latitude: toDegrees(φ2), longitude: toDegrees(λ2) }
}

/** Initial bearing in degrees from `from` to `to` on the same sphere. */
export function bearingDeg(from: Coordinates, to: Coordinates): number {
  const φ1 = toRadians(from.latitude)
  const φ2 = toRadians(to.latitude)
  const Δλ = toRadians(to.longitude - from.longitude)
  const y = Math.sin(Δλ) * Math.cos(φ2)
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ)
  return (toDegrees(Math.atan2(y, x)) + 360) % 360
}
