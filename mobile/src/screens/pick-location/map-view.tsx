import { useRef } from 'react'
import NativeMapView, { type Camera, PROVIDER_GOOGLE } from 'react-native-maps'

import type { CameraPosition, MapViewExports, MapViewProps } from './map-view.types'

function nativeCamera(camera: CameraPosition): Camera {
  return {
    center: { latitude: camera.latitude, longitude: camera.longitude },
    zoom: camera.zoom,
    pitch: camera.tilt,
    heading: camera.bearing,
  }
}

/** Google Maps, whose own my-location layer follows the device (`locate` is not needed). */
export const MapView = (({ initialCamera, onMapReady, style }: MapViewProps) => {
  const map = useRef<NativeMapView>(null)
  return (
    <NativeMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      initialCamera={nativeCamera(initialCamera)}
      mapType="standard"
      showsUserLocation
      showsMyLocationButton
      zoomControlEnabled
      showsCompass
      toolbarEnabled
      rotateEnabled
      scrollEnabled
      pitchEnabled
      zoomEnabled
      showsBuildings
      showsTraffic={false}
      showsIndoors={false}
      liteMode={false}
      onMapReady={() => {
        const view = map.current
        if (view)
          onMapReady({ animateCamera: (camera) => view.animateCamera(nativeCamera(camera)) })
      }}
    />
  )
}) satisfies MapViewExports['MapView']
