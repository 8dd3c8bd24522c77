import { act, fireEvent, screen } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { testLayout } from '@/test-support/providers'

import { noInternet as NoInternet } from '.'

jest.mock('@/account', () => ({ Authentication: { currentUser: () => null } }))

describe('the offline screen', () => {
  it('opens the consent screen on top with its back arrow and stays beneath it', async () => {
    const app = renderRouter(
      {
        _layout: testLayout(),
        index: () => <Text>consent</Text>,
        home: () => <Text>home</Text>,
        offline: NoInternet,
      },
      { initialUrl: '/home' },
    )
    act(() => router.push('/offline'))
    expect(await screen.findByText('No Internet')).toBeOnTheScreen()

    fireEvent.press(screen.getByTestId('app-bar-back'))
    expect(await screen.findByText('consent')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/')

    act(() => router.back())
    expect(await screen.findByText('No Internet')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/offline')
  })
})
