import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { StyleSheet, Text } from 'react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { IconMenu } from '@/domain/records'
import type { HospitalAnswer } from '@/services/hospital-client'
import { LINK_SCHEMES } from '@/test-support/link-schemes'
import { testLayout } from '@/test-support/providers'
import { colors } from '@/theme'

import { PickHospital } from './pick-hospital'

jest.mock('@/services/hospital-client', () => ({ hospitalService: { getAllRS: jest.fn() } }))
jest.mock('@/services/hospital-records', () => ({ hospitalRecords: { remember: jest.fn() } }))
const { hospitalService } = jest.requireMock<{ hospitalService: { getAllRS: jest.Mock } }>(
  '@/services/hospital-client',
)
const { hospitalRecords } = jest.requireMock<{ hospitalRecords: { remember: jest.Mock } }>(
  '@/services/hospital-records',
)

const hospital = (name: string, address: string) => ({
  gambar_rs: `http://127.0.0.1:8787/images/rs/${name.split(' ')[1]}.jpg`,
  nama_rs: name,
  alamat_rs: address,
  no_rs: '061 4521 7700',
})
const TWO_HOSPITALS: HospitalAnswer = {
  kind: 'records',
  records: [
    hospital('Mawarsela Kenari', 'Jl. Kenari Raya 12, Jakarta'),
    hospital('Mawarsela Teratai', 'Jl. Teratai 3, Surabaya'),
  ].map(IconMenu.fromJson),
}

function showList() {
  return renderRouter(
    {
      _layout: testLayout(),
      pickrs: PickHospital,
      bottomnavigation: () => <Text>tab shell</Text>,
    },
    { initialUrl: '/pickrs' },
  )
}

const borderWidthOf = (card: ReactTestInstance) =>
  StyleSheet.flatten(card.props.style).borderWidth ?? 0
const borderOf = (index: number) =>
  borderWidthOf(screen.getByTestId(`hospital-card-${index}`, { includeHiddenElements: true }))

beforeEach(() => jest.clearAllMocks())

describe('the hospital list', () => {
  it('shows every hospital in the order of the answer, name and address', async () => {
    hospitalService.getAllRS.mockResolvedValue(TWO_HOSPITALS)
    showList()
    const first = await screen.findByTestId('hospital-card-0')
    expect(within(first).getByText('Mawarsela Kenari')).toBeTruthy()
    expect(within(first).getByText('Jl. Kenari Raya 12, Jakarta')).toHaveStyle({
      fontFamily: 'Pacifico',
      color: colors.black,
    })
    expect(
      within(screen.getByTestId('hospital-card-1')).getByText('Mawarsela Teratai'),
    ).toBeTruthy()
    expect(hospitalService.getAllRS).toHaveBeenCalledTimes(1)
    // Every record received is kept on the device for the calls.
    expect(hospitalRecords.remember).toHaveBeenCalledWith(
      TWO_HOSPITALS.kind === 'records' && TWO_HOSPITALS.records,
    )
  })

  it.each<[string, HospitalAnswer]>([
    ['a status other than 200', { kind: 'bad', status: 404 }],
    ['an unreachable service', { kind: 'offline' }],
    ['an answer that is not JSON or has a bad record', { kind: 'bad', status: null }],
  ])('stays empty after %s', async (_, answer) => {
    hospitalService.getAllRS.mockResolvedValue(answer)
    showList()
    await waitFor(() => expect(hospitalService.getAllRS).toHaveBeenCalled())
    await act(async () => undefined)
    expect(screen.queryByTestId('hospital-card-0')).toBeNull()
    expect(hospitalRecords.remember).not.toHaveBeenCalled()
  })

  it('highlights a tapped card and opens a tab shell over the list, which stays beneath', async () => {
    hospitalService.getAllRS.mockResolvedValue(TWO_HOSPITALS)
    const app = showList()
    await screen.findByTestId('hospital-card-1')
    expect([borderOf(0), borderOf(1)]).toEqual([0, 0])

    fireEvent.press(screen.getByTestId('hospital-card-1'))
    expect(await screen.findByText('tab shell')).toBeTruthy()
    expect(app.getPathname()).toBe('/bottomnavigation')
    expect([borderOf(0), borderOf(1)]).toEqual([0, 5])

    act(() => router.back())
    await waitFor(() => expect(app.getPathname()).toBe('/pickrs'))
    expect(borderOf(1)).toBe(5)

    // A new list page starts without a highlight.
    act(() => router.push('/pickrs'))
    await waitFor(() => expect(hospitalService.getAllRS).toHaveBeenCalledTimes(2))
    const cards = await screen.findAllByTestId('hospital-card-1')
    expect(cards).toHaveLength(1)
    expect(borderWidthOf(cards[0]!)).toBe(0)
  })
})

describe('a hospital picture while it loads', () => {
  it.each([
    ['the share received when the total is known', { loaded: 40, total: 100 }, 40],
    ['a spinning ring when the total is unknown', { loaded: 40, total: -1 }, null],
  ])('shows %s', async (_, progress, percent) => {
    hospitalService.getAllRS.mockResolvedValue(TWO_HOSPITALS)
    showList()
    const card = await screen.findByTestId('hospital-card-0')
    fireEvent(within(card).getByTestId('hospital-picture'), 'progress', { nativeEvent: progress })
    if (percent === null) {
      expect(within(card).getByTestId('progress-spinning')).toBeTruthy()
    } else {
      expect(within(card).getByTestId('progress-value')).toHaveAccessibilityValue({ now: percent })
    }
    fireEvent(within(card).getByTestId('hospital-picture'), 'loadEnd')
    expect(within(card).queryByTestId('progress-value')).toBeNull()
    expect(within(card).queryByTestId('progress-spinning')).toBeNull()
  })

  it.each(LINK_SCHEMES)(
    'loads a hospital picture only over http and https: %s',
    async (_scheme, address, opens) => {
      hospitalService.getAllRS.mockResolvedValue({
        kind: 'records',
        records: [
          IconMenu.fromJson({ ...hospital('Mawarsela Kenari', 'Jl. Kenari'), gambar_rs: address }),
        ],
      })
      showList()
      await screen.findByTestId('hospital-card-0', { includeHiddenElements: true })
      const pictures = screen.queryAllByTestId('hospital-picture', { includeHiddenElements: true })
      expect(pictures.map((picture) => picture.props.source)).toEqual(
        opens ? [{ uri: address }] : [],
      )
    },
  )
})
