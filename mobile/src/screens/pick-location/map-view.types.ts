import type { FunctionComponent } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** Where the map looks: target in decimal degrees, zoom level, tilt and bearing in degrees. */
export interface CameraPosition {
  latitude: number
  longitude: number
  zoom: number
  tilt: number
  bearing: number
}

/** The map's controller, handed over once the map is ready. */
export interface MapController {
  animateCamera(camera: CameraPosition): void
}

/**
 * The map view: starts at `initialCamera`, draws the device's own position with a button that
 * centres on it, shows zoom controls, and takes every gesture. No markers of the app's own.
 */
export interface MapViewProps {
  initialCamera: CameraPosition
  onMapReady: (controller: MapController) => void
  /** One reading of the device position, for a map that draws it itself (Google Maps does not). */
  locate: () => Promise<{ latitude: number; longitude: number }>
  style?: StyleProp<ViewStyle>
}

/** What both platform files export; each checks itself against it. */
export interface MapViewExports {
  MapView: FunctionComponent<MapViewProps>
}
