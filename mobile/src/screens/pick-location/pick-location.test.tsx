import { act, fireEvent, screen } from '@testing-library/react-native'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { setDebugSink } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { openUrl } from '@/services/launcher'
import { getCurrentPosition } from '@/services/location'
import type { AppData } from '@/state/app-data'
import { testLayout } from '@/test-support/providers'

import { _kGooglePlex } from './camera'
import { MainScreen } from './index'
import type { CameraPosition, MapViewProps } from './map-view.types'

jest.mock('@/services/location', () => ({ getCurrentPosition: jest.fn() }))
jest.mock('@/account', () => ({ Authentication: { currentUser: () => null } }))
jest.mock('@/services/launcher', () => ({ openUrl: jest.fn(async () => undefined) }))

// The map view is an outside component: this one reports ready on a tap and records the camera.
const mockCameras: CameraPosition[] = []
jest.mock('./map-view', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    MapView: ({ initialCamera, onMapReady }: MapViewProps) => (
      <Pressable
        testID="map-ready"
        onPress={() => {
          mockCameras.push(initialCamera)
          onMapReady({ animateCamera: (camera) => mockCameras.push(camera) })
        }}
      />
    ),
  }
})
const cameras = mockCameras

const position = jest.mocked(getCurrentPosition)
const opened = jest.mocked(openUrl)
const realFetch = global.fetch
let posted: unknown[] = []
let debugLines: string[] = []
let restoreSink: ReturnType<typeof setDebugSink>

const hospital = (name: string, phone: string) => ({
  gambar_rs: 'https://rs.example/rs.jpg',
  nama_rs: name,
  alamat_rs: 'Jl. Contoh 1',
  no_rs: phone,
})

/** The service answers every POST of /getrs.php with `body`; `hold` keeps the answer back. */
function serviceAnswers(status: number, body: unknown, hold?: Promise<void>) {
  global.fetch = jest.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    posted.push(JSON.parse(String(init?.body)))
    await hold
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
  }) as typeof fetch
}

beforeEach(async () => {
  await hospitalRecords.clear()
  cameras.length = 0
  position.mockReset()
  opened.mockClear()
  restoreSink = setDebugSink((line) => debugLines.push(line))
})

afterEach(() => {
  global.fetch = realFetch
  posted = []
  debugLines = []
  setDebugSink(restoreSink)
})

function Search() {
  return <Text testID="search">search</Text>
}

async function openMap(siteName = 'Mawarsela Kenari') {
  let appData: AppData | undefined
  const app = renderRouter(
    {
      _layout: testLayout({ onAppData: (provided) => (appData = provided) }),
      index: MainScreen,
      search: Search,
    },
    { initialUrl: '/' },
  )
  await screen.findByText('Sent your location to us')
  act(() => appData!.updateRs(siteName))
  return { app, appData: appData! }
}

/** The screen with the map drawn and the camera's first moves made. */
async function openReadyMap(siteName?: string) {
  const opened = await openMap(siteName)
  fireEvent.press(screen.getByTestId('map-ready'))
  await settle()
  return opened
}

async function tapSend() {
  fireEvent.press(screen.getByRole('button', { name: 'Sent Location' }))
  await settle()
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100)
  })
}

describe('the map location screen', () => {
  it('moves from the start camera to the device at zoom 16, then fetches the assigned site', async () => {
    serviceAnswers(200, { data: [hospital('Mawarsela Kenari', '(021) 555-0101')] })
    position.mockResolvedValueOnce({ latitude: -6.2, longitude: 106.8167 })
    await openReadyMap()
    expect(cameras).toEqual([
      _kGooglePlex,
      { latitude: -6.2, longitude: 106.8167, zoom: 16, tilt: 0, bearing: 0 },
    ])
    expect(posted).toEqual([{ namars: 'Mawarsela Kenari' }])
    expect(debugLines).toEqual(['Mawarsela Kenari (021) 555-0101'])
  })

  it('sends the position of the moment of the tap to the site as a map link', async () => {
    serviceAnswers(200, {
      data: [hospital('Mawarsela Kenari', '(021) 555-0101'), hospital('Mawarsela Melati', '0812')],
    })
    position
      .mockResolvedValueOnce({ latitude: -6.2, longitude: 106.8167 })
      .mockResolvedValueOnce({ latitude: -6.0, longitude: 106.00000012 })
    await openReadyMap()
    await tapSend()
    expect(position).toHaveBeenCalledTimes(2)
    expect(opened.mock.calls).toEqual([
      [
        'https://wa.me/62215550101?text=' +
          encodeURIComponent('https://www.google.com/maps/search/?api=1&query=-6.0,106.00000012'),
      ],
    ])
  })

  it('waits for a list under way, then sends to the site it names', async () => {
    let release = () => {}
    const hold = new Promise<void>((resolve) => (release = resolve))
    serviceAnswers(200, { data: [hospital('Mawarsela Kenari', '021 555 0101')] }, hold)
    position.mockResolvedValue({ latitude: -6.2, longitude: 106.8167 })
    await openReadyMap()
    await tapSend()
    expect(opened).not.toHaveBeenCalled()
    release()
    await settle()
    expect(opened.mock.calls[0]?.[0]).toMatch(/^https:\/\/wa\.me\/62215550101\?text=/)
  })

  it.each([
    ['the service answers another status', 500, { data: [hospital('Mawarsela Kenari', '1')] }],
    ['the answer is not JSON', 200, '<html>502 Bad Gateway</html>'],
    ['the list does not decode', 200, { data: [{ nama_rs: 'Mawarsela Kenari' }] }],
    // The plain list of an unknown name: its first record is another site.
    [
      'the answer holds other sites only',
      200,
      { data: [hospital('Mawarsela Utama Hospital', '061')] },
    ],
  ])('says the number could not be loaded when %s', async (_, status, body) => {
    serviceAnswers(status, body)
    position.mockResolvedValue({ latitude: -6.2, longitude: 106.8167 })
    await openReadyMap()
    await tapSend()
    expect(posted).toHaveLength(1)
    expect(opened).not.toHaveBeenCalled()
    expect(screen.getByTestId('no-record-dialog')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Call 119 (ambulance)' }))
    await settle()
    expect(opened.mock.calls).toEqual([['tel:119']])
  })

  it.each([
    ['out of the area', 'Layanan di luar jangkauan'],
    ['with no site assigned', ''],
  ])('shows the out-of-area dialog instead of sending %s', async (_, siteName) => {
    serviceAnswers(200, { data: [hospital('Mawarsela Utama Hospital', '061 4521 7700')] })
    position.mockResolvedValue({ latitude: -6.2, longitude: 106.8167 })
    await openReadyMap(siteName)
    await tapSend()
    expect(opened).not.toHaveBeenCalled()
    expect(screen.getByTestId('out-of-area-dialog')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Call 112 (emergency)' })).toBeOnTheScreen()
  })

  it('keeps the start camera and fetches nothing when the position is refused', async () => {
    serviceAnswers(200, { data: [hospital('Mawarsela Kenari', '1')] })
    position.mockRejectedValue(new Error('Location permission not granted'))
    await openReadyMap()
    expect(cameras).toEqual([_kGooglePlex])
    expect(posted).toEqual([])
  })

  it('never sends to a site that is no longer the assigned one', async () => {
    let release = () => {}
    const hold = new Promise<void>((resolve) => (release = resolve))
    serviceAnswers(200, { data: [hospital('Mawarsela Kenari', '021 555 0101')] }, hold)
    position.mockResolvedValue({ latitude: -6.2, longitude: 106.8167 })
    const { appData } = await openReadyMap()
    act(() => appData.updateRs('Mawarsela Melati'))
    release()
    await settle()
    await tapSend()
    expect(opened).not.toHaveBeenCalled()
    expect(screen.getByTestId('no-record-dialog')).toBeOnTheScreen()
  })

  it('opens the place search from the search row and writes "ok"', async () => {
    serviceAnswers(200, { data: [] })
    const { app } = await openMap()
    fireEvent.press(screen.getByRole('button', { name: 'Search' }))
    expect(app.getPathname()).toBe('/search')
    expect(debugLines).toEqual(['ok'])
  })
})
