import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import type { User } from 'firebase/auth'
import { Text } from 'react-native'

import { type AuthenticationContext, FirebaseNotLoaded } from '@/account'
import { EN_US, ID_ID } from '@/locale/app-locale'
import { useMyLocalization } from '@/locale/localization-host'
import { shownLanguage } from '@/locale/my-localization'
import { setDebugSink } from '@/services/debug-log'
import { type AppData } from '@/state/app-data'
import { fakeConnectivity, testLayout } from '@/test-support/providers'

import { SignInScreen } from '.'

jest.mock('@/account', () => ({
  ...jest.requireActual('@/account/failures'),
  useAuthenticationContext: jest.requireActual('@/account/context').useAuthenticationContext,
  Authentication: { initializeFirebase: jest.fn(), signInWithGoogle: jest.fn() },
}))
jest.mock('@/services/connectivity', () => ({
  ...jest.requireActual('@/services/connectivity'),
  checkInternetConnection: jest.fn(),
}))
jest.mock('@/services/location', () => ({ requestLocationPermission: jest.fn() }))
// The network's return is the test's to give.
const mockNetworkReturn = new Set<() => void>()
jest.mock('@/services/network-return', () => ({
  onNetworkReturn: (listener: () => void) => {
    mockNetworkReturn.add(listener)
    return () => mockNetworkReturn.delete(listener)
  },
}))

type Sign = (context: AuthenticationContext) => Promise<User | null>
const { Authentication } = jest.requireMock<{
  Authentication: {
    initializeFirebase: jest.MockedFunction<(context: AuthenticationContext) => Promise<unknown>>
    signInWithGoogle: jest.MockedFunction<Sign>
  }
}>('@/account')
const { checkInternetConnection } = jest.requireMock<{
  checkInternetConnection: jest.MockedFunction<() => Promise<boolean>>
}>('@/services/connectivity')
const { requestLocationPermission } = jest.requireMock<{
  requestLocationPermission: jest.MockedFunction<() => Promise<boolean>>
}>('@/services/location')

const sari = { uid: 'sari', displayName: 'Sari Wijaya' } as User

/** A promise the test settles when it likes. */
function held<T>() {
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

function Page({ id }: { id: string }) {
  const texts = useMyLocalization()
  return <Text testID={id}>{`${id}|${texts.callUs}`}</Text>
}

/** The app from the sign-in screen on, on an Indonesian device. */
function renderSignIn() {
  let appData!: AppData
  const connectivity = fakeConnectivity()
  const Layout = testLayout({
    locale: ID_ID,
    monitor: connectivity.monitor,
    onAppData: (a) => (appData = a),
  })
  const app = renderRouter(
    {
      _layout: Layout,
      index: () => <Page id="consent" />,
      signin: SignInScreen,
      tabs: () => <Page id="tabs" />,
      'home-only': () => <Page id="home-only" />,
      offline: () => <Page id="offline" />,
    },
    { initialUrl: '/signin' },
  )
  return { app, appData: () => appData, connectivity }
}

const button = () => screen.findByRole('button', { name: 'Sign in with Google' })

// The screen's diagnostic lines are not what these tests look at.
beforeAll(() => setDebugSink(() => undefined))

beforeEach(() => {
  jest.clearAllMocks()
  mockNetworkReturn.clear()
  Authentication.initializeFirebase.mockResolvedValue({})
  Authentication.signInWithGoogle.mockResolvedValue(sari)
  checkInternetConnection.mockResolvedValue(true)
  requestLocationPermission.mockResolvedValue(true)
})

describe('the sign-in screen while Firebase starts', () => {
  it('shows the button once Firebase has started', async () => {
    const start = held<unknown>()
    Authentication.initializeFirebase.mockReturnValue(start.promise)
    renderSignIn()
    expect(await screen.findByTestId('firebase-starting')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull()
    await act(async () => start.resolve({}))
    expect(await button()).toBeOnTheScreen()
  })

  it('shows the error in place of the button when Firebase cannot start', async () => {
    Authentication.initializeFirebase.mockRejectedValue(new Error('no Firebase'))
    renderSignIn()
    expect(await screen.findByText('Error initializing Firebase')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull()
  })

  it('gives way to the tabs for a remembered user without ever showing the button', async () => {
    Authentication.initializeFirebase.mockImplementation(async (context) => {
      context.replace('/tabs')
      return {}
    })
    const { app } = renderSignIn()
    expect(await screen.findByTestId('tabs')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/tabs')
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull()
  })

  it('adds one connectivity subscription for every sign-in screen set up', async () => {
    const { appData, connectivity } = renderSignIn()
    await button()
    let notifications = 0
    appData().subscribe(() => (notifications += 1))
    act(() => connectivity.change())
    expect(notifications).toBe(1)

    act(() => router.push('/signin'))
    await waitFor(() => expect(Authentication.initializeFirebase).toHaveBeenCalledTimes(2))
    notifications = 0
    act(() => connectivity.change())
    expect(notifications).toBe(2)
  })
})

describe('the sign-in screen while Firebase cannot be downloaded', () => {
  const notLoaded = () => new FirebaseNotLoaded(new Error('Loading module failed'))
  const waitingNote = 'Tidak ada koneksi internet. Menunggu koneksi kembali…'

  it('shows the button with a note, and a press offline opens the offline screen', async () => {
    Authentication.initializeFirebase.mockRejectedValue(notLoaded())
    checkInternetConnection.mockResolvedValue(false)
    const { app } = renderSignIn()
    expect(await screen.findByText(waitingNote)).toBeOnTheScreen()
    expect(screen.queryByText('Error initializing Firebase')).toBeNull()
    fireEvent.press(await button())
    expect(await screen.findByTestId('offline')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/offline')
  })

  it('tries again when the network returns; the note goes and a new button probes afresh', async () => {
    Authentication.initializeFirebase.mockRejectedValueOnce(notLoaded())
    checkInternetConnection.mockResolvedValueOnce(false).mockResolvedValue(true)
    renderSignIn()
    expect(await screen.findByText(waitingNote)).toBeOnTheScreen()
    expect(Authentication.initializeFirebase).toHaveBeenCalledTimes(1)

    await act(async () => mockNetworkReturn.forEach((listener) => listener()))
    await waitFor(() => expect(screen.queryByText(waitingNote)).toBeNull())
    expect(Authentication.initializeFirebase).toHaveBeenCalledTimes(2)
    await waitFor(() => expect(checkInternetConnection).toHaveBeenCalledTimes(2))
    fireEvent.press(await button())
    expect(await screen.findByTestId('home-only')).toBeOnTheScreen()
  })

  it('gives way to the tabs once Firebase arrives for a remembered user', async () => {
    Authentication.initializeFirebase
      .mockRejectedValueOnce(notLoaded())
      .mockImplementation(async (context) => {
        context.replace('/tabs')
        return {}
      })
    const { app } = renderSignIn()
    expect(await screen.findByText(waitingNote)).toBeOnTheScreen()
    await act(async () => mockNetworkReturn.forEach((listener) => listener()))
    expect(await screen.findByTestId('tabs')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/tabs')
  })

  it('stops trying once the screen has gone', async () => {
    Authentication.initializeFirebase.mockRejectedValue(notLoaded())
    renderSignIn()
    expect(await screen.findByText(waitingNote)).toBeOnTheScreen()
    act(() => router.replace('/offline'))
    await waitFor(() => expect(mockNetworkReturn.size).toBe(0))
    const tries = Authentication.initializeFirebase.mock.calls.length
    act(() => jest.advanceTimersByTime(60_000))
    expect(Authentication.initializeFirebase).toHaveBeenCalledTimes(tries)
  })
})

describe('the Google sign-in button', () => {
  it('signs in, switches the texts to English, records the user and opens the home tab alone', async () => {
    const order: string[] = []
    requestLocationPermission.mockImplementation(async () => {
      order.push('permission')
      return false // a refusal does not stop the sign-in
    })
    Authentication.signInWithGoogle.mockImplementation(async () => {
      order.push('sign-in')
      return sari
    })
    const { app, appData } = renderSignIn()
    fireEvent.press(await button())

    expect(await screen.findByTestId('home-only')).toHaveTextContent('home-only|Call Us')
    expect(order).toEqual(['permission', 'sign-in'])
    expect(appData().appLocale).toEqual(EN_US)
    expect(appData().signedInUser).toBe(sari)
    expect(app.getPathname()).toBe('/home-only')
    act(() => router.back())
    expect(await button()).toBeOnTheScreen()
  })

  it('shows the busy ring instead of the button while the sign-in runs', async () => {
    const signIn = held<User | null>()
    Authentication.signInWithGoogle.mockReturnValue(signIn.promise)
    renderSignIn()
    fireEvent.press(await button())
    expect(await screen.findByTestId('sign-in-busy')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull()
    await act(async () => signIn.resolve(sari))
    expect(await screen.findByTestId('home-only')).toBeOnTheScreen()
  })

  it.each<[string, () => void, string | null]>([
    [
      'none (cancelled or refused)',
      () => Authentication.signInWithGoogle.mockResolvedValue(null),
      null,
    ],
    [
      'a failure of the Google account step',
      () => Authentication.signInWithGoogle.mockRejectedValue(new Error('picker window blocked')),
      'Error occurred using Google Sign In. Try again.',
    ],
  ])('after %s shows the button again and stays', async (_, arrange, message) => {
    arrange()
    const { app, appData } = renderSignIn()
    fireEvent.press(await button())

    expect(await button()).toBeOnTheScreen()
    await waitFor(() => expect(Authentication.signInWithGoogle).toHaveBeenCalledTimes(1))
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen()
    else expect(screen.queryByTestId('snack-bar')).toBeNull()
    expect(screen.queryByTestId('sign-in-busy')).toBeNull()
    expect(app.getPathname()).toBe('/signin')
    expect(appData().signedInUser).toBeNull()
    expect(shownLanguage()).toBe('id')
  })

  it.each<[string, () => void]>([
    ['answered false', () => checkInternetConnection.mockResolvedValue(false)],
    ['failed', () => checkInternetConnection.mockRejectedValue(new TypeError('probe broke'))],
  ])('opens the offline screen, without signing in, when the probe %s', async (_, arrange) => {
    arrange()
    const { app } = renderSignIn()
    fireEvent.press(await button())
    expect(await screen.findByTestId('offline')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/offline')
    expect(Authentication.signInWithGoogle).not.toHaveBeenCalled()
  })

  it('a press before the probe has answered waits for it instead of reporting offline', async () => {
    const probe = held<boolean>()
    checkInternetConnection.mockReturnValue(probe.promise)
    renderSignIn()
    fireEvent.press(await button())
    await waitFor(() => expect(requestLocationPermission).toHaveBeenCalled())
    expect(screen.queryByTestId('offline')).toBeNull()
    expect(Authentication.signInWithGoogle).not.toHaveBeenCalled()

    await act(async () => probe.resolve(true))
    expect(await screen.findByTestId('home-only')).toBeOnTheScreen()
  })

  it('probes once, also when connectivity changes rebuild it', async () => {
    const { connectivity } = renderSignIn()
    await button()
    act(() => connectivity.change())
    act(() => connectivity.change())
    expect(await button()).toBeOnTheScreen()
    expect(checkInternetConnection).toHaveBeenCalledTimes(1)
  })
})
