import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import type { User } from 'firebase/auth'
import { Text } from 'react-native'

import { toggleMemory } from '@/components/animated-toggle'
import { EN_US, ID_ID } from '@/locale/app-locale'
import { isAfterSignOut } from '@/navigation/after-sign-out'
import { type AppData } from '@/state/app-data'
import { testLayout } from '@/test-support/providers'

import { UserInfoScreen } from '.'

jest.mock('@/account', () => ({
  useAuthenticationContext: jest.requireActual('@/account/context').useAuthenticationContext,
  Authentication: { signOut: jest.fn(), currentUser: jest.fn() },
}))

const { Authentication } = jest.requireMock<{
  Authentication: { signOut: jest.Mock; currentUser: jest.Mock }
}>('@/account')

const user = (fields: Partial<User>) => ({ uid: 'u', ...fields }) as User
const sari = user({
  displayName: 'Sari Wijaya',
  email: 'sari.wijaya@example.com',
  photoURL: 'http://127.0.0.1:8788/accounts/avatars/sari.svg',
})
const budi = user({ displayName: 'Budi Santoso', email: 'budi.santoso@example.com' })

function held() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The account page as the shell shows it: pushed over a consent screen and a sign-in screen,
 * given the user the shell read.
 */
function renderAccount({ given = null as User | null, locale = EN_US } = {}) {
  let appData!: AppData
  const Layout = testLayout({ locale, onAppData: (a) => (appData = a) })
  const app = renderRouter(
    {
      _layout: Layout,
      index: () => <Text testID="consent">consent</Text>,
      signin: () => <Text testID="signin">signin</Text>,
      tabs: () => <UserInfoScreen user={given} />,
      aboutus: () => <Text testID="aboutus">about</Text>,
      privacypolicy1: () => <Text testID="reader">reader</Text>,
    },
    { initialUrl: '/' },
  )
  return { app, appData: () => appData }
}

/** The account page as the shell shows it: pushed over a consent screen and a sign-in screen. */
async function renderPushedAccount(options: Parameters<typeof renderAccount>[0] = {}) {
  const rendered = renderAccount(options)
  await screen.findByTestId('consent')
  act(() => router.push('/signin'))
  await screen.findByTestId('signin')
  act(() => router.push('/tabs'))
  await screen.findByText('Hello')
  return rendered
}

type RouterState = { routeNames?: string[]; routes: { name: string; state?: unknown }[] }

/** The route names of the stack that holds the consent route. */
function rootStack(state: unknown): string[] | undefined {
  const stack = state as RouterState | undefined
  if (!stack) return undefined
  if (stack.routeNames?.includes('index')) return stack.routes.map((route) => route.name)
  for (const route of stack.routes) {
    const found = rootStack(route.state)
    if (found) return found
  }
  return undefined
}

beforeEach(() => {
  jest.clearAllMocks()
  toggleMemory.lastTogglePosition = true
  Authentication.signOut.mockResolvedValue(undefined)
  Authentication.currentUser.mockReturnValue(null)
})

describe('the user shown', () => {
  it.each<[string, User | null, User | null, User | null, string]>([
    ['the shared state before Firebase', budi, sari, null, 'Budi Santoso'],
    ["Firebase's current user without one in the shared state", null, sari, budi, 'Sari Wijaya'],
    ['the given user when neither has one', null, null, budi, 'Budi Santoso'],
  ])('is %s', async (_, signedIn, firebase, given, name) => {
    Authentication.currentUser.mockReturnValue(firebase)
    const { appData } = await renderPushedAccount({ given })
    if (signedIn) act(() => appData().updateUserName(signedIn))
    expect(await screen.findByTestId('user-name')).toHaveTextContent(name)
  })

  it('shows the e-mail address in brackets and the photo, and the icon when the photo fails', async () => {
    await renderPushedAccount({ given: sari })
    expect(await screen.findByTestId('user-email')).toHaveTextContent('( sari.wijaya@example.com )')
    fireEvent(screen.getByTestId('user-photo'), 'error', { nativeEvent: { error: 'offline' } })
    expect(screen.getByTestId('user-icon')).toBeOnTheScreen()
    expect(screen.queryByTestId('user-photo')).toBeNull()
  })

  it.each<[string, User | null]>([
    ['a user without a name, e-mail or photo', user({ displayName: ' ', email: null })],
    ['no user at all', null],
  ])('leaves the missing lines out for %s', async (_, shown) => {
    await renderPushedAccount({ given: shown })
    expect(await screen.findByText('Hello')).toBeOnTheScreen()
    expect(screen.getByTestId('user-icon')).toBeOnTheScreen()
    expect(screen.queryByTestId('user-name')).toBeNull()
    expect(screen.queryByTestId('user-email')).toBeNull()
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeOnTheScreen()
  })
})

describe('the language toggle', () => {
  it('switches to Indonesian and back; "Hello" and "Privacy Policy" stay English', async () => {
    const { appData } = await renderPushedAccount({ given: sari })
    const track = await screen.findByTestId('toggle-track')

    fireEvent.press(track)
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Tentang Kami' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Privacy Policy' })).toBeOnTheScreen()
    expect(screen.getByText('Hello')).toBeOnTheScreen()
    expect(appData().appLocale).toEqual(ID_ID)

    fireEvent.press(track)
    expect(await screen.findByRole('button', { name: 'Sign Out' })).toBeOnTheScreen()
    expect(appData().appLocale).toEqual(EN_US)
  })

  it('stands on EN at the first visit of a run, also when the texts are Indonesian', async () => {
    await renderPushedAccount({ given: sari, locale: ID_ID })
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeOnTheScreen()
    expect(screen.getByTestId('toggle-knob')).toHaveTextContent('EN')
    fireEvent.press(screen.getByTestId('toggle-track'))
    expect(screen.getByTestId('toggle-knob')).toHaveTextContent('ID')
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeOnTheScreen()
  })
})

describe('sign-out', () => {
  it('shows the ring while signing out, then leaves one fresh consent screen alone', async () => {
    const signOut = held()
    Authentication.signOut.mockReturnValue(signOut.promise)
    const { app } = await renderPushedAccount({ given: sari })

    fireEvent.press(await screen.findByRole('button', { name: 'Sign Out' }))
    expect(await screen.findByTestId('signing-out')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull()

    await act(async () => signOut.resolve())
    expect(await screen.findByTestId('consent')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/')
    // The consent screen learns from its route that a sign-out opened it, and holds back.
    expect(isAfterSignOut(app.getSearchParams())).toBe(true)
    expect(router.canGoBack()).toBe(false)
    expect(rootStack(app.getRouterState())).toEqual(['index'])
  })
})

describe('the other buttons', () => {
  it.each([
    ['About Us', '/aboutus', 'aboutus'],
    ['Privacy Policy', '/privacypolicy1', 'reader'],
  ])('"%s" opens %s on top', async (label, path, testID) => {
    const { app } = await renderPushedAccount({ given: sari })
    fireEvent.press(await screen.findByRole('button', { name: label }))
    expect(await screen.findByTestId(testID)).toBeOnTheScreen()
    expect(app.getPathname()).toBe(path)
    act(() => router.back())
    await waitFor(() => expect(app.getPathname()).toBe('/tabs'))
  })
})
