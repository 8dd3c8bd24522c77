import { lazy, Suspense } from 'react'
import { View } from 'react-native'

import type { MapViewExports, MapViewProps } from './map-view.types'

// Leaflet, its styles and the land layer load with the map screen, not with the app.
const LeafletMap = lazy(() => import('./leaflet-map'))

/** Leaflet. */
export const MapView = ((props: MapViewProps) => {
  return (
    <Suspense fallback={<View style={props.style} />}>
      <LeafletMap {...props} />
    </Suspense>
  )
}) satisfies MapViewExports['MapView']
