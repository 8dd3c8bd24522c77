/*
 * Renders the root layout around a probe page to check how the root rebuilds. The probe prints a
 * localized text beside the site name and counts its renders, while the mocked `setPageLanguage`
 * records the language passed to it.
 */
import { act, screen } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { ID_ID } from '@/locale/app-locale'
import { useMyLocalization } from '@/locale/localization-host'
import { MyLocalization } from '@/locale/my-localization'
import { type AppData } from '@/state/app-data'
import { useAppData } from '@/state/app-data-provider'
import { testLayout } from '@/test-support/providers'

// The shell sets the page's language after each of its builds: what shows that the root rebuilt.
jest.mock('@/locale/page-language', () => ({ setPageLanguage: jest.fn() }))
const { setPageLanguage } = jest.requireMock<{ setPageLanguage: jest.Mock }>(
  '@/locale/page-language',
)

/**
 * Shared by the whole module and not reset, so a test compares it with a count taken beforehand.
 */
const builds = { count: 0 }
function Probe() {
  const appData = useAppData()
  const texts = useMyLocalization()
  // Counting renders is the point here.
  // eslint-disable-next-line react-hooks/immutability
  builds.count += 1
  return <Text testID="probe">{`${texts.callUs}|${appData.siteName}`}</Text>
}

describe('RootProviders', () => {
  it('rebuild a listening screen on every notification and load the texts before building it', async () => {
    let appData: AppData | undefined
    renderRouter(
      { _layout: testLayout({ locale: ID_ID, onAppData: (a) => (appData = a) }), index: Probe },
      { initialUrl: '/' },
    )
    // English is shown until a load has run, so a page built too early would not read "Hubungi
    // Kami".
    expect(await screen.findByTestId('probe')).toHaveTextContent('Hubungi Kami|')
    const before = builds.count
    // The same name is set twice: the second notification must rebuild too. Separate `act` calls
    // keep React from batching both into one render.
    act(() => appData!.updateRs('Mawarsela Kenari'))
    act(() => appData!.updateRs('Mawarsela Kenari'))
    expect(builds.count).toBe(before + 2)
    expect(screen.getByTestId('probe')).toHaveTextContent('Hubungi Kami|Mawarsela Kenari')
  })

  it('keeps the stack and the texts chosen in the app when the root rebuilds', async () => {
    let appData: AppData | undefined
    const app = renderRouter(
      { _layout: testLayout({ onAppData: (a) => (appData = a) }), index: Probe, other: Probe },
      { initialUrl: '/' },
    )
    await screen.findByTestId('probe')
    act(() => router.push('/other'))
    // Drops the calls of earlier builds, so the last one recorded comes from the rebuild below.
    setPageLanguage.mockClear()
    await act(async () => {
      await MyLocalization.load(ID_ID)
      appData!.setLanguage(ID_ID)
    })
    expect(setPageLanguage.mock.calls.at(-1)).toEqual(['id'])
    // A stack mounted anew would be back at the initial "/".
    expect(app.getPathname()).toBe('/other')
    expect(screen.getByTestId('probe')).toHaveTextContent('Hubungi Kami|')
  })
})
