import { mapUrls } from './map-services'

describe('the map-service addresses', () => {
  it('builds the three map-service addresses with the key last', () => {
    expect(mapUrls.reverseGeocode(3, 1e-7)).toBe(
      'http://127.0.0.1:8788/maps/api/geocode/json?latlng=3.0,1e-7&key=LocalStandInKey000000000000000000000000',
    )
    expect(mapUrls.autocomplete('Jl. Kenari & co')).toBe(
      'http://127.0.0.1:8788/maps/api/place/autocomplete/json?input=Jl.%20Kenari%20%26%20co&components=country:id&key=LocalStandInKey000000000000000000000000',
    )
    expect(mapUrls.placeDetails('pl_1/2')).toBe(
      'http://127.0.0.1:8788/maps/api/place/details/json?place_id=pl_1%2F2&key=LocalStandInKey000000000000000000000000',
    )
  })
})
