/*
 * Renders the real home page in a test router and checks what its builds request and what a tap on
 * call, share or place leads to. The services at the edges are mocks, while the record store is
 * the real class over an in-memory map, replaced before each test. Tests set a site and place
 * straight into the app state through `assign`, which makes the page build again, then press
 * pictures by test id. Reports and opened links go into one shared `events` list, so their
 * relative order can be compared. Several tests hold requests or probes open and answer them by
 * hand, to place a tap before, between or after the answers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { IconMenu } from '@/domain/records'
import { OUT_OF_AREA } from '@/domain/sites'
import { type AppLocale, EN_US, ID_ID } from '@/locale/app-locale'
import type { HospitalAnswer } from '@/services/hospital-client'
import { hospitalRecords } from '@/services/hospital-records'
import { Address, type AppData } from '@/state/app-data'
import { testLayout } from '@/test-support/providers'

import { HomePage } from './home-page'

// With both functions doing nothing, no site or place reaches the app state by itself; a test that
// wants one must call `assign`.
jest.mock('@/emergency/site-assignment', () => ({
  checkLocation: jest.fn(async () => undefined),
  nameDevicePlace: jest.fn(async () => undefined),
}))
// Only the probe function is replaced. The rest of the module stays real, so the page's
// `ProbeFlag` still tracks and waits as it does in the app, and a mocked probe must hand its
// promise to `flag.track`.
jest.mock('@/services/connectivity', () => ({
  ...jest.requireActual('@/services/connectivity'),
  CheckUserConnection: jest.fn(),
}))
jest.mock('@/services/hospital-client', () => ({
  hospitalService: { getRS: jest.fn(), getAllRS: jest.fn() },
}))
// A fresh store per test: a request left under way by one test must not make the next one wait.
let mockRecords: import('@/services/hospital-records').HospitalRecords
// Jest lifts this factory above the imports, and allows it to refer to an outer variable only
// because the name begins with "mock".
jest.mock('@/services/hospital-records', () => ({
  // A getter, so that the store is looked up at each use. A plain property would be read once when
  // the module loads, before `beforeEach` has made a store, and would not follow the change of
  // store between tests.
  get hospitalRecords() {
    return mockRecords
  },
}))
// Nothing waits to be sent, so the after-call card's follow of a report ends at once.
jest.mock('@/services/report-queue', () => ({
  reportQueue: {
    submit: jest.fn(),
    // Subscribing must hand back an unsubscribe function, because the caller runs it when it
    // cleans up; hence a function that returns a function.
    subscribe: () => () => undefined,
    isWaiting: async () => false,
  },
}))
jest.mock('@/services/launcher', () => ({ openUrl: jest.fn() }))
jest.mock('@/account', () => ({ Authentication: { currentUser: jest.fn() } }))
// With no pending offer and no claim granted, no update prompt can cover the screen during these
// tests.
jest.mock('@/services/update-prompt', () => ({
  updatePrompt: {
    noteEmergencyAction: jest.fn(),
    onEmergencyAction: () => () => undefined,
    pendingOffer: jest.fn(async () => null),
    claimShowing: jest.fn(() => false),
  },
}))

/**
 * Gives a mock the signature of the function it stands for, so that `mockImplementation` is
 * type-checked; a type that is not a function becomes `never`.
 */
type Mocked<T> = jest.MockedFunction<T extends (...args: never[]) => unknown ? T : never>
/**
 * The `requireMock` calls return the same mocked modules that the page imported, so an
 * implementation set here is the one the page runs.
 */
const { checkLocation } = jest.requireMock<{ checkLocation: jest.Mock }>(
  '@/emergency/site-assignment',
)
const { CheckUserConnection } = jest.requireMock<{ CheckUserConnection: jest.Mock }>(
  '@/services/connectivity',
)
const { hospitalService } = jest.requireMock<{
  hospitalService: { getRS: jest.Mock; getAllRS: jest.Mock }
}>('@/services/hospital-client')
const { reportQueue } = jest.requireMock<{ reportQueue: { submit: jest.Mock } }>(
  '@/services/report-queue',
)
const { openUrl } = jest.requireMock<{ openUrl: Mocked<(url: string) => Promise<void>> }>(
  '@/services/launcher',
)
const { Authentication } = jest.requireMock<{ Authentication: { currentUser: jest.Mock } }>(
  '@/account',
)

/**
 * The named sites have different numbers, so a dialled link shows whose record was used. The empty
 * name shares Utama's number, as the service lists Utama first for it.
 */
const NUMBERS: Record<string, string> = {
  '': '(061) 4521-7700',
  'Mawarsela Utama Hospital': '(061) 4521-7700',
  'Mawarsela Kenari': '021 3190 4400',
  'Mawarsela Melati': '021-7590-1100',
}

/**
 * A name outside `NUMBERS`, such as Mawarsela Anggrek, gets the fallback number. The picture's
 * file name is only the length of the name: Mawarsela Kenari has 16 characters, giving 16.jpg.
 */
const record = (name: string) =>
  new IconMenu(
    `http://127.0.0.1:8787/images/rs/${name.length}.jpg`,
    name,
    `Jl. ${name}`,
    NUMBERS[name] ?? '0411 872 6600',
  )

/** The service's answer for a site name: that site's record first; Utama first for others. */
function hospitalsFor(siteName: string): HospitalAnswer {
  // The empty name is itself a key of `NUMBERS`, so it has to be excluded by hand. Kenari gives
  // Kenari then Anggrek; the empty name and unknown names give Utama then Anggrek.
  const first = siteName in NUMBERS && siteName !== '' ? siteName : 'Mawarsela Utama Hospital'
  return { kind: 'records', records: [record(first), record('Mawarsela Anggrek')] }
}

/** Every report and link, in the order they were handed on. */
let events: string[]

/** The site requests, each answered by the service's answer when the test says. */
function heldRecordAnswers() {
  // The returned array is live: requests made after this function returns are appended to it, so a
  // test should filter it only once the builds it cares about have run.
  const held: { name: string; answer: () => void }[] = []
  hospitalService.getRS.mockImplementation(
    (name: string) =>
      new Promise((resolve) => held.push({ name, answer: () => resolve(hospitalsFor(name)) })),
  )
  return held
}

/** A probe answer the test gives when it likes. */
function heldProbe() {
  // Reassigned when the page starts the probe. The returned function reads the variable when
  // called, so calling it before the page has probed does nothing.
  let answer: (online: boolean) => void = () => undefined
  // Serves one probe only; later probes use whatever general implementation is set at that time.
  CheckUserConnection.mockImplementationOnce((flag) =>
    flag.track(new Promise<boolean>((resolve) => (answer = resolve))),
  )
  return (online: boolean) => act(() => answer(online))
}

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so the ones that tests replace are all
  // set again below. Without that, an offline probe from one test would carry over into the next.
  jest.clearAllMocks()
  // The module is mocked above, so the real class has to be fetched past the mock.
  const { HospitalRecords: Records } = jest.requireActual<
    typeof import('@/services/hospital-records')
  >('@/services/hospital-records')
  // The device storage of one test. A new map each time means that no record kept by an earlier
  // test can satisfy a tap.
  const stored = new Map<string, string>()
  mockRecords = new Records(
    {
      getItem: async (key) => stored.get(key) ?? null,
      setItem: async (key, value) => void stored.set(key, value),
    },
    (...args) => hospitalService.getAllRS(...args),
    (name) => hospitalService.getRS(name),
  )
  events = []
  CheckUserConnection.mockImplementation((flag) => flag.track(Promise.resolve(true)))
  hospitalService.getRS.mockImplementation(async (name: string) => hospitalsFor(name))
  // The event is noted when the report is handed over, not when its answer arrives, so the list
  // shows the order of the calls themselves.
  reportQueue.submit.mockImplementation((report: object) => {
    events.push(reportEvent(report))
    return Promise.resolve({ kind: 'sent', status: 200, json: { status: 'ok' } })
  })
  openUrl.mockImplementation(async (url) => void events.push(`open ${url}`))
  Authentication.currentUser.mockReturnValue({
    displayName: 'Sari Wulandari',
    email: 'sari@example.com',
  })
})

/**
 * The form of a random (version 4) UUID: the third group begins with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** A report as the events list shows it: its body, a random id in the place of the id. */
function reportEvent(report: { report_id?: string }): string {
  // A missing or malformed id becomes undefined, which `JSON.stringify` leaves out, so the
  // comparison with a body that has "UUID" then fails. Spreading first keeps the id at its
  // original position among the keys.
  const id = report.report_id !== undefined && UUID.test(report.report_id) ? 'UUID' : undefined
  return `report ${JSON.stringify({ ...report, report_id: id })}`
}

const kenariPlace = new Address({
  formattedAddress: 'Jl. Kenari Raya 12, Jakarta Pusat',
  latitude: -6.19,
  longitude: 106.835,
})

/**
 * Resolves once the banner exists and the first build's settled promises have run. The app state
 * is captured from the layout, so `assign` changes the very object the page is subscribed to.
 */
async function showHome(locale: AppLocale = EN_US) {
  let appData: AppData | undefined
  const app = renderRouter(
    {
      _layout: testLayout({ locale, onAppData: (a) => (appData = a) }),
      index: HomePage,
      offline: () => <Text>offline page</Text>,
      picklocation: () => <Text>map page</Text>,
    },
    { initialUrl: '/' },
  )
  // The home may already be covered by a page it opened.
  await screen.findByTestId('site-banner', { includeHiddenElements: true })
  await act(async () => undefined)
  // Both updates run within one `act`, so the page draws them together. A null place leaves the
  // stored place as it was; it does not clear it.
  const assign = (site: string, place: Address | null = kenariPlace) =>
    act(() => {
      appData!.updateRs(site)
      if (place) appData!.updatePickUpLocationAddress(place)
    })
  return { app, appData: appData!, assign }
}

/**
 * A press and the task after it, in which the tap reports and the picture is drawn busy (the
 * router's test renderer runs on Jest's fake timers).
 */
async function tap(testID: string) {
  // Advancing by 0 ms runs the timers already due and the promises between them, without letting
  // any longer delay pass.
  fireEvent.press(screen.getByTestId(testID))
  await act(() => jest.advanceTimersByTimeAsync(0))
}

const sitesAsked = () => hospitalService.getRS.mock.calls.map(([name]) => name as string)

describe('each build of the home screen', () => {
  it('probes, fetches the site record and, while no place is stored, assigns one', async () => {
    const { assign } = await showHome()
    expect(CheckUserConnection).toHaveBeenCalledTimes(1)
    expect(sitesAsked()).toEqual([''])
    expect(checkLocation).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('place-button')).toHaveTextContent(/Pick Your Location$/)

    // Only the site changes and there is still no place, so this build asks for the position a
    // second time.
    await assign('Mawarsela Kenari', null)
    expect(CheckUserConnection).toHaveBeenCalledTimes(2)
    expect(sitesAsked()).toEqual(['', 'Mawarsela Kenari'])
    expect(checkLocation).toHaveBeenCalledTimes(2)

    // The same site again, now with a place: one more record request, but the count of position
    // checks stays at 2 because a place is stored.
    await assign('Mawarsela Kenari', kenariPlace)
    expect(sitesAsked()).toEqual(['', 'Mawarsela Kenari', 'Mawarsela Kenari'])
    expect(checkLocation).toHaveBeenCalledTimes(2)
    expect(screen.getByTestId('site-banner')).toHaveTextContent('Mawarsela Kenari')
    expect(screen.getByTestId('place-button')).toHaveTextContent(
      new RegExp(`${kenariPlace.formattedAddress}$`),
    )
  })

  it('rebuilds on a tap of the place button, which starts the work again', async () => {
    const { app, assign } = await showHome()
    await assign('Mawarsela Kenari')
    // Counted after the assignment, so that the difference below belongs to the press alone:
    // exactly one further build.
    const before = CheckUserConnection.mock.calls.length
    fireEvent.press(screen.getByTestId('place-button'))
    await act(async () => undefined)
    expect(CheckUserConnection.mock.calls.length).toBe(before + 1)
    expect(app.getPathname()).toBe('/picklocation')
  })

  it.each([
    [EN_US, 'logo1.png'],
    [ID_ID, 'unitlogo.png'],
  ])('shows the logo of the language (%o)', async (locale, picture) => {
    await showHome(locale)
    const expected =
      picture === 'logo1.png'
        ? require('@assets/images/logo1.png')
        : require('@assets/images/unitlogo.png')
    expect(screen.getByTestId('home-logo').props.source).toBe(expected)
  })

  it('opens the offline screen when the service cannot be reached', async () => {
    hospitalService.getRS.mockResolvedValue({ kind: 'offline' })
    const { app } = await showHome()
    await waitFor(() => expect(app.getPathname()).toBe('/offline'))
  })

  it('opens one offline screen when the requests of several builds all find no service', async () => {
    const answers: (() => void)[] = []
    hospitalService.getRS.mockImplementation(
      () => new Promise((resolve) => answers.push(() => resolve({ kind: 'offline' }))),
    )
    const { app, assign } = await showHome()
    await assign('Mawarsela Kenari')
    // Guards the test itself: with a single open request, one offline screen would prove nothing
    // about duplicates.
    expect(answers.length).toBeGreaterThan(1)
    await act(async () => answers.forEach((answer) => answer()))
    await waitFor(() => expect(app.getPathname()).toBe('/offline'))
    // One step back is the home screen, not a second offline screen.
    act(() => router.back())
    await waitFor(() => expect(app.getPathname()).toBe('/'))
  })
})

describe('the call and share pictures', () => {
  it('open the dialler and WhatsApp first, each report after its link, not awaited', async () => {
    const { assign } = await showHome()
    await assign('Mawarsela Kenari')
    // The report never answers: the links must open all the same.
    reportQueue.submit.mockImplementation((report: object) => {
      events.push(reportEvent(report))
      return new Promise(() => undefined)
    })
    await tap('call-picture')
    await tap('share-picture')
    // The bodies are compared as JSON text, so the order of the keys matters here as well as their
    // values.
    const report = (action: string) =>
      `report ${JSON.stringify({
        email: 'sari@example.com',
        nama: 'Sari Wulandari',
        namars: 'Mawarsela Kenari',
        report_id: 'UUID',
        lat: -6.19,
        lng: 106.835,
        action,
      })}`
    // From the number 021 3190 4400 the dialler link keeps the digits and encodes each space as
    // %20, while the WhatsApp link drops the spaces and puts 62 in place of the leading 0.
    expect(events).toEqual([
      'open tel:021%203190%204400',
      report('call'),
      'open https://wa.me/622131904400?text=' +
        encodeURIComponent('https://www.google.com/maps/search/?api=1&query=-6.19,106.835'),
      report('share'),
    ])
  })

  it('report a user without a name or e-mail with nulls', async () => {
    Authentication.currentUser.mockReturnValue(null)
    const { assign } = await showHome()
    await assign('Mawarsela Kenari')
    await tap('call-picture')
    expect(reportQueue.submit).toHaveBeenCalledWith({
      email: null,
      nama: null,
      namars: 'Mawarsela Kenari',
      report_id: expect.stringMatching(UUID),
      lat: -6.19,
      lng: 106.835,
      action: 'call',
    })
  })

  it('keep a report that meets a socket error, with nothing opened beneath the dialler', async () => {
    const { app, assign } = await showHome()
    await assign('Mawarsela Kenari')
    // A kept report has not reached the service, yet the page must stay on the home path and not
    // move to the offline screen.
    reportQueue.submit.mockResolvedValue({ kind: 'kept', reason: 'socket' })
    await tap('call-picture')
    expect(openUrl).toHaveBeenCalledWith('tel:021%203190%204400')
    await act(async () => undefined)
    expect(app.getPathname()).toBe('/')
  })

  it('call the current site although an answer for the earlier site arrives last', async () => {
    const held = heldRecordAnswers()
    const { assign } = await showHome()
    await assign('Mawarsela Kenari')
    await assign('Mawarsela Melati')
    // The requests for other names, among them the one with the empty name from the first build,
    // whose answer lists Utama first. Answering them last would expose a store that simply kept
    // the latest answer.
    const late = held.filter((request) => request.name !== 'Mawarsela Melati')
    expect(late.length).toBeGreaterThan(0)
    await act(async () =>
      held.filter((r) => r.name === 'Mawarsela Melati').forEach((r) => r.answer()),
    )
    await act(async () => late.forEach((request) => request.answer()))

    await tap('call-picture')
    expect(openUrl).toHaveBeenLastCalledWith('tel:021-7590-1100')
    expect(reportQueue.submit).toHaveBeenLastCalledWith(
      expect.objectContaining({ namars: 'Mawarsela Melati' }),
    )
  })
})

describe('a tap waiting for the site record', () => {
  it('acts for the site assigned meanwhile, never for the one it was made for', async () => {
    const held = heldRecordAnswers()
    const { assign } = await showHome()
    await assign('Mawarsela Kenari')
    await tap('call-picture')
    expect(screen.getByTestId('call-picture-busy')).toBeOnTheScreen()

    // The site changes while the tap still waits for Kenari's record. Only Melati's request is
    // then answered, so the link that opens must come from the new assignment.
    await assign('Mawarsela Melati')
    await act(async () =>
      held.filter((r) => r.name === 'Mawarsela Melati').forEach((r) => r.answer()),
    )
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:021-7590-1100'))
    await act(() => jest.advanceTimersByTimeAsync(0))
    // Answers all that is left, including Kenari's request. Resolving an already answered promise
    // again has no effect, so a second link could only come from the old wait.
    await act(async () => held.forEach((request) => request.answer()))
    expect(openUrl).toHaveBeenCalledTimes(1)
    expect(reportQueue.submit.mock.calls).toEqual([
      [expect.objectContaining({ namars: 'Mawarsela Melati' })],
    ])
  })
})

const kenariNumber = 'tel:021%203190%204400'
const kenariChat =
  'https://wa.me/622131904400?text=' +
  encodeURIComponent('https://www.google.com/maps/search/?api=1&query=-6.19,106.835')
/**
 * A place whose address is just its coordinates, as when no street name has been found. It has the
 * same position as `kenariPlace`, so both give the same chat link.
 */
const unnamedPlace = new Address({
  formattedAddress: '-6.19000, 106.83500',
  latitude: -6.19,
  longitude: 106.835,
})

/**
 * Resolvers of requests that a test may leave open; they are run after the test, inside `act`,
 * because the answers can still update the page.
 */
let unanswered: (() => void)[] = []
afterEach(async () => {
  await act(async () => unanswered.forEach((answer) => answer()))
  unanswered = []
})

type Outcome = string
interface Row {
  site: string
  place: Address | null
  /** How the service answers the site's request; 'held' answers once the tap waits. */
  service?: 'answers' | 'held' | 'fails' | 'silent'
  /** A record kept on the device from an earlier answer. */
  stored?: boolean
  /**
   * Left out, the probe answers online, as `beforeEach` sets it.
   */
  online?: boolean
  /**
   * One of three forms, told apart in the test: a test id ending in "-dialog", the path
   * "/offline", or the full link expected to open.
   */
  call: Outcome
  share: Outcome
}

describe("a tap on call or share in every state: the site's number or a dialog, never another", () => {
  const rows: [string, Row][] = [
    // The plain list for the empty name has Utama (Medan) first: it must never be dialled.
    [
      'no position read yet',
      { site: '', place: null, call: 'no-place-dialog', share: 'no-place-dialog' },
    ],
    [
      'position read, geocoder slow or failing',
      { site: 'Mawarsela Kenari', place: unnamedPlace, call: kenariNumber, share: kenariChat },
    ],
    [
      'fresh record pending, nothing stored',
      {
        site: 'Mawarsela Kenari',
        place: kenariPlace,
        service: 'held',
        call: kenariNumber,
        share: kenariChat,
      },
    ],
    [
      'record failed, one stored',
      {
        site: 'Mawarsela Kenari',
        place: kenariPlace,
        service: 'fails',
        stored: true,
        call: kenariNumber,
        share: kenariChat,
      },
    ],
    [
      'record failed, none stored',
      {
        site: 'Mawarsela Kenari',
        place: kenariPlace,
        service: 'fails',
        call: 'no-record-dialog',
        share: 'no-record-dialog',
      },
    ],
    [
      'offline, one stored',
      {
        site: 'Mawarsela Kenari',
        place: kenariPlace,
        service: 'silent',
        stored: true,
        online: false,
        call: kenariNumber,
        share: '/offline',
      },
    ],
    [
      'out of the area',
      {
        site: OUT_OF_AREA,
        place: kenariPlace,
        call: 'out-of-area-dialog',
        share: 'out-of-area-dialog',
      },
    ],
  ]

  // Each row gives two cases, one per picture, so the 7 rows make 14 tests.
  it.each(
    rows.flatMap(([name, row]) => [
      [name, 'call-picture', row, row.call] as const,
      [name, 'share-picture', row, row.share] as const,
    ]),
  )('%s: %s gives %s', async (_, picture, row, outcome) => {
    const answers: (() => void)[] = []
    hospitalService.getRS.mockImplementation((name: string) => {
      if (row.service === 'fails') return Promise.resolve({ kind: 'bad', status: 500 })
      // No answer within the test; it ends with it, so no request stays under way.
      if (row.service === 'silent') {
        return new Promise((resolve) => unanswered.push(() => resolve({ kind: 'offline' })))
      }
      // Holding applies only to the named site. The first build's request for the empty name is
      // answered at once, so the wait under test is for the assigned site's record.
      if (row.service !== 'held' || name === '') return Promise.resolve(hospitalsFor(name))
      return new Promise((resolve) => {
        answers.push(() => resolve(hospitalsFor(name)))
        // Registered a second time for the cleanup, in case the test fails before it answers;
        // after a normal run this second resolve does nothing.
        unanswered.push(() => resolve(hospitalsFor(name)))
      })
    })
    // Put in before the page is drawn, so the record is known from the first build on. The import
    // leads through the getter to this test's own store.
    if (row.stored) hospitalRecords.remember([record('Mawarsela Kenari')])
    if (row.online === false) {
      CheckUserConnection.mockImplementation((flag) => flag.track(Promise.resolve(false)))
    }
    const { app, assign } = await showHome()
    await assign(row.site, row.place)
    await tap(picture)
    if (row.service === 'held') {
      // No link may open while the record is pending, since there is no number yet to put in it.
      expect(events.filter((event) => event.startsWith('open'))).toEqual([])
      expect(screen.getByTestId(`${picture}-busy`)).toBeOnTheScreen()
      // A screen reader hears whom the tap reaches and that it is under way.
      const label = picture === 'call-picture' ? 'Call Us' : 'Share Location'
      const waiting = "Loading the hospital's number"
      expect(screen.getByTestId(picture)).toHaveAccessibleName(`${label}, ${row.site}, ${waiting}`)
      expect(screen.getByTestId(picture)).toBeBusy()
      expect(screen.getByText(`${label}: ${waiting}`)).toBeOnTheScreen()
      await act(async () => answers.forEach((answer) => answer()))
      await waitFor(() =>
        expect(screen.getByTestId(picture)).toHaveAccessibleName(`${label}, ${row.site}`),
      )
      expect(screen.getByTestId(picture)).not.toBeBusy()
    }
    // "open " is five characters long, so cutting them off leaves the bare link. The list is taken
    // before a dialog's own button is pressed, so the 119 call is not in it.
    const opened = events.filter((event) => event.startsWith('open ')).map((e) => e.slice(5))
    if (outcome.endsWith('-dialog')) {
      const dialog = await screen.findByTestId(outcome)
      expect(opened).toEqual([])
      // Every answer that cannot act offers the emergency numbers.
      fireEvent.press(within(dialog).getByRole('button', { name: 'Call 119 (ambulance)' }))
      await act(async () => undefined)
      expect(openUrl).toHaveBeenLastCalledWith('tel:119')
    } else if (outcome === '/offline') {
      await waitFor(() => expect(app.getPathname()).toBe('/offline'))
      expect(opened).toEqual([])
    } else {
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith(outcome))
      expect(reportQueue.submit).toHaveBeenCalledWith(
        expect.objectContaining({ namars: 'Mawarsela Kenari' }),
      )
    }
    // 4521 is part of Utama's number, and it stays unbroken in a dialler link and in a WhatsApp
    // link alike. Finding it in any event would mean that the plain list's first hospital was
    // used.
    expect(events.join(' ')).not.toContain('4521')
  })

  it.each(['call-picture', 'share-picture'])(
    "offers the site's call in the no-place dialog of %s as soon as a site is assigned",
    async (picture) => {
      const { assign } = await showHome()
      await tap(picture)
      const dialog = await screen.findByTestId('no-place-dialog')
      // The dialog was opened without a site, so at first it has no site button. The same open
      // dialog must gain one after the assignment, without another tap.
      expect(within(dialog).queryByText('Call Mawarsela Kenari')).toBeNull()
      await assign('Mawarsela Kenari')
      fireEvent.press(within(dialog).getByText('Call Mawarsela Kenari'))
      // The button says call: it dials, also when the share opened the dialog.
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith(kenariNumber))
      expect(openUrl).toHaveBeenCalledTimes(1)
    },
  )

  it('closes when another page is pushed over the home tab, and stays closed back on it', async () => {
    const { app } = await showHome()
    await tap('call-picture')
    expect(await screen.findByTestId('no-place-dialog')).toBeOnTheScreen()
    act(() => router.push('/offline'))
    await waitFor(() => expect(app.getPathname()).toBe('/offline'))
    // Hidden elements are included, as the home page stays mounted beneath the pushed one. Without
    // this option a dialog still open there would go unnoticed.
    expect(screen.queryByTestId('no-place-dialog', { includeHiddenElements: true })).toBeNull()
    act(() => router.back())
    await waitFor(() => expect(app.getPathname()).toBe('/'))
    expect(screen.queryByTestId('no-place-dialog', { includeHiddenElements: true })).toBeNull()
  })

  it('tries the number again from its dialog and then calls', async () => {
    hospitalService.getRS.mockResolvedValue({ kind: 'bad', status: 500 })
    const { assign } = await showHome()
    await assign('Mawarsela Kenari')
    await tap('call-picture')
    await screen.findByTestId('no-record-dialog')
    // The service recovers only after the dialog is showing, so the call that follows can come
    // only from the retry.
    hospitalService.getRS.mockImplementation(async (name: string) => hospitalsFor(name))
    fireEvent.press(screen.getByTestId('try-again'))
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(kenariNumber))
    await waitFor(() => expect(screen.queryByTestId('no-record-dialog')).toBeNull())
  })
})

describe('a tap that needs the connectivity flag', () => {
  it.each(['share-picture', 'place-button'])(
    'opens the offline screen when the probe answered offline (%s)',
    async (button) => {
      CheckUserConnection.mockImplementation((flag) => flag.track(Promise.resolve(false)))
      const { app, assign } = await showHome()
      await assign('Mawarsela Kenari')
      // Both buttons need the network: the share opens a web link and the place button a map. The
      // empty `events` list shows that nothing was opened or reported on the way.
      await tap(button)
      expect(app.getPathname()).toBe('/offline')
      expect(events).toEqual([])
    },
  )

  it('waits for the first probe instead of reading "offline" before it answers', async () => {
    const answerProbe = heldProbe()
    // The single-use answer from `heldProbe` still goes to the first probe; this one serves the
    // later builds and never settles. Only the first probe's answer can therefore release the tap.
    CheckUserConnection.mockImplementation((flag) => flag.track(new Promise(() => undefined)))
    const { app, assign } = await showHome()
    await assign('Mawarsela Kenari')
    await tap('share-picture')
    // The tap is still undecided here: neither a link nor the offline screen may appear before a
    // probe has answered.
    expect(events).toEqual([])
    expect(app.getPathname()).toBe('/')

    await answerProbe(true)
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(kenariChat))
    expect(app.getPathname()).toBe('/')
  })
})
