import 'leaflet/dist/leaflet.css'

import type { AlertPlaceJson } from '@pelorin/wire'
import L from 'leaflet'
import { useEffect, useRef } from 'react'
import { feature } from 'topojson-client'
import landUrl from 'world-atlas/land-50m.json?url'
import landLicenceUrl from 'world-atlas/LICENSE?url'

import { colors } from '@/theme'

type Topology = Parameters<typeof feature>[0]

const LAND = { fillColor: colors.mapLand, fillOpacity: 1, color: colors.mapCoast, weight: 1 }
/** Without an accuracy, the camera shows about a street's length around the place. */
const ZOOM_WITHOUT_ACCURACY = 16

/** The configured raster tiles, or Natural Earth land (served with the build, never fetched
 * from elsewhere) when none is set. */
function addBaseLayer(map: L.Map, tileUrl: string): void {
  if (tileUrl !== '') {
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map)
    return
  }
  // A missing layer leaves the water colour; the place and its circle still show.
  void fetch(landUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`land layer: status ${response.status}`)
      return response.json() as Promise<Topology>
    })
    .then((topology) => {
      const land = topology.objects.land
      if (!land) throw new Error('land layer: no "land" object')
      const options: L.GeoJSONOptions & L.PathOptions = {
        attribution: `<a href="${landLicenceUrl}">Natural Earth, world-atlas</a>`,
        style: () => LAND,
        interactive: false,
        renderer: L.canvas({ padding: 0.5 }),
      }
      L.geoJSON(feature(topology, land), options).addTo(map).bringToBack()
    })
    .catch(() => undefined)
}

/** The caller's place with its accuracy circle, the camera fitted to the circle. */
export function AlertMap({ place, tileUrl }: { place: AlertPlaceJson; tileUrl: string }) {
  const container = useRef<HTMLDivElement>(null)
  const map = useRef<L.Map | null>(null)
  const layers = useRef<L.LayerGroup | null>(null)

  useEffect(() => {
    const element = container.current
    if (!element) return
    const created = L.map(element, { zoomSnap: 0.25, worldCopyJump: true })
    created.attributionControl.setPrefix('Leaflet')
    L.control.scale({ position: 'bottomleft' }).addTo(created)
    addBaseLayer(created, tileUrl)
    map.current = created
    layers.current = L.layerGroup().addTo(created)
    const resize = new ResizeObserver(() => created.invalidateSize({ animate: false }))
    resize.observe(element)
    return () => {
      resize.disconnect()
      created.remove()
      map.current = null
    }
  }, [tileUrl])

  const { lat, lng, accuracy_m: accuracy } = place
  useEffect(() => {
    const element = container.current
    if (!map.current || !layers.current || !element) return
    layers.current.clearLayers()
    const centre = L.latLng(lat, lng)
    if (accuracy !== null && accuracy > 0) {
      L.circle(centre, {
        radius: accuracy,
        color: colors.accuracyEdge,
        weight: 2,
        fillColor: colors.accuracyFill,
        fillOpacity: 0.2,
        className: 'accuracy-circle',
        interactive: false,
      }).addTo(layers.current)
      // From the place itself: a circle's own bounds need a map that has a view already.
      map.current.fitBounds(centre.toBounds(accuracy * 2), {
        padding: [32, 32],
        maxZoom: 18,
        animate: false,
      })
    } else {
      map.current.setView(centre, ZOOM_WITHOUT_ACCURACY, { animate: false })
    }
    L.circleMarker(centre, {
      radius: 7,
      color: colors.white,
      weight: 2,
      fillColor: colors.place,
      fillOpacity: 1,
      className: 'place-marker',
      interactive: false,
    }).addTo(layers.current)
    // What the browser tests read: the map is a canvas and paths, not text.
    element.dataset.lat = String(lat)
    element.dataset.lng = String(lng)
    element.dataset.accuracy = accuracy === null ? '' : String(accuracy)
  }, [lat, lng, accuracy, tileUrl])

  return <div ref={container} className="alert-map" data-testid="alert-map" />
}
