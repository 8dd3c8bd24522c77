import cors from '@fastify/cors'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'

import { registerAccounts } from './accounts.ts'
import { CONTROL_PREFIX, ControlBoard, flatQuery, registerControl } from './control.ts'
import {
  type AddressComponent,
  type AddressResult,
  loadGazetteer,
  loadReverseGeocoder,
  type Place,
} from './gazetteer.ts'

export interface MapsStandInOptions {
  /** The one key accepted; when unset, any key of 39 letters and digits is. */
  apiKey?: string
  /** Origins the account picker may hand an account to. */
  appOrigins?: readonly string[]
  /** Reverse geocoding finds nothing farther than this from every known place. */
  maxDistanceKm?: number
  logger?: boolean
  /** The token the control path asks for; without one the control path is off. */
  controlToken?: string
}

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:8080', 'http://localhost:8080'] as const

const GEOCODE_PATH = '/maps/api/geocode/json'
const AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json'
const DETAILS_PATH = '/maps/api/place/details/json'

const MAX_PREDICTIONS = 5
const MAX_GEOCODE_RESULTS = 5
// The farthest any land is from a known place; only the open sea is farther.
const DEFAULT_MAX_DISTANCE_KM = 300

const KEY_SHAPE = /^[A-Za-z0-9]{39}$/
const MISSING_KEY_MESSAGE =
  'You must use an API key to authenticate each request to Google Maps Platform APIs. ' +
  'For additional information, please refer to http://g.co/dev/maps-no-account'
const INVALID_KEY_MESSAGE = 'The provided API key is invalid. '

type Status = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'NOT_FOUND'

interface Refusal {
  status: Status
  error_message: string
}

function keyRefusal(key: string | undefined, required: string | undefined): Refusal | undefined {
  if (key === undefined || key === '') {
    return { status: 'REQUEST_DENIED', error_message: MISSING_KEY_MESSAGE }
  }
  const accepted = required ? key === required : KEY_SHAPE.test(key)
  return accepted ? undefined : { status: 'REQUEST_DENIED', error_message: INVALID_KEY_MESSAGE }
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i

/** "LAT,LNG" in any decimal form the client writes, 1e-7 included. */
export function parseLatLng(text: string): { lat: number; lng: number } | undefined {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return undefined
  const [lat, lng] = parts.map(Number) as [number, number]
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

const VIEWPORT_DEG = { ROOFTOP: 0.0013, GEOMETRIC_CENTER: 0.0015, APPROXIMATE: 0.05 }

function viewport(lat: number, lng: number, locationType: AddressResult['locationType']) {
  const d = VIEWPORT_DEG[locationType]
  return {
    northeast: { lat: lat + d, lng: lng + d },
    southwest: { lat: lat - d, lng: lng - d },
  }
}

function components(list: readonly AddressComponent[]): AddressComponent[] {
  return list.map((c) => ({ ...c, types: [...c.types] }))
}

function geocodeResult(found: AddressResult) {
  return {
    address_components: components(found.addressComponents),
    formatted_address: found.formattedAddress,
    geometry: {
      location: { lat: found.latitude, lng: found.longitude },
      location_type: found.locationType,
      viewport: viewport(found.latitude, found.longitude, found.locationType),
    },
    place_id: found.placeId,
    types: [...found.types],
  }
}

function detailsResult(place: Place) {
  return {
    address_components: components(place.addressComponents),
    formatted_address: place.formattedAddress,
    geometry: {
      location: { lat: place.latitude, lng: place.longitude },
      viewport: viewport(place.latitude, place.longitude, place.isSite ? 'ROOFTOP' : 'APPROXIMATE'),
    },
    name: place.name,
    place_id: place.placeId,
    types: [...place.types],
  }
}

function prediction(place: Place, offset: number, length: number) {
  const description = `${place.name}, ${place.secondaryText}`
  const terms: { offset: number; value: string }[] = []
  let at = 0
  for (const value of description.split(', ')) {
    terms.push({ offset: at, value })
    at += value.length + 2
  }
  return {
    description,
    matched_substrings: [{ length, offset }],
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: offset < place.name.length ? [{ length, offset }] : [],
      secondary_text: place.secondaryText,
    },
    terms,
    types: place.isSite ? [...place.types] : ['locality', 'political', 'geocode'],
  }
}

/** Country codes of a `components` filter such as "country:id|country:my"; undefined if malformed. */
function countries(filter: string): string[] | undefined {
  const codes: string[] = []
  for (const part of filter.split('|')) {
    const match = /^country:([a-z]{2})$/i.exec(part.trim())
    if (!match) return undefined
    codes.push(match[1]!.toLowerCase())
  }
  return codes
}

function sendJson(reply: FastifyReply, body: object): FastifyReply {
  // The provider pretty-prints with three spaces; clients must not depend on either form.
  return reply.type('application/json; charset=UTF-8').send(JSON.stringify(body, null, 3))
}

/** The list each service answers, empty beside a refusal. */
type ListField = 'results' | 'predictions' | 'html_attributions'

/** A refusal as the provider words it: the message, the service's empty list and the status. */
function refuse(reply: FastifyReply, list: ListField, refusal: Refusal): FastifyReply {
  return sendJson(reply, {
    error_message: refusal.error_message,
    [list]: [],
    status: refusal.status,
  })
}

function invalid(reply: FastifyReply, list: ListField, message: string): FastifyReply {
  return refuse(reply, list, { status: 'INVALID_REQUEST', error_message: message })
}

/**
 * A stand-in for the map provider's reverse geocoding, place autocomplete and place details
 * web services, with the account picker of the local Google step and a control path for tests.
 * Not listening yet: call `listen` on the result.
 */
export function createMapsStandIn(options: MapsStandInOptions = {}): FastifyInstance {
  const gazetteer = loadGazetteer()
  const reverse = loadReverseGeocoder()
  const requiredKey = options.apiKey || undefined
  const maxDistanceKm = options.maxDistanceKm ?? DEFAULT_MAX_DISTANCE_KM
  // A request held by a delay rule must not hold up close().
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true })
  const board = new ControlBoard()

  // Local only: the app calls from the browser with plain GETs. The control path is for test
  // runs, never for a page.
  void app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: request.url?.startsWith(CONTROL_PREFIX) ? false : '*',
        methods: ['GET', 'HEAD', 'POST'],
      }),
  })
  registerControl(app, board, '/maps/api/', options.controlToken || undefined)
  registerAccounts(app, { appOrigins: options.appOrigins ?? DEFAULT_APP_ORIGINS })

  app.get(GEOCODE_PATH, async (request, reply) => {
    const query = flatQuery(request.query)
    const refusal = keyRefusal(query.key, requiredKey)
    if (refusal) return refuse(reply, 'results', refusal)
    if (query.latlng === undefined) {
      return invalid(
        reply,
        'results',
        "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      )
    }
    const position = parseLatLng(query.latlng)
    if (!position) {
      return invalid(reply, 'results', "Invalid request. Invalid 'latlng' parameter.")
    }
    const results = reverse
      .lookup(position.lat, position.lng, MAX_GEOCODE_RESULTS, maxDistanceKm)
      .map(geocodeResult)
    return sendJson(reply, {
      results,
      status: results.length > 0 ? 'OK' : 'ZERO_RESULTS',
    })
  })

  app.get(AUTOCOMPLETE_PATH, async (request, reply) => {
    const query = flatQuery(request.query)
    const refusal = keyRefusal(query.key, requiredKey)
    if (refusal) return refuse(reply, 'predictions', refusal)
    if (query.input === undefined || query.input === '') {
      return invalid(reply, 'predictions', "Invalid request. Missing the 'input' parameter.")
    }
    const codes = query.components === undefined ? ['id'] : countries(query.components)
    if (!codes) {
      return invalid(reply, 'predictions', "Invalid request. Invalid 'components' parameter.")
    }
    // Every place known here is in Indonesia.
    const matches = codes.includes('id') ? gazetteer.search(query.input, MAX_PREDICTIONS) : []
    return sendJson(reply, {
      predictions: matches.map((m) => prediction(m.place, m.offset, m.length)),
      status: matches.length > 0 ? 'OK' : 'ZERO_RESULTS',
    })
  })

  app.get(DETAILS_PATH, async (request, reply) => {
    const query = flatQuery(request.query)
    const refusal = keyRefusal(query.key, requiredKey)
    if (refusal) return refuse(reply, 'html_attributions', refusal)
    if (query.place_id === undefined || query.place_id === '') {
      return invalid(
        reply,
        'html_attributions',
        "Invalid request. Missing the 'place_id' parameter.",
      )
    }
    const place = gazetteer.get(query.place_id)
    if (!place) return sendJson(reply, { html_attributions: [], status: 'NOT_FOUND' })
    return sendJson(reply, { html_attributions: [], result: detailsResult(place), status: 'OK' })
  })

  return app
}
