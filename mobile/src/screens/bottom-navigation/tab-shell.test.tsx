import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { router, useNavigation } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import type { User } from 'firebase/auth'
import { BackHandler, DeviceEventEmitter, Pressable, Text, View } from 'react-native'

import { userrr } from '@/state/shell-user'
import { testLayout } from '@/test-support/providers'
import { colors } from '@/theme'

import { Testing } from './tab-shell'

jest.mock('@/emergency/site-assignment', () => ({ checkLocation: jest.fn(async () => undefined) }))
jest.mock('@/services/connectivity', () => ({
  ...jest.requireActual('@/services/connectivity'),
  CheckUserConnection: jest.fn((flag) => flag.track(Promise.resolve(true))),
}))
jest.mock('@/services/hospital-client', () => ({
  hospitalService: {
    getRS: jest.fn(async () => ({ kind: 'records', records: [] })),
    getAllRS: jest.fn(async () => ({ kind: 'records', records: [] })),
    logintime: jest.fn(),
  },
}))
jest.mock('@/account', () => ({ Authentication: { currentUser: () => null } }))
jest.mock('@/services/update-prompt', () => ({
  updatePrompt: {
    noteEmergencyAction: jest.fn(),
    onEmergencyAction: () => () => undefined,
    pendingOffer: async () => null,
  },
}))
jest.mock('@/screens/information', () => ({
  Information: () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native')
    return <Text>articles page</Text>
  },
}))
// The account page signs out the way the account tab does: a reset to one consent screen.
jest.mock('@/screens/user-info', () => ({ UserInfoScreen: MockAccountPage }))
function MockAccountPage({ user }: { user: User | null }) {
  const navigation = useNavigation() as unknown as {
    reset(state: { index: number; routes: { name: string }[] }): void
  }
  return (
    <View>
      <Text>{`account of ${user?.email}`}</Text>
      <Pressable onPress={() => navigation.reset({ index: 0, routes: [{ name: 'index' }] })}>
        <Text>sign out</Text>
      </Pressable>
    </View>
  )
}

const { CheckUserConnection } = jest.requireMock<{ CheckUserConnection: jest.Mock }>(
  '@/services/connectivity',
)

// The shell is only opened with a user signed in; the tab list takes this one.
userrr.set({ email: 'sari@example.com' } as User)

/** The shell pushed over a consent page, as sign-in opens it. */
async function showShell() {
  const app = renderRouter(
    {
      _layout: testLayout(),
      index: () => <Text>consent page</Text>,
      bottomnavigation: Testing,
      offline: () => <Text>offline page</Text>,
    },
    { initialUrl: '/' },
  )
  await screen.findByText('consent page')
  act(() => router.push('/bottomnavigation'))
  await screen.findByTestId('site-banner')
  return app
}

const probeFlags = () => new Set(CheckUserConnection.mock.calls.map(([flag]) => flag)).size

async function chooseTab(index: number) {
  fireEvent.press(screen.getByTestId(`tab-${index}`))
  await act(async () => undefined)
}

describe('the tab shell', () => {
  beforeEach(() => jest.clearAllMocks())

  it('makes the chosen page anew on every switch and keeps it on a tap of its own tab', async () => {
    await showShell()
    expect(probeFlags()).toBe(1)

    await chooseTab(1)
    expect(screen.getByText('articles page')).toBeTruthy()
    expect(screen.queryByTestId('site-banner')).toBeNull()

    await chooseTab(0)
    await screen.findByTestId('site-banner')
    // A new home state: a new connectivity flag, probed again.
    expect(probeFlags()).toBe(2)

    const calls = CheckUserConnection.mock.calls.length
    await chooseTab(0)
    expect(CheckUserConnection.mock.calls.length).toBe(calls)
    expect(probeFlags()).toBe(2)
  })

  it('draws the chosen tab in the accent colour and the others in black at 26 %', async () => {
    await showShell()
    await chooseTab(2)
    const colorOf = (index: number, label: string) =>
      within(screen.getByTestId(`tab-${index}`)).getByText(label)
    expect(colorOf(0, 'Home')).toHaveStyle({ color: colors.inactive })
    expect(colorOf(1, 'Info')).toHaveStyle({ color: colors.inactive })
    expect(colorOf(2, 'Account')).toHaveStyle({ color: colors.accentText })
    expect(screen.getByTestId('tab-2')).toBeSelected()
  })

  it('gives the account page the user held when the tab list was made', async () => {
    await showShell()
    userrr.set({ email: 'later@example.com' } as User)
    await chooseTab(2)
    expect(screen.getByText('account of sari@example.com')).toBeTruthy()
  })

  it('refuses going back, by the navigator and by the Android back button', async () => {
    const app = await showShell()
    act(() => router.back())
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'))
    await act(async () => undefined)
    expect(app.getPathname()).toBe('/bottomnavigation')
    expect(screen.getByTestId('site-banner')).toBeTruthy()
  })

  it('takes the Android back button when the shell is the only page, so the app stays open', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
    const app = renderRouter(
      { _layout: testLayout(), bottomnavigation: Testing },
      { initialUrl: '/bottomnavigation' },
    )
    await screen.findByTestId('site-banner')
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'))
    expect(exitApp).not.toHaveBeenCalled()
    expect(app.getPathname()).toBe('/bottomnavigation')
  })

  it('lets a page opened on top go back, and a sign-out reset remove the shell', async () => {
    const app = await showShell()
    act(() => router.push('/offline'))
    expect(app.getPathname()).toBe('/offline')
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'))
    await waitFor(() => expect(app.getPathname()).toBe('/bottomnavigation'))

    await chooseTab(2)
    fireEvent.press(screen.getByText('sign out'))
    await waitFor(() => expect(app.getPathname()).toBe('/'))
    expect(screen.getByText('consent page')).toBeTruthy()
  })
})
