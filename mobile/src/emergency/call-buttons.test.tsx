/*
 * Presses the call buttons inside a test router and checks what follows: a number handed to
 * `openUrl`, a dialog that says why not, or the call noted in `afterCall`. The account, launcher,
 * report queue and hospital client are mocked, while the records and `afterCall` are the real
 * modules, shared by the tests. A test remembers the records it needs, shows the screen for a
 * site, then presses. Records and launcher calls are cleared before each test; `afterCall` is not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { renderRouter } from 'expo-router/testing-library'

import { IconMenu } from '@/domain/records'
import { OUT_OF_AREA } from '@/domain/sites'
import { hospitalRecords } from '@/services/hospital-records'
import { openUrl } from '@/services/launcher'
import { reportQueue } from '@/services/report-queue'
import type { AppData } from '@/state/app-data'
import { testLayout } from '@/test-support/providers'

import { afterCall } from './after-call'
import { HelpCalls, SiteCallButton } from './call-buttons'

// Jest's Babel transform lifts these mocks above the imports, so the components get the mocked
// modules from the start.
jest.mock('@/account', () => ({ Authentication: { currentUser: () => null } }))
jest.mock('@/services/launcher', () => ({ openUrl: jest.fn(async () => undefined) }))
// The report is never sent by default, so the tests that dial show that a call does not depend on
// it.
jest.mock('@/services/report-queue', () => ({
  reportQueue: { submit: jest.fn(async () => ({ kind: 'kept', reason: 'socket' })) },
}))
// No record can come from this service, so a site has a number only when the test remembered one.
jest.mock('@/services/hospital-client', () => ({
  hospitalService: { getRS: jest.fn(async () => ({ kind: 'offline' })) },
}))

const opened = jest.mocked(openUrl)

/**
 * Renders the screen, then assigns the site through the app data that the layout hands out. The
 * update runs in `act`, so the buttons show that site before a test presses one. An empty name
 * stands for no site.
 */
async function show(screenOf: () => React.JSX.Element, siteName: string) {
  let appData: AppData | undefined
  renderRouter(
    { _layout: testLayout({ onAppData: (provided) => (appData = provided) }), index: screenOf },
    { initialUrl: '/' },
  )
  await act(async () => appData!.updateRs(siteName))
}

beforeEach(async () => {
  // Forgets the calls but keeps the mock's resolving answer.
  opened.mockClear()
  await hospitalRecords.clear()
})

describe('the call buttons outside the home tab', () => {
  // A record as decoded from the service or the device's storage: its number checked.
  const kenari = (number: string) =>
    IconMenu.fromJson({
      gambar_rs: 'x',
      nama_rs: 'Mawarsela Kenari',
      alamat_rs: 'J',
      no_rs: number,
    })

  // The last column is either the URL to be opened or the test id of the dialog expected instead.
  // In the third, null remembers no record, while an empty string remembers one without a number.
  it.each<[string, string, string | null, string]>([
    ['the site with its kept number', 'Mawarsela Kenari', '021 3190 4400', 'tel:021%203190%204400'],
    ['no site yet: why not, and the other numbers', '', null, 'no-place-dialog'],
    ['out of the area: the dialog', OUT_OF_AREA, null, 'out-of-area-dialog'],
    ['the site without a record: why not', 'Mawarsela Kenari', null, 'no-record-dialog'],
    ['the site with an empty number: why not', 'Mawarsela Kenari', '', 'no-record-dialog'],
    [
      'the site with a script for a number: why not',
      'Mawarsela Kenari',
      'javascript:alert(1)',
      'no-record-dialog',
    ],
  ])('%s', async (_, siteName, kept, outcome) => {
    // Compared with null, since a plain truth test would skip the empty number as well.
    if (kept !== null) hospitalRecords.remember([kenari(kept)])
    await show(() => <SiteCallButton />, siteName)
    fireEvent.press(screen.getByTestId('call-site'))
    if (outcome.startsWith('tel:')) {
      // The spaces of the number are percent-encoded in the URL, while the screen shows them as
      // kept.
      await waitFor(() => expect(opened).toHaveBeenCalledWith(outcome))
      expect(screen.getByText('021 3190 4400')).toBeOnTheScreen()
    } else {
      expect(await screen.findByTestId(outcome)).toBeOnTheScreen()
      // Looked at only after the dialog has appeared; straight after the press it could pass too
      // early.
      expect(opened).not.toHaveBeenCalled()
    }
  })

  it('dials the site although its report cannot even be made', async () => {
    // Throws at the call itself instead of giving a rejected promise, so a `catch` on the promise
    // alone would not save the dialling.
    jest.mocked(reportQueue.submit).mockImplementationOnce(() => {
      throw new Error('QuotaExceededError')
    })
    hospitalRecords.remember([kenari('021 3190 4400')])
    await show(() => <SiteCallButton />, 'Mawarsela Kenari')
    fireEvent.press(screen.getByTestId('call-site'))
    await waitFor(() => expect(opened).toHaveBeenCalledWith('tel:021%203190%204400'))
  })

  it('offers only the emergency numbers while no site is assigned, and they dial at once', async () => {
    await show(() => <HelpCalls />, '')
    // `queryByTestId` gives null for a missing button, where `getByTestId` would throw.
    expect(screen.queryByTestId('call-site')).toBeNull()
    fireEvent.press(screen.getByRole('button', { name: 'Call 112 (emergency)' }))
    await waitFor(() => expect(opened).toHaveBeenCalledWith('tel:112'))
  })
})

describe('the card after a call', () => {
  it('tells of a call once the dialler has been asked to open, and not when nothing opened', async () => {
    hospitalRecords.remember([new IconMenu('x', 'Mawarsela Kenari', 'Jl. Kenari', '021 3190 4400')])
    await show(() => <HelpCalls />, 'Mawarsela Kenari')
    // Fails one opening only; the presses further down open normally.
    opened.mockRejectedValueOnce(new Error('no dialler'))
    fireEvent.press(screen.getByRole('button', { name: 'Call 119 (ambulance)' }))
    await waitFor(() => expect(opened).toHaveBeenCalledWith('tel:119'))
    // Lets the work after the failed opening settle, so that the next check does not pass merely
    // by being early.
    await act(async () => undefined)
    // Compares the number, not the whole card, since an earlier test may have left a call there.
    expect(afterCall.current()?.number).not.toBe('119')

    fireEvent.press(screen.getByTestId('call-site'))
    await waitFor(() =>
      expect(afterCall.current()).toMatchObject({
        action: 'call',
        site: 'Mawarsela Kenari',
        number: '021 3190 4400',
      }),
    )
    fireEvent.press(screen.getByRole('button', { name: 'Call 112 (emergency)' }))
    // An emergency number belongs to no site, and its call takes the place of the one before.
    await waitFor(() => expect(afterCall.current()).toMatchObject({ site: null, number: '112' }))
  })
})
