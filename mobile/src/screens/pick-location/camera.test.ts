import { LOCAL_SITES } from '@pelorin/wire/sites'

import { _kGooglePlex, cameraOverSites } from './camera'

/** Where a place lands on the screen, in CSS px from the view's centre (Web Mercator, 256 px tiles). */
function onScreen(
  camera: { latitude: number; longitude: number; zoom: number },
  place: { latitude: number; longitude: number },
) {
  const world = 256 * 2 ** camera.zoom
  const x = (longitude: number) => ((longitude + 180) / 360) * world
  const y = (latitude: number) => {
    const φ = (latitude * Math.PI) / 180
    return ((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * world
  }
  return {
    dx: x(place.longitude) - x(camera.longitude),
    dy: y(place.latitude) - y(camera.latitude),
  }
}

describe('the map over the service area', () => {
  it('shows every site on a small phone above the send panel, as close as that allows', () => {
    // 320 px wide, 640 tall less the app bar and the send panel.
    const view = { width: 320, height: 400 }
    for (const site of LOCAL_SITES) {
      const { dx, dy } = onScreen(_kGooglePlex, site)
      expect([site.name, Math.abs(dx) <= view.width / 2, Math.abs(dy) <= view.height / 2]).toEqual([
        site.name,
        true,
        true,
      ])
    }
    const closer = { ..._kGooglePlex, zoom: _kGooglePlex.zoom + 1 }
    expect(
      LOCAL_SITES.some((site) => {
        const { dx, dy } = onScreen(closer, site)
        return Math.abs(dx) > view.width / 2 || Math.abs(dy) > view.height / 2
      }),
    ).toBe(true)
  })

  it('comes close on a single site', () => {
    const camera = cameraOverSites([{ latitude: -6.19, longitude: 106.83 }])
    expect(camera.zoom).toBe(14)
    expect(camera.latitude).toBeCloseTo(-6.19, 9)
    expect(camera.longitude).toBeCloseTo(106.83, 9)
  })
})
