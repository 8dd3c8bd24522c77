import { act, fireEvent, screen } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Dimensions, StyleSheet, Text } from 'react-native'

import { EN_US, ID_ID } from '@/locale/app-locale'
import { MyLocalization } from '@/locale/my-localization'
import { type AppData } from '@/state/app-data'
import { testLayout } from '@/test-support/providers'

import { SaatSadar, SaatTidakSadar } from './index'

// The screens carry the site's call, whose report names the user signed in.
jest.mock('@/account', () => ({ Authentication: { currentUser: () => null } }))

function Tab() {
  return <Text testID="tab">articles tab</Text>
}

function Coach() {
  return <Text testID="coach">CPR coach</Text>
}

/**
 * The routes carry the same paths as the app's links under test, so getPathname can be compared
 * directly. onAppData hands the provider's data out to a test that has to change it while the
 * screen is open.
 */
function renderGuidance(locale = EN_US, onAppData?: (appData: AppData) => void) {
  return renderRouter(
    {
      _layout: testLayout({ locale, onAppData }),
      index: Tab,
      sadar: SaatSadar,
      tidaksadar: SaatTidakSadar,
      rjp: Coach,
    },
    { initialUrl: '/' },
  )
}

afterEach(async () => {
  // Tests that load Indonesian would otherwise leave it in place for the next one.
  await MyLocalization.load(EN_US)
})

describe('the guidance screens', () => {
  it('stack alternately on each switch and go back through them one at a time', async () => {
    const app = renderGuidance()
    await screen.findByTestId('tab')
    act(() => router.push('/sadar'))
    const trail = ['/sadar']
    for (let step = 0; step < 3; step += 1) {
      // The switch names the other screen, so the label follows from the current path.
      const label = app.getPathname() === '/sadar' ? 'Unconscious' : 'Conscious'
      const buttons = screen.getAllByRole('button', { name: label })
      // Screens lower in the stack can stay mounted with buttons of the same name; the last match
      // belongs to the screen on top.
      fireEvent.press(buttons[buttons.length - 1]!)
      trail.push(app.getPathname())
    }
    expect(trail).toEqual(['/sadar', '/tidaksadar', '/sadar', '/tidaksadar'])

    const back: string[] = []
    // Each round presses Back once and notes the path reached. Four stacked screens give four
    // entries, the last being '/'. If switching replaced the screen instead of pushing, this list
    // would be shorter.
    while (app.getPathname() !== '/') {
      const buttons = screen.getAllByText('Back')
      fireEvent.press(buttons[buttons.length - 1]!)
      back.push(app.getPathname())
    }
    expect(back).toEqual(['/sadar', '/tidaksadar', '/sadar', '/'])
  })

  it.each([
    [EN_US, '/sadar', ['Conscious', 'Unconscious', 'Back']],
    [EN_US, '/tidaksadar', ['Unconscious', 'Conscious', 'Back']],
    [ID_ID, '/sadar', ['Sadar', 'Tidak Sadar', 'Kembali']],
    [ID_ID, '/tidaksadar', ['Tidak Sadar', 'Sadar', 'Kembali']],
  ])('read in %j on %s: title, switch, back', async (locale, route, [title, twin, back]) => {
    renderGuidance(locale)
    await screen.findByTestId('tab')
    act(() => router.push(route))
    // A string matches the whole text, so 'Conscious' finds the title but neither the
    // 'Unconscious' button nor the longer heading; a second exact match would make getByText
    // throw.
    expect(screen.getByText(title!)).toBeTruthy()
    expect(screen.getByRole('button', { name: twin })).toBeTruthy()
    expect(screen.getByText(back!)).toBeTruthy()
  })

  it.each([
    [EN_US, '/tidaksadar', 'Start CPR coach', '/rjp'],
    [ID_ID, '/tidaksadar', 'Mulai panduan RJP', '/rjp'],
    [EN_US, '/sadar', 'Stops responding? Open the unconscious steps', '/tidaksadar'],
    [ID_ID, '/sadar', 'Tidak merespons lagi? Buka langkah pasien tidak sadar', '/tidaksadar'],
  ])('in %j, %s leads with "%s", above the picture, to %s', async (locale, route, label, to) => {
    const app = renderGuidance(locale)
    await screen.findByTestId('tab')
    act(() => router.push(route))
    const lead = screen.getByRole('button', { name: label })
    // Drawn before the picture in the page, so it is the first thing under the title.
    const page = JSON.stringify(screen.toJSON())
    // indexOf gives -1 for missing text, which would pass the comparison below, so presence is
    // asserted first.
    expect(page.indexOf(label)).toBeGreaterThan(-1)
    expect(page.indexOf(label)).toBeLessThan(page.indexOf('guidance-picture'))
    fireEvent.press(lead)
    expect(app.getPathname()).toBe(to)
  })

  it('follow a change of language while open', async () => {
    let appData: AppData | undefined
    renderGuidance(EN_US, (provided) => (appData = provided))
    await screen.findByTestId('tab')
    act(() => router.push('/sadar'))
    expect(screen.getByText('Back')).toBeTruthy()
    expect(
      screen.getByRole('heading', { name: 'Heart attack: the person is conscious' }),
    ).toBeTruthy()
    // The new texts are loaded before the language is set, so the redraw that setLanguage causes
    // already finds them. Both happen within act, which lets that redraw finish before the checks.
    await act(async () => {
      await MyLocalization.load(ID_ID)
      appData!.setLanguage(ID_ID)
    })
    expect(screen.getByText('Sadar')).toBeTruthy()
    expect(screen.getByText('Kembali')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Tidak Sadar' })).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'Serangan jantung: pasien sadar' })).toBeTruthy()
    expect(screen.getByText(/^1\. Segera hubungi rumah sakit/)).toBeTruthy()
  })

  it('ask the service for their own picture and show the download until it has arrived', async () => {
    renderGuidance()
    await screen.findByTestId('tab')
    act(() => router.push('/tidaksadar'))
    const picture = screen.getByTestId('guidance-picture')
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:8787/images/tidaksadar1.jpg' })
    expect(screen.getByTestId('progress-spinning')).toBeTruthy()

    // 50 of 200 bytes is a quarter, shown as 25. The next event has a total of -1, from which no
    // share can be worked out, so the ring goes back to spinning.
    fireEvent(picture, 'progress', { nativeEvent: { loaded: 50, total: 200 } })
    expect(screen.getByTestId('progress-value').props.accessibilityValue).toMatchObject({ now: 25 })
    fireEvent(picture, 'progress', { nativeEvent: { loaded: 80, total: -1 } })
    expect(screen.getByTestId('progress-spinning')).toBeTruthy()

    const screenWidth = Dimensions.get('window').width
    // A picture three screens wide is scaled to a third, so its height of six screen widths
    // becomes two.
    fireEvent(picture, 'load', {
      nativeEvent: { source: { width: screenWidth * 3, height: screenWidth * 6 } },
    })
    expect(screen.queryByTestId('progress-spinning')).toBeNull()
    expect(StyleSheet.flatten(screen.getByTestId('guidance-picture').props.style)).toMatchObject({
      width: screenWidth,
      height: screenWidth * 2,
    })
  })

  it('leave the picture place empty when it cannot be fetched, and keep the buttons', async () => {
    const app = renderGuidance()
    await screen.findByTestId('tab')
    act(() => router.push('/sadar'))
    // After the error both the picture and the ring must be gone, while the steps and the switch
    // still work.
    fireEvent(screen.getByTestId('guidance-picture'), 'error', { nativeEvent: { error: '404' } })
    expect(screen.queryByTestId('guidance-picture')).toBeNull()
    expect(screen.queryByTestId('progress-spinning')).toBeNull()
    // The steps are the app's own texts: a screen reader still has them.
    expect(screen.getByText(/^5\. Stay with them/)).toBeTruthy()
    fireEvent.press(screen.getByRole('button', { name: 'Unconscious' }))
    expect(app.getPathname()).toBe('/tidaksadar')
  })
})
