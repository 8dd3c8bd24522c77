import 'leaflet/dist/leaflet.css'
import './leaflet-controls.css'

import L from 'leaflet'
import { useEffect, useRef } from 'react'
import { StyleSheet, View } from 'react-native'
import { feature } from 'topojson-client'

import { config } from '@/config'
import { colors } from '@/theme'

import type { CameraPosition, MapViewProps } from './map-view.types'

// The layer file's own types, as the reader of that format names them.
type Topology = Parameters<typeof feature>[0]

/** Natural Earth land at 1:50m, copied from world-atlas into the web build's static files. */
export const LAND_LAYER_PATH = '/land-50m.json'

const LAND = { fillColor: colors.mapLand, fillOpacity: 1, color: colors.mapCoast, weight: 1 }

/** The configured raster tiles, or the offline land layer when none is set. */
function addBaseLayer(map: L.Map): void {
  if (config.mapTileUrl !== '') {
    L.tileLayer(config.mapTileUrl, { maxZoom: 19 }).addTo(map)
    return
  }
  // A missing layer leaves the water colour; the map still works.
  void fetch(LAND_LAYER_PATH)
    .then((response) => {
      if (!response.ok) throw new Error(`land layer: status ${response.status}`)
      return response.json() as Promise<Topology>
    })
    .then((topology) => {
      const land = topology.objects.land
      if (!land) throw new Error('land layer: no "land" object')
      // Thousands of coastline points draw faster on a canvas; the options reach every polygon.
      const options: L.GeoJSONOptions & L.PathOptions = {
        attribution: 'Natural Earth',
        style: () => LAND,
        interactive: false,
        renderer: L.canvas({ padding: 0.5 }),
      }
      L.geoJSON(feature(topology, land), options).addTo(map).bringToBack()
    })
    .catch(() => undefined)
}

/**
 * The my-location layer: a blue dot where the device was read, once when the map opens and
 * again, with the camera following, on every press of the button. Readings rather than a
 * watch: while a browser watches the position, a fresh single reading waits for the device
 * to move, and the send button needs one.
 */
function addMyLocationLayer(
  map: L.Map,
  element: HTMLElement,
  locate: MapViewProps['locate'],
): void {
  let dot: L.CircleMarker | null = null
  const show = async (follow: boolean) => {
    const position = await locate()
    const latlng = L.latLng(position.latitude, position.longitude)
    if (dot) dot.setLatLng(latlng)
    else {
      dot = L.circleMarker(latlng, {
        radius: 8,
        color: colors.white,
        weight: 2,
        fillColor: colors.myLocation,
        fillOpacity: 1,
        className: 'my-location',
        interactive: false,
      }).addTo(map)
    }
    if (follow) moveCamera(map, element, latlng, map.getZoom())
  }
  // No position (refused, or the map already closed): no dot, as with Google Maps.
  void show(false).catch(() => undefined)

  const MyLocationButton = L.Control.extend({
    onAdd() {
      const button = L.DomUtil.create('button', 'leaflet-bar my-location-button')
      button.type = 'button'
      button.title = 'My location'
      button.setAttribute('aria-label', 'My location')
      button.textContent = '◎'
      Object.assign(button.style, {
        width: '48px',
        height: '48px',
        fontSize: '24px',
        lineHeight: '44px',
        background: colors.white,
        color: colors.mapControlText,
        cursor: 'pointer',
      })
      L.DomEvent.disableClickPropagation(button)
      L.DomEvent.on(button, 'click', () => void show(true).catch(() => undefined))
      return button
    },
  })
  new MyLocationButton({ position: 'topright' }).addTo(map)
}

/**
 * Moves the camera, animated while the map is on screen. A covered map (another page on top)
 * has no size, and a flight computed over a zero size yields no position at all.
 */
function moveCamera(map: L.Map, element: HTMLElement, latlng: L.LatLngExpression, zoom: number) {
  if (element.clientWidth === 0 || element.clientHeight === 0)
    map.setView(latlng, zoom, { animate: false })
  else map.flyTo(latlng, zoom, { duration: 1.5 })
}

/** Writes the camera onto the container, where the browser tests read it. */
function recordCamera(map: L.Map, element: HTMLElement): void {
  const center = map.getCenter()
  element.dataset.latitude = String(center.lat)
  element.dataset.longitude = String(center.lng)
  element.dataset.zoom = String(map.getZoom())
}

/** The web map. Leaflet knows no tilt or bearing: the map is always flat and north up. */
export default function LeafletMap({ initialCamera, onMapReady, locate, style }: MapViewProps) {
  const container = useRef<HTMLDivElement>(null)
  // The first camera and the callbacks of the first render; the map is made once.
  const start = useRef({ initialCamera, onMapReady, locate })

  useEffect(() => {
    const element = container.current
    if (!element) return
    const { initialCamera: camera, onMapReady: ready, locate: read } = start.current
    const map = L.map(element, {
      center: [camera.latitude, camera.longitude],
      zoom: camera.zoom,
      // Fractional zoom, so the start camera and zoom 16 are kept exactly.
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: true,
      // Added below, top right: the panel covers the map's lower edge.
      attributionControl: false,
      worldCopyJump: true,
    })
    recordCamera(map, element)
    map.on('moveend zoomend', () => recordCamera(map, element))
    addBaseLayer(map)
    addMyLocationLayer(map, element, read)
    // Covered by another page the map has no size: stop a flight, and measure again when shown.
    const resize = new ResizeObserver(() => {
      if (element.clientWidth === 0 || element.clientHeight === 0) map.stop()
      else map.invalidateSize({ animate: false })
    })
    resize.observe(element)
    // The library's credit as text: its default link is a target far under a fingertip.
    L.control.attribution({ position: 'topright', prefix: 'Leaflet' }).addTo(map)
    map.whenReady(() =>
      ready({
        animateCamera: (target: CameraPosition) =>
          moveCamera(map, element, [target.latitude, target.longitude], target.zoom),
      }),
    )
    return () => {
      resize.disconnect()
      map.remove()
    }
  }, [])

  return (
    <View style={[styles.box, style]}>
      <div
        ref={container}
        data-testid="map"
        style={{ position: 'absolute', inset: 0, background: colors.mapWater }}
      />
    </View>
  )
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } })
