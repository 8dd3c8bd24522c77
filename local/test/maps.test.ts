import { LOCAL_SITES } from '@pelorin/wire/sites'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { CONTROL_TOKEN_HEADER } from '../maps/control.ts'
import { haversineKm } from '../maps/gazetteer.ts'
import { createMapsStandIn } from '../maps/stand-in.ts'

// Shaped like the app's local default: 39 letters and digits, not a real key.
const KEY = 'Pelorin0local0test0key0000000000000000a'
const GEOCODE = '/maps/api/geocode/json'
const AUTOCOMPLETE = '/maps/api/place/autocomplete/json'
const DETAILS = '/maps/api/place/details/json'
const CONTROL_TOKEN = 'test-run-control-token'
const CONTROL = { [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN }

/**
 * Answers are cast to these shapes without a runtime check, so a missing field shows up only where
 * a test reads it.
 */
interface Prediction {
  description: string
  place_id: string
  structured_formatting: { main_text: string; secondary_text: string }
  types: string[]
}

interface GeocodeResult {
  formatted_address: string
  geometry: { location: { lat: number; lng: number } }
  place_id: string
  types: string[]
  address_components: { long_name: string; short_name: string; types: string[] }[]
}

let app: FastifyInstance
let base: string

async function start(options: Parameters<typeof createMapsStandIn>[0] = {}) {
  // The caller's options are spread last, so a test can replace even the control token.
  const server = createMapsStandIn({ controlToken: CONTROL_TOKEN, ...options })
  // Port 0 lets the system pick a free port, so a test's own server can run beside the shared one.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  // Node gives null for a server that is not listening and a string for a pipe; only the object
  // form has a port.
  if (!address || typeof address === 'string') throw new Error('no port')
  return { server, base: `http://127.0.0.1:${address.port}` }
}

function url(path: string, query: Record<string, string>): string {
  // URLSearchParams does the escaping: 'country:id' travels as country%3Aid, and a space as a plus
  // sign.
  return `${base}${path}?${new URLSearchParams(query)}`
}

// Every answer, refusals included, is a 200 with a JSON body; the status is in the body.
async function getJson(path: string, query: Record<string, string>) {
  // The 200 is asserted here, so tests that queue another HTTP status have to call fetch
  // themselves.
  const response = await fetch(url(path, query))
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toBe('application/json; charset=UTF-8')
  return (await response.json()) as Record<string, unknown> & { status: string }
}

/**
 * Sends an authorised control request and insists that it is accepted; tests of refusals use fetch
 * directly. The JSON content type is sent only along with a body, because Fastify rejects an empty
 * body that is declared as JSON.
 */
async function control(path: string, body?: object) {
  const response = await fetch(`${base}/__control/${path}`, {
    method: 'POST',
    headers: body ? { ...CONTROL, 'content-type': 'application/json' } : CONTROL,
    body: body ? JSON.stringify(body) : undefined,
  })
  expect(response.status).toBe(200)
}

/**
 * Fails on any status but OK, so it suits only inputs that match something; the tests for
 * ZERO_RESULTS and INVALID_REQUEST go through getJson.
 */
async function autocomplete(input: string): Promise<Prediction[]> {
  const body = await getJson(AUTOCOMPLETE, { input, components: 'country:id', key: KEY })
  expect(body.status).toBe('OK')
  return body.predictions as Prediction[]
}

beforeAll(async () => {
  ;({ server: app, base } = await start())
})

afterAll(async () => {
  await app.close()
})

// Clears both the queued rules and the request log. A rule that a test leaves unused would
// otherwise hit the first matching request of a later test.
beforeEach(async () => {
  await control('reset')
})

describe('API key', () => {
  // Each request is valid apart from its key, so the status in the answer depends on the key
  // alone.
  const services: [string, string, Record<string, string>][] = [
    ['geocoding', GEOCODE, { latlng: '3.5952,98.6722' }],
    ['autocomplete', AUTOCOMPLETE, { input: 'medan', components: 'country:id' }],
    ['details', DETAILS, { place_id: 'site_mawarsela-kenari' }],
  ]

  it.each(services)('%s refuses a missing, empty or malformed key', async (_name, path, query) => {
    // In order: no key parameter, an empty one, 38 characters, 39 with a hyphen among them, and
    // 40. The fourth has the right length, so it fails on its characters alone.
    for (const key of [undefined, '', KEY.slice(1), `${KEY.slice(1)}-`, `${KEY}0`]) {
      const body = await getJson(path, key === undefined ? query : { ...query, key })
      expect(body.status, `key ${key}`).toBe('REQUEST_DENIED')
      expect(body.error_message).toEqual(expect.any(String))
    }
  })

  it.each(services)('%s accepts any key of 39 letters and digits', async (_name, path, query) => {
    for (const key of [KEY, 'Z'.repeat(39), '0'.repeat(39)]) {
      expect((await getJson(path, { ...query, key })).status).toBe('OK')
    }
  })

  it.each(services)(
    '%s takes only the configured key when one is set',
    async (_name, path, query) => {
      // Both keys in this test are well formed, so the refusal of KEY comes from the comparison
      // with the configured key and not from its shape.
      const configured = 'Configured0key000000000000000000000000b'
      const strict = await start({ apiKey: configured })
      try {
        const wrong = await fetch(
          `${strict.base}${path}?${new URLSearchParams({ ...query, key: KEY })}`,
        )
        expect(await wrong.json()).toMatchObject({
          status: 'REQUEST_DENIED',
          error_message: expect.any(String),
        })
        const right = await fetch(
          `${strict.base}${path}?${new URLSearchParams({ ...query, key: configured })}`,
        )
        expect(await right.json()).toMatchObject({ status: 'OK' })
      } finally {
        await strict.server.close()
      }
    },
  )
})

describe('reverse geocoding', () => {
  const utama = LOCAL_SITES[0]!

  // Degrees of latitude in one metre, at 111,195 m to the degree: 19 m is about 0.000171 degrees
  // and 21 m about 0.000189.
  const DEG_PER_M = 1 / 111_195

  async function geocode(latitude: number, longitude: number) {
    const body = await getJson(GEOCODE, { latlng: `${latitude},${longitude}`, key: KEY })
    expect(body.status).toBe('OK')
    return body.results as GeocodeResult[]
  }

  // Distance in metres from a point to a result; haversineKm gives kilometres, hence the factor of
  // 1000.
  const distanceM = (lat: number, lng: number, r: GeocodeResult) =>
    1000 * haversineKm(lat, lng, r.geometry.location.lat, r.geometry.location.lng)

  // The cases at 19 m and 21 m pin the radius within which a site answers with its own address to
  // somewhere between the two.
  it.each([
    [0, true],
    [19, true],
    [21, false],
    [550, false],
  ])('gives the site its own address %d m north of it: %s', async (metres, atSite) => {
    const latitude = utama.latitude + metres * DEG_PER_M
    const results = await geocode(latitude, utama.longitude)
    // Sites are told from streets and towns by the 'site_' prefix of their place_id.
    const siteResults = results.filter((r) => r.place_id.startsWith('site_'))
    if (atSite) {
      expect(results[0]).toMatchObject({
        formatted_address: `${utama.address}, Indonesia`,
        place_id: 'site_mawarsela-utama-hospital',
        geometry: { location: { lat: utama.latitude, lng: utama.longitude } },
      })
      expect(siteResults).toHaveLength(1)
    } else {
      expect(siteResults).toEqual([])
      // The address is searched for in all results joined together, so the site cannot slip in
      // under an id without the prefix either.
      expect(results.map((r) => r.formatted_address).join('|')).not.toContain(utama.address)
    }
  })

  it.each(LOCAL_SITES.map((site) => [site.name, site] as const))(
    'names a street of the town 550 m east of %s, never the site',
    async (_name, site) => {
      // A degree of longitude shrinks with the cosine of the latitude, so the same distance needs
      // more degrees away from the equator. At latitude -7.24917, 550 m is about 0.00499 degrees
      // instead of 0.00495.
      const eastDeg = (550 * DEG_PER_M) / Math.cos((site.latitude * Math.PI) / 180)
      const longitude = site.longitude + eastDeg
      // The order of the results is part of what is checked: the street first, then the nearest
      // town, then the towns further off.
      const [street, town, ...rest] = await geocode(site.latitude, longitude)
      expect(street!.types).toEqual(['route'])
      // A street's address is its short name put before the full address of the nearest town, so
      // the two results must agree on the town.
      expect(street!.formatted_address).toBe(
        `${street!.address_components[0]!.short_name}, ${town!.formatted_address}`,
      )
      expect(street!.formatted_address).toMatch(/^Jl\. [^,]+, /)
      // Cutting the site's address at ' No. ' leaves its street, which must not be the one named
      // here: a right street with another number would fail too.
      expect(street!.formatted_address).not.toContain(site.address.split(' No. ')[0])
      expect(street!.address_components.slice(1)).toEqual(town!.address_components)
      // The street is placed at the point that was asked for, not at some point of its own.
      expect(distanceM(site.latitude, longitude, street!)).toBeLessThan(1)
      // The towns around follow, nearest first.
      const distances = [town!, ...rest].map((r) => distanceM(site.latitude, longitude, r))
      // The copy matters: sort works in place, and sorting `distances` itself would compare the
      // array with itself and pass in any order.
      expect(distances).toEqual([...distances].sort((a, b) => a - b))
      expect([town!, ...rest].every((r) => r.types.includes('locality'))).toBe(true)
    },
  )

  it('names a town as "Name, Regency, Province, Indonesia" with its address components', async () => {
    // The first result may be a street, so the town is looked up by its type.
    const town = (await geocode(-7.24917, 112.75083)).find((r) => r.types.includes('locality'))!
    expect(town.formatted_address).toBe('Surabaya, Kota Surabaya, East Java, Indonesia')
    expect(town.address_components.map((c) => c.types[0])).toEqual([
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
      'country',
    ])
    expect(town.address_components.at(-1)).toMatchObject({
      long_name: 'Indonesia',
      short_name: 'ID',
    })
  })

  // Every result has to belong to the country of the point. Singapore is the close case, with an
  // Indonesian town 27 km away that must not appear.
  it.each([
    ['Singapore, 27 km from Batam', 1.29, 103.85, 'SG', 'Singapore'],
    ['Kuala Lumpur', 3.14, 101.69, 'MY', 'Malaysia'],
    ['Perth', -31.95, 115.86, 'AU', 'Australia'],
    ['Tokyo', 35.68, 139.69, 'JP', 'Japan'],
    ['the Australian outback, 100 km from a town', -25, 130, 'AU', 'Australia'],
  ])(
    'answers abroad with the towns of the country: %s',
    async (_where, lat, lng, code, country) => {
      const results = await geocode(lat, lng)
      // Without this check an empty answer would pass, since the loop would have nothing to test.
      expect(results.length).toBeGreaterThan(0)
      for (const result of results) {
        expect(result.types).toEqual(['locality', 'political'])
        expect(result.formatted_address.endsWith(country)).toBe(true)
        expect(result.address_components.at(-1)).toEqual({
          long_name: country,
          short_name: code,
          types: ['country', 'political'],
        })
      }
    },
  )

  it.each([
    ['the Indian Ocean', '-10,95'],
    ['the Gulf of Guinea, written in exponent form', '1e-7,-1e-7'],
    ['the South Pacific', '-30,-140'],
  ])('answers ZERO_RESULTS in %s', async (_where, latlng) => {
    expect(await getJson(GEOCODE, { latlng, key: KEY })).toEqual({
      results: [],
      status: 'ZERO_RESULTS',
    })
  })

  it('reads every decimal form of a coordinate alike', async () => {
    const plain = await getJson(GEOCODE, { latlng: '-6.2,106.85', key: KEY })
    // Exponents and a space after the comma must change nothing: the whole bodies are compared,
    // not just the statuses.
    const other = await getJson(GEOCODE, { latlng: '-6.2e0, 1.0685e2', key: KEY })
    expect(other).toEqual(plain)
    expect(plain.status).toBe('OK')
  })

  // Several of these would get through a bare Number(), which reads '0x1' as 1 and an empty part
  // as 0. '91,0' and '0,180.5' are well-formed numbers just outside the ranges of 90 degrees of
  // latitude and 180 of longitude.
  it.each(['', 'abc', '3.5', '3.5,98.6,1', '3.5;98.6', '91,0', '0,180.5', '0x1,2', ','])(
    'refuses latlng %j as INVALID_REQUEST',
    async (latlng) => {
      const body = await getJson(GEOCODE, { latlng, key: KEY })
      expect(body).toMatchObject({ status: 'INVALID_REQUEST', results: [] })
      expect(body.error_message).toEqual(expect.any(String))
    },
  )

  it('refuses a request without latlng', async () => {
    expect(await getJson(GEOCODE, { key: KEY })).toMatchObject({ status: 'INVALID_REQUEST' })
  })
})

describe('autocomplete', () => {
  it('suggests at most five places for two letters, each with its main and secondary text', async () => {
    const predictions = await autocomplete('ja')
    // An empty list would satisfy the upper limit and skip the loop, so at least one suggestion is
    // required first.
    expect(predictions.length).toBeGreaterThan(0)
    expect(predictions.length).toBeLessThanOrEqual(5)
    for (const p of predictions) {
      expect(p.structured_formatting.main_text.toLowerCase()).toMatch(/^ja/)
      expect(p.description).toBe(
        `${p.structured_formatting.main_text}, ${p.structured_formatting.secondary_text}`,
      )
      expect(p.description).toMatch(/, Indonesia$/)
      expect(p.place_id).toEqual(expect.any(String))
    }
  })

  it('matches regardless of case, accents and surrounding spaces', async () => {
    const plain = await autocomplete('surabaya')
    // The whole lists are compared, so the spelling of the input may affect neither which places
    // are found nor their order.
    for (const input of ['SURABAYA', 'Surabayá', '  surabaya ']) {
      expect(await autocomplete(input)).toEqual(plain)
    }
    expect(plain[0]!.description).toBe('Surabaya, Kota Surabaya, East Java, Indonesia')
  })

  it('lists the six sites under the group name, with their addresses', async () => {
    const predictions = await autocomplete('mawarsela')
    expect(predictions).toHaveLength(5)
    // Maps each site's name to its address, so a suggestion passes only when its main and
    // secondary text belong to the same site.
    const expected = new Map(LOCAL_SITES.map((s) => [s.name as string, `${s.address}, Indonesia`]))
    for (const p of predictions) {
      expect(expected.get(p.structured_formatting.main_text)).toBe(
        p.structured_formatting.secondary_text,
      )
    }
    const more = await autocomplete('mawarsela utama')
    expect(more[0]!.structured_formatting.main_text).toBe('Mawarsela Utama Hospital')
  })

  it('puts names that start with the text first, then names with a word that does, then the rest', async () => {
    // Works out the expected group from the name alone. For 'Mawarsela Utama Hospital',
    // 'mawarsela' gives 0, 'utama' gives 1 because a later word starts with it, and 'tama' gives
    // 2.
    const rank = (main: string, input: string) => {
      const name = main.toLowerCase()
      if (name.startsWith(input)) return 0
      if (name.split(/[^a-z0-9]+/).some((w) => w.startsWith(input))) return 1
      return 2
    }
    for (const input of ['tua', 'medan', 'utara']) {
      const ranks = (await autocomplete(input)).map((p) =>
        rank(p.structured_formatting.main_text, input),
      )
      // Sorting without a comparator compares as text, which is the same as numeric order for the
      // single digits 0 to 2.
      expect(ranks, input).toEqual([...ranks].sort())
      // The order check means something only if the suggestions fall into at least two groups; a
      // list of equal ranks is sorted whatever the server does.
      expect(new Set(ranks).size, input).toBeGreaterThan(1)
    }
  })

  // A bar separates alternative countries, and one of them being Indonesia is enough. A filter for
  // another country is valid and finds nothing, while a filter of another form is refused.
  it.each([
    ['another country', 'country:my', 'ZERO_RESULTS'],
    ['another country, upper case', 'country:SG', 'ZERO_RESULTS'],
    ['Indonesia among others', 'country:my|country:id', 'OK'],
    ['Indonesia, upper case', 'country:ID', 'OK'],
    ['a malformed filter', 'id', 'INVALID_REQUEST'],
    ['a filter other than country', 'postal_code:20112', 'INVALID_REQUEST'],
  ])('with %s answers %s', async (_case, components, status) => {
    const body = await getJson(AUTOCOMPLETE, { input: 'medan', components, key: KEY })
    expect(body.status).toBe(status)
    if (status !== 'OK') expect(body.predictions).toEqual([])
  })

  // Spaces count as a given input that matches nothing, unlike an empty or absent input, which
  // makes the request itself invalid.
  it.each([
    ['text that matches nothing', { input: 'qxzv' }, 'ZERO_RESULTS'],
    ['only spaces', { input: '   ' }, 'ZERO_RESULTS'],
    ['an empty input', { input: '' }, 'INVALID_REQUEST'],
    ['no input', {}, 'INVALID_REQUEST'],
  ])('answers %s with %s', async (_case, query: Record<string, string>, status) => {
    const body = await getJson(AUTOCOMPLETE, { ...query, components: 'country:id', key: KEY })
    expect(body).toMatchObject({ status, predictions: [] })
  })
})

describe('place details', () => {
  // Walks the path a client takes, from a suggestion to its details: id and name must come back
  // unchanged, and both coordinates must be numbers.
  it('resolves every place_id that autocomplete hands out to the same place', async () => {
    for (const input of ['mawarsela', 'ja', 'medan', 'tua', 'kota']) {
      for (const p of await autocomplete(input)) {
        const body = await getJson(DETAILS, { place_id: p.place_id, key: KEY })
        expect(body.status, p.place_id).toBe('OK')
        const result = body.result as {
          formatted_address: string
          geometry: { location: { lat: number; lng: number } }
          name: string
          place_id: string
        }
        expect(result.place_id).toBe(p.place_id)
        expect(result.name).toBe(p.structured_formatting.main_text)
        expect(typeof result.formatted_address).toBe('string')
        expect(typeof result.geometry.location.lat).toBe('number')
        expect(typeof result.geometry.location.lng).toBe('number')
      }
    }
  })

  it.each(LOCAL_SITES.map((s) => [s.name, s] as const))(
    'gives %s its own address and coordinates',
    async (_name, site) => {
      // Takes the first suggestion, so this also needs a site's full name to rank that site above
      // the others.
      const [prediction] = await autocomplete(site.name)
      const body = await getJson(DETAILS, { place_id: prediction!.place_id, key: KEY })
      expect(body.result).toMatchObject({
        name: site.name,
        formatted_address: `${site.address}, Indonesia`,
        geometry: { location: { lat: site.latitude, lng: site.longitude } },
      })
    },
  )

  // An id that is well formed but unknown is told apart from one that is empty or absent.
  it.each([
    ['an unknown id', { place_id: 'pl_unknown' }, 'NOT_FOUND'],
    ['an empty id', { place_id: '' }, 'INVALID_REQUEST'],
    ['no id', {}, 'INVALID_REQUEST'],
  ])('answers %s with %s and no result', async (_case, query: Record<string, string>, status) => {
    const body = await getJson(DETAILS, { ...query, key: KEY })
    expect(body.status).toBe(status)
    expect(body).not.toHaveProperty('result')
  })
})

describe('control path', () => {
  const query = { input: 'ja', components: 'country:id', key: KEY }

  it('delays the next matching request only', async () => {
    // The rule waits for a request whose input is exactly 'ja'. The request for 'jak' passes
    // undelayed and leaves the rule queued, the next one uses it up, and the third is quick again.
    await control('next', { path: AUTOCOMPLETE, match: { input: 'ja' }, delayMs: 600 })
    let started = Date.now()
    await getJson(AUTOCOMPLETE, { ...query, input: 'jak' })
    expect(Date.now() - started).toBeLessThan(400)
    started = Date.now()
    expect((await getJson(AUTOCOMPLETE, query)).status).toBe('OK')
    // The bound is 10 ms below the delay asked for, which leaves room for rounding in the timer
    // and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(590)
    started = Date.now()
    await getJson(AUTOCOMPLETE, query)
    expect(Date.now() - started).toBeLessThan(400)
  })

  it('answers a given status with the usual body, for as many requests as asked', async () => {
    await control('next', { path: AUTOCOMPLETE, status: 500, times: 2 })
    // The rule covers two requests, so the third is back to 200. The status inside the body stays
    // OK throughout, as the rule changes only the HTTP status.
    for (const expected of [500, 500, 200]) {
      const response = await fetch(url(AUTOCOMPLETE, query))
      expect(response.status).toBe(expected)
      expect(((await response.json()) as { status: string }).status).toBe('OK')
    }
  })

  it('sends a raw body with its content type, encoded in the charset it names', async () => {
    // Two rules for one path are used in the order they were queued: the first request gets the
    // HTML and the second the JSON.
    await control('next', { path: GEOCODE, body: '<html>busy</html>', contentType: 'text/html' })
    await control('next', {
      path: GEOCODE,
      body: '{"results":[{"formatted_address":"Kafé Ñusa"}],"status":"OK"}',
      contentType: 'application/json; charset=ISO-8859-1',
    })
    const html = await fetch(url(GEOCODE, { latlng: '0,0', key: KEY }))
    expect([html.status, html.headers.get('content-type'), await html.text()]).toEqual([
      200,
      'text/html',
      '<html>busy</html>',
    ])
    const latin = await fetch(url(GEOCODE, { latlng: '0,0', key: KEY }))
    // Read as raw bytes, because text() decodes as UTF-8 whatever charset the header names.
    const bytes = Buffer.from(await latin.arrayBuffer())
    // These are the bytes of 'Kafé' in ISO-8859-1, where é is the single byte e9; in UTF-8 it
    // would be c3 a9.
    expect(bytes.includes(Buffer.from([0x4b, 0x61, 0x66, 0xe9]))).toBe(true)
    expect(new TextDecoder('latin1').decode(bytes)).toContain('Kafé Ñusa')
  })

  it('drops the connection, which the client sees as a transport error', async () => {
    await control('next', { path: DETAILS, drop: true })
    // fetch reports a broken connection by rejecting with a TypeError, whereas an HTTP error
    // status would still resolve.
    await expect(
      fetch(url(DETAILS, { place_id: 'site_mawarsela-kenari', key: KEY })),
    ).rejects.toThrow(TypeError)
    // The rule served one request, so the same lookup now succeeds.
    expect((await getJson(DETAILS, { place_id: 'site_mawarsela-kenari', key: KEY })).status).toBe(
      'OK',
    )
  })

  it('closes at once even while a delayed request is held', async () => {
    // This test closes its server, so it cannot use the shared one.
    const other = await start()
    await fetch(`${other.base}/__control/next`, {
      method: 'POST',
      headers: { ...CONTROL, 'content-type': 'application/json' },
      body: JSON.stringify({ path: GEOCODE, delayMs: 60000 }),
    })
    // Left pending on purpose; the pause that follows gives the request time to arrive and be held
    // before the server is closed.
    const held = fetch(`${other.base}${GEOCODE}?latlng=0,0&key=${KEY}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
    const started = Date.now()
    await other.server.close()
    // Two seconds is far below the 60 s delay, so closing cannot have waited for the held request,
    // whose connection is cut instead.
    expect(Date.now() - started).toBeLessThan(2000)
    await expect(held).rejects.toThrow()
  })

  it('logs what the client sent, in order, and forgets it on reset', async () => {
    await getJson(AUTOCOMPLETE, { ...query, input: 'Jalan Ké' })
    await getJson(GEOCODE, { latlng: '1e-7,2', key: KEY })
    const log = async (path?: string) => {
      const response = await fetch(`${base}/__control/log${path ? `?path=${path}` : ''}`, {
        headers: CONTROL,
      })
      return (
        (await response.json()) as { requests: { path: string; query: object; time: string }[] }
      ).requests
    }
    const all = await log()
    // Exact equality also shows that control calls are not logged, neither the reset before this
    // test nor the reading of the log. Queries are kept as sent: '1e-7' is not rewritten and the
    // accent survives.
    expect(all.map((r) => [r.path, r.query])).toEqual([
      [AUTOCOMPLETE, { ...query, input: 'Jalan Ké' }],
      [GEOCODE, { latlng: '1e-7,2', key: KEY }],
    ])
    expect(Number.isNaN(Date.parse(all[0]!.time))).toBe(false)
    expect((await log(GEOCODE)).map((r) => r.path)).toEqual([GEOCODE])
    await control('reset')
    expect(await log()).toEqual([])
  })

  it('forgets queued rules on reset and refuses a malformed rule', async () => {
    await control('next', { path: GEOCODE, status: 503 })
    await control('reset')
    // Had the 503 rule outlived the reset, this request would have used it.
    expect((await fetch(url(GEOCODE, { latlng: '0,0', key: KEY }))).status).toBe(200)
    // In order: no path, a path without its leading slash, a number outside the HTTP status range,
    // and a string where a boolean belongs.
    for (const rule of [
      {},
      { path: 'no-slash' },
      { path: GEOCODE, status: 42 },
      { path: GEOCODE, drop: 'yes' },
    ]) {
      const response = await fetch(`${base}/__control/next`, {
        method: 'POST',
        headers: { ...CONTROL, 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      })
      expect(response.status, JSON.stringify(rule)).toBe(400)
    }
  })
})

describe('the control path', () => {
  // A rule with a visible effect: if a refused call had queued it, the next geocoding request
  // would answer 503.
  const rule = JSON.stringify({ path: GEOCODE, status: 503 })
  const send = (target: string, headers: Record<string, string>) =>
    fetch(`${target}/__control/next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: rule,
    })

  it.each([
    ['no token', {}],
    ['a wrong token', { [CONTROL_TOKEN_HEADER]: 'guessed' }],
    ['a page of the app, without the token', { origin: 'http://127.0.0.1:8080' }],
  ])('refuses a caller with %s and applies nothing', async (_label, headers) => {
    const response = await send(base, headers)
    expect(response.status).toBe(403)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
    // Reading the log needs the token just as queueing a rule does, and the refusal must not carry
    // any logged query.
    const log = await fetch(`${base}/__control/log`, { headers })
    expect(log.status).toBe(403)
    expect(await log.text()).not.toContain('latlng')
    expect((await fetch(url(GEOCODE, { latlng: '0,0', key: KEY }))).status).toBe(200)
  })

  it('gives a page no CORS grant even with the token, and no preflight', async () => {
    // This call is accepted and queues the 503 rule on the shared server; the reset before the
    // next test removes it.
    const response = await send(base, { ...CONTROL, origin: 'http://127.0.0.1:8080' })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
    // A browser asks first with OPTIONS before it sends a JSON body or a custom header to another
    // origin. Without a grant in the answer it does not send the real request.
    const preflight = await fetch(`${base}/__control/next`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('is off when no token was set up', async () => {
    const other = await start({ controlToken: '' })
    try {
      // With the control path off, even a caller with a token gets 404, as for a route that does
      // not exist, and not the 403 of a refused token.
      expect((await send(other.base, CONTROL)).status).toBe(404)
    } finally {
      await other.server.close()
    }
  })
})

describe('CORS', () => {
  it.each([GEOCODE, AUTOCOMPLETE, DETAILS])(
    'lets a page of any local origin read %s',
    async (path) => {
      // Only the key is sent, so the required parameters are missing: the header has to be present
      // on refusals too, or a page could not read why it was refused.
      const response = await fetch(url(path, { key: KEY }), {
        headers: { origin: 'http://127.0.0.1:8080' },
      })
      expect(response.headers.get('access-control-allow-origin')).toBe('*')
    },
  )
})
