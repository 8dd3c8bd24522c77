/** @jest-environment ./src/test-support/node-fetch-environment.js */
import { type MapsStandIn, startMapsStandIn } from '@pelorin/local/maps-process'
import { LOCAL_SITES } from '@pelorin/wire/sites'

import { OUT_OF_AREA } from '@/domain/sites'
import { setDebugSink } from '@/services/debug-log'
import type { DevicePosition } from '@/services/location'
import { Address, AppData } from '@/state/app-data'
import { useNodeFetch } from '@/test-support/node-fetch'

jest.mock('@/services/location', () => ({ getCurrentPosition: jest.fn() }))
const { getCurrentPosition } = jest.requireMock<{ getCurrentPosition: jest.Mock }>(
  '@/services/location',
)

const GEOCODE = '/maps/api/geocode/json'
const DETAILS = '/maps/api/place/details/json'

let standIn: MapsStandIn
// Loaded once the stand-in runs: the settings read the map address at import.
let flows: typeof import('./site-assignment')

beforeAll(async () => {
  useNodeFetch()
  standIn = await startMapsStandIn()
  process.env.EXPO_PUBLIC_MAPS_API_URL = standIn.url
  flows = jest.requireActual<typeof import('./site-assignment')>('./site-assignment')
}, 30_000)

// When the start itself failed there is nothing to stop, and the `?.` keeps this step from adding
// an error of its own.
afterAll(() => standIn?.stop())

/** The first name the geocoder gives a position, asked directly rather than through the app. */
async function geocodedName(position: DevicePosition): Promise<string> {
  // The key is padded to 39 characters, the same length the request log check below expects of the
  // app's key.
  const query = `latlng=${position.latitude},${position.longitude}&key=${'LocalStandInKey'.padEnd(39, '0')}`
  const answer = (await (await fetch(`${standIn.url}${GEOCODE}?${query}`)).json()) as {
    results: { formatted_address: string }[]
  }
  return answer.results[0]!.formatted_address
}

let lines: string[]
let restoreSink: ReturnType<typeof setDebugSink>
// `setDebugSink` hands back the sink it replaced, which is put back after each test. `mockReset`
// also drops readings queued with the `Once` variants, so an unused one cannot reach the next
// test.
beforeEach(async () => {
  await standIn.reset()
  lines = []
  restoreSink = setDebugSink((line) => lines.push(line))
  getCurrentPosition.mockReset()
})
afterEach(() => setDebugSink(restoreSink))

/** An `AppData` that records the state at each notification, and the pages pushed. */
function recordingContext(siteName = '') {
  // The site name is set before the subscription, so the starting state is not among the recorded
  // stores. Each entry pairs the site with the place as they stood at that notification, which
  // lets a test see that the site was stored before the place.
  const appData = new AppData({ onChange: () => undefined })
  appData.siteName = siteName
  const stores: [string, Address | null][] = []
  appData.subscribe(() => stores.push([appData.siteName, appData.pickUpLocation]))
  const pushed: string[] = []
  const dialogs: string[] = []
  return {
    appData,
    stores,
    pushed,
    dialogs,
    push: (href: string) => void pushed.push(href),
    showOutOfArea: () => void dialogs.push('Layanan diluar area'),
  }
}

/**
 * For site names known to be in the list; a misspelt one gives undefined and fails at the first
 * property read.
 */
const site = (name: string) => LOCAL_SITES.find((s) => s.name === name)!
// 0.005° east of Kenari: nearest known place is Kenari, but the device's coordinates must stay.
// A reading as the device gives it: the place keeps its accuracy and time for the reports.
const nearKenari: DevicePosition = {
  latitude: -6.19,
  longitude: 106.835,
  accuracyM: 12.5,
  fixAtMs: Date.UTC(2026, 11, 20, 5, 4, 3),
}
const bandung: DevicePosition = { latitude: -6.9175, longitude: 107.6191 }
const indianOcean: DevicePosition = { latitude: -30, longitude: 80 }

/** The geocoder's name for a position, with the stand-in's log cleared after the question. */
async function standInName(position: DevicePosition): Promise<string> {
  // The question goes first and the reset second, so that the request made here is not counted
  // among the app's own.
  const name = await geocodedName(position)
  await standIn.reset()
  return name
}

/**
 * The place as it is stored before the geocoder answers: its text is made from the coordinates.
 * The spread carries accuracy and time along when the reading has them.
 */
const unnamed = (position: DevicePosition) =>
  new Address({ formattedAddress: flows.coordinatesText(position), ...position, source: 'device' })
const named = (name: string, position: DevicePosition) =>
  new Address({ formattedAddress: name, ...position, source: 'device' })

describe('checkLocation', () => {
  it('assigns the site from the position at once, then names the place by reverse geocoding', async () => {
    const name = await standInName(nearKenari)
    // 550 m from the site the user is on a street of the town, not at the hospital's address.
    expect(name).not.toContain(site('Mawarsela Kenari').address)
    getCurrentPosition.mockResolvedValue(nearKenari)
    const context = recordingContext()
    await flows.checkLocation(context)

    // Three notifications in order: the site alone, the place under its coordinates, the place
    // under its geocoded name. The site is thus usable before any answer from the network.
    expect(context.stores).toEqual([
      ['Mawarsela Kenari', null],
      ['Mawarsela Kenari', unnamed(nearKenari)],
      ['Mawarsela Kenari', named(name, nearKenari)],
    ])
    expect(context.pushed).toEqual([])
    expect((await standIn.log(GEOCODE)).map((r) => r.query)).toEqual([
      { latlng: '-6.19,106.835', key: expect.stringMatching(/^[A-Za-z0-9]{39}$/) },
    ])
    // The whole list is compared, so an additional debug line would fail here too.
    expect(lines).toEqual([
      expect.stringMatching(/^distance to Mawarsela Utama Hospital: \d+(\.\d+)? m$/),
      `This is your address ::${name}`,
    ])
    // Utama is in Medan, some 1400 km from Jakarta.
    const metres = Number(/: ([\d.]+) m$/.exec(lines[0]!)![1])
    // The bounds are in metres and leave 100 km on either side of the 1400 km.
    expect(metres).toBeGreaterThan(1_300_000)
    expect(metres).toBeLessThan(1_500_000)
  })

  it('stores the out-of-area text with the place when no site is near', async () => {
    getCurrentPosition.mockResolvedValue(bandung)
    const context = recordingContext()
    await flows.checkLocation(context)
    // The same three steps as for a site in reach, with the out-of-area text standing in the
    // site's field throughout.
    expect(context.stores.map(([name]) => name)).toEqual([OUT_OF_AREA, OUT_OF_AREA, OUT_OF_AREA])
    expect(context.appData.pickUpLocation).toMatchObject(bandung)
    expect(context.appData.pickUpLocation!.formattedAddress).not.toBe(
      flows.coordinatesText(bandung),
    )
  })

  it.each([
    ['a status other than 200', nearKenari, { status: 500, body: '{"status":"UNKNOWN_ERROR"}' }],
    [
      'a body that is not JSON',
      nearKenari,
      { body: '<html>busy</html>', contentType: 'text/html' },
    ],
    ['REQUEST_DENIED', nearKenari, { body: '{"results":[],"status":"REQUEST_DENIED"}' }],
    ['no results', indianOcean, undefined],
    [
      'a first result without an address',
      nearKenari,
      { body: '{"results":[{"place_id":"x"}],"status":"OK"}' },
    ],
    ['an address that is not text', nearKenari, { body: '{"results":[{"formatted_address":7}]}' }],
  ])(
    'keeps the site and the unnamed place on a geocoding answer with %s',
    async (_, position, answer) => {
      getCurrentPosition.mockResolvedValue(position)
      if (answer) await standIn.next({ path: GEOCODE, ...answer })
      const context = recordingContext()
      await expect(flows.checkLocation(context)).resolves.toBeUndefined()
      const site = position === indianOcean ? OUT_OF_AREA : 'Mawarsela Kenari'
      expect(context.stores).toEqual([
        [site, null],
        [site, unnamed(position)],
      ])
      expect(context.pushed).toEqual([])
    },
  )

  it('names the place on a later build once the geocoder answers again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    try {
      getCurrentPosition.mockResolvedValue(nearKenari)
      await standIn.next({ path: GEOCODE, status: 500, body: '{"status":"UNKNOWN_ERROR"}' })
      const context = recordingContext()
      await flows.checkLocation(context)
      // Too soon: no request.
      await flows.nameDevicePlace(context)
      // The single entry is the failed request of `checkLocation`; the early second try added
      // none.
      expect(await standIn.log(GEOCODE)).toHaveLength(1)
      // Five seconds are enough for the next try to be allowed.
      jest.advanceTimersByTime(5_000)
      await flows.nameDevicePlace(context)
      expect(context.appData.pickUpLocation).toEqual(
        named(await standInName(nearKenari), nearKenari),
      )
      expect(context.appData.siteName).toBe('Mawarsela Kenari')
    } finally {
      jest.useRealTimers()
    }
  })

  it('opens the offline screen when the geocoder cannot be reached, the site kept', async () => {
    getCurrentPosition.mockResolvedValue(nearKenari)
    // The connection is cut without an answer. That is told apart from a bad answer: only here is
    // the offline page pushed, while the site and the place under its coordinates stay in both
    // cases.
    await standIn.next({ path: GEOCODE, drop: true })
    const context = recordingContext()
    await flows.checkLocation(context)
    expect(context.pushed).toEqual(['/offline'])
    expect(context.appData.siteName).toBe('Mawarsela Kenari')
    expect(context.appData.pickUpLocation).toEqual(unnamed(nearKenari))
  })

  it('lets only the latest reading count when readings overlap', async () => {
    // Holds the resolver of the first reading, so the test decides when that reading ends. The
    // empty function is only a starting value until the mock is called.
    let first: (position: DevicePosition) => void = () => undefined
    getCurrentPosition
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockResolvedValueOnce(bandung)
    const context = recordingContext()
    const older = flows.checkLocation(context)
    await flows.checkLocation(context)
    // The older run gets its position last, after the newer one has stored Bandung. Were the last
    // answer to win, the site would now be Kenari.
    first(nearKenari)
    await older
    expect(context.appData.siteName).toBe(OUT_OF_AREA)
    expect(context.appData.pickUpLocation).toMatchObject(bandung)
  })

  it('never replaces a place picked while the position was read', async () => {
    let reading: (position: DevicePosition) => void = () => undefined
    getCurrentPosition.mockImplementationOnce(() => new Promise((resolve) => (reading = resolve)))
    const context = recordingContext()
    const running = flows.checkLocation(context)
    const picked = new Address({
      formattedAddress: 'Jl. Dipilih',
      latitude: -6.26,
      longitude: 106.8,
    })
    // The pick lands while the reading is still pending. The reading then gives a position near
    // Kenari, so a site of Melati at the end shows that neither the site nor the place was
    // overwritten.
    context.appData.updateRs('Mawarsela Melati')
    context.appData.updatePickUpLocationAddress(picked)
    reading(nearKenari)
    await running
    expect([context.appData.siteName, context.appData.pickUpLocation]).toEqual([
      'Mawarsela Melati',
      picked,
    ])
  })

  it.each([
    ['the permission refused', 'Not authorized to use location services'],
    ['the location service off', 'Location services are disabled'],
  ])('with %s: no request, no change, and the next run tries again', async (_, message) => {
    // The first run meets the refusal and the second a good position, so one test covers both the
    // quiet failure and the recovery from it.
    getCurrentPosition.mockRejectedValueOnce(new Error(message)).mockResolvedValue(nearKenari)
    const context = recordingContext()
    await flows.checkLocation(context)
    // Without a position there is nothing to look up, so the geocoder's log stays empty.
    expect(await standIn.log(GEOCODE)).toEqual([])
    expect(context.stores).toEqual([])
    expect(context.pushed).toEqual([])

    await flows.checkLocation(context)
    expect(context.appData.siteName).toBe('Mawarsela Kenari')
  })
})

describe('searchCoordinateAddress', () => {
  it('yields the name it stored, or the empty text after a failure answer', async () => {
    const name = await standInName(nearKenari)
    const context = recordingContext()
    // This call goes through `AssistantMethods` and the later ones through the module's own
    // export, so both ways in are exercised.
    expect(await flows.AssistantMethods.searchCoordinateAddress(nearKenari, context)).toBe(name)
    await standIn.next({ path: GEOCODE, status: 404, body: '{}' })
    // An empty text means only that the name is lacking: the site has been assigned from the
    // coordinates all the same, as the next check shows.
    expect(await flows.searchCoordinateAddress(bandung, context)).toBe('')
    expect(context.appData.siteName).toBe(OUT_OF_AREA)
  })

  it('passes an unreachable geocoder on as a socket error', async () => {
    await standIn.next({ path: GEOCODE, drop: true })
    // The raw error reaches the caller here, whereas `checkLocation` turns it into the offline
    // page.
    await expect(
      flows.searchCoordinateAddress(nearKenari, recordingContext()),
    ).rejects.toMatchObject({ name: 'SocketError' })
  })
})

const placeId = (name: string) => 'site_' + name.toLowerCase().replace(/[^a-z0-9]+/g, '-')

describe('getPlaceAddressDetails', () => {
  // The second column is the site assigned before the pick, the third the one picked. In groups A
  // and B the pick moves to the other site of the group; in C and D the site stays the same, yet
  // it is stored again and the tabs still open.
  it.each([
    ['group A, to the partner', 'Mawarsela Utama Hospital', 'Mawarsela Cempaka'],
    ['group B, to the partner', 'Mawarsela Melati', 'Mawarsela Kenari'],
    ['group C', 'Mawarsela Teratai', 'Mawarsela Teratai'],
    ['group D', 'Mawarsela Anggrek', 'Mawarsela Anggrek'],
  ])('%s: stores site, then place, and opens the tabs', async (_, current, picked) => {
    const context = recordingContext(current)
    await flows.getPlaceAddressDetails(placeId(picked), context)

    const { latitude, longitude, address } = site(picked)
    const place = new Address({
      formattedAddress: `${address}, Indonesia`,
      latitude,
      longitude,
      source: 'picked',
    })
    // The site is stored first, while the place is still null, and the place follows in a second
    // notification.
    expect(context.stores).toEqual([
      [picked, null],
      [picked, place],
    ])
    expect(context.pushed).toEqual(['/bottomnavigation'])
    expect(context.dialogs).toEqual([])
    expect(lines).toEqual([`${address}, Indonesia`])
    expect((await standIn.log(DETAILS)).map((r) => r.query.place_id)).toEqual([placeId(picked)])
  })

  // An assigned site limits picks to its own group. The out-of-area text counts as an assignment
  // that matches no group, so even a pick at a site's own address ends in the dialog.
  it.each([
    ['a place near another group', 'Mawarsela Utama Hospital', 'Mawarsela Kenari'],
    ['the out-of-area text, even next to a site', OUT_OF_AREA, 'Mawarsela Utama Hospital'],
  ])('shows the dialog for %s and stores nothing', async (_, current, picked) => {
    const context = recordingContext(current)
    await flows.getPlaceAddressDetails(placeId(picked), context)
    expect(context.dialogs).toEqual(['Layanan diluar area'])
    expect(context.stores).toEqual([])
    expect(context.pushed).toEqual([])
  })

  // An empty name means no assignment yet, and then there is no group to compare the pick with.
  it('assigns over every group before a first assignment', async () => {
    const context = recordingContext('')
    await flows.getPlaceAddressDetails(placeId('Mawarsela Kenari'), context)
    expect(context.appData.siteName).toBe('Mawarsela Kenari')
    expect(context.pushed).toEqual(['/bottomnavigation'])
  })

  it('reads the site name when the answer arrives, not when the row was tapped', async () => {
    // Tapped with no site yet, which would take any place; group A is assigned meanwhile.
    const context = recordingContext('')
    const nodeFetch = globalThis.fetch
    // Changes the site after the answer has come in but before the flow gets to see it. Judged by
    // the empty name at the tap, Melati would have been accepted; judged by Utama, it belongs to
    // another group and the dialog shows.
    globalThis.fetch = async (...request) => {
      const response = await nodeFetch(...request)
      context.appData.siteName = 'Mawarsela Utama Hospital'
      return response
    }
    try {
      await flows.getPlaceAddressDetails(placeId('Mawarsela Melati'), context)
    } finally {
      globalThis.fetch = nodeFetch
    }
    expect(context.dialogs).toEqual(['Layanan diluar area'])
    expect([context.appData.siteName, context.stores, context.pushed]).toEqual([
      'Mawarsela Utama Hospital',
      [],
      [],
    ])
  })

  it.each([
    ['an unknown place (NOT_FOUND)', null],
    ['a status other than 200', { status: 503, body: '{"status":"OK"}' }],
    ['a body that is not JSON', { body: 'oops', contentType: 'text/plain' }],
    ['an unreachable service', { drop: true }],
    ['a status of OVER_QUERY_LIMIT', { body: '{"status":"OVER_QUERY_LIMIT"}' }],
    [
      'a latitude that is text',
      {
        body: JSON.stringify({
          status: 'OK',
          result: { formatted_address: 'Jl. X', geometry: { location: { lat: '-6.19', lng: 1 } } },
        }),
      },
    ],
    [
      'no formatted address',
      {
        body: JSON.stringify({
          status: 'OK',
          result: { geometry: { location: { lat: -6.19, lng: 106.83 } } },
        }),
      },
    ],
  ])('ends silently on %s: no store, no dialog, no page', async (_, answer) => {
    if (answer) await standIn.next({ path: DETAILS, ...answer })
    // The current site and the picked one are the same, a pick that would otherwise be stored and
    // open the tabs. The three empty lists are therefore owed to the failed answer, not to the
    // group rule.
    const context = recordingContext('Mawarsela Kenari')
    const id = answer ? placeId('Mawarsela Kenari') : 'no-such-place'
    await expect(flows.getPlaceAddressDetails(id, context)).resolves.toBeUndefined()
    expect([context.stores, context.pushed, context.dialogs]).toEqual([[], [], []])
  })
})
