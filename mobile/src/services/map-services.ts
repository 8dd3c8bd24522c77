import { config } from '@/config'
import { coordinateText } from '@/domain/number-forms'

import { RequestAssistant, type RequestResult } from './request'

// The web build has no key: its own server adds one.
const keyParam = () => (config.mapsApiKey ? `&key=${config.mapsApiKey}` : '')

/** Request addresses of the map provider's three web services; the key, if any, comes last. */
export const mapUrls = {
  reverseGeocode(latitude: number, longitude: number): string {
    const latlng = `${coordinateText(latitude)},${coordinateText(longitude)}`
    return `${config.mapsApiUrl}/maps/api/geocode/json?latlng=${latlng}${keyParam()}`
  },
  autocomplete(input: string): string {
    return (
      `${config.mapsApiUrl}/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}` +
      `&components=country:id${keyParam()}`
    )
  },
  placeDetails(placeId: string): string {
    return `${config.mapsApiUrl}/maps/api/place/details/json?place_id=${encodeURIComponent(placeId)}${keyParam()}`
  },
}

export const mapServices = {
  reverseGeocode: (latitude: number, longitude: number): Promise<RequestResult> =>
    RequestAssistant.getRequest(mapUrls.reverseGeocode(latitude, longitude)),
  autocomplete: (input: string): Promise<RequestResult> =>
    RequestAssistant.getRequest(mapUrls.autocomplete(input)),
  placeDetails: (placeId: string): Promise<RequestResult> =>
    RequestAssistant.getRequest(mapUrls.placeDetails(placeId)),
}
