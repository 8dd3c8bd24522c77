import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import type { WebViewProps } from '@/components/web-view.types'
import { AFTER_SIGN_OUT } from '@/navigation/after-sign-out'
import { testLayout } from '@/test-support/providers'

import { PrivacyPolicy, PrivacyPolicy1 } from '.'

// A web view whose page-finished report the test gives by hand.
jest.mock('@/components/web-view', () => {
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native')
  return {
    WebView: ({ uri, onPageFinished }: WebViewProps) => (
      <MockPressable onPress={onPageFinished} testID="finish-page">
        <MockText>{uri}</MockText>
      </MockPressable>
    ),
  }
})

// The browser's hold, which refuses back; the Android one holds nothing to see here.
jest.mock('@/navigation/hold-after-sign-out', () =>
  jest.requireActual('@/navigation/hold-after-sign-out.web'),
)

function renderConsent(initialUrl = '/') {
  return renderRouter(
    {
      _layout: testLayout(),
      index: PrivacyPolicy,
      privacypolicy1: PrivacyPolicy1,
      signin: () => <Text testID="signin">signin</Text>,
    },
    { initialUrl },
  )
}

/** What the top page shows: the consent buttons, the indicator. */
const visible = { includeHiddenElements: false }
const indicators = () => screen.queryAllByTestId('fading-circle', visible)

describe('the consent screen', () => {
  it('loads the policy page of the service and drops the indicator at the first finished load', async () => {
    renderConsent()
    expect(await screen.findByText('http://127.0.0.1:8787/privacypelorin.html')).toBeOnTheScreen()
    expect(indicators()).toHaveLength(1)
    fireEvent.press(screen.getByTestId('finish-page'))
    expect(indicators()).toHaveLength(0)
    fireEvent.press(screen.getByTestId('finish-page'))
    expect(indicators()).toHaveLength(0)
  })

  it('"Setuju" opens the sign-in screen at once, before the page has loaded', async () => {
    const app = renderConsent()
    fireEvent.press(await screen.findByRole('button', { name: 'Setuju' }))
    expect(await screen.findByTestId('signin')).toBeOnTheScreen()
    expect(app.getPathname()).toBe('/signin')
  })

  it('"Tidak Setuju" stacks a new consent screen; back returns to the old one as it was left', async () => {
    renderConsent()
    fireEvent.press(await screen.findByTestId('finish-page'))
    expect(indicators()).toHaveLength(0)

    fireEvent.press(screen.getByRole('button', { name: 'Tidak Setuju' }))
    await waitFor(() => expect(indicators()).toHaveLength(1))
    expect(router.canGoBack()).toBe(true)

    act(() => router.back())
    await waitFor(() => expect(router.canGoBack()).toBe(false))
    expect(indicators()).toHaveLength(0)
  })
})

describe('the consent screen after a sign-out', () => {
  it.each([
    ['opened by a sign-out refuses back', AFTER_SIGN_OUT, true],
    ['opened otherwise goes back', {}, false],
  ])('%s', async (_, params, held) => {
    renderConsent()
    await screen.findByRole('button', { name: 'Setuju' })
    act(() => router.push({ pathname: '/', params }))
    await waitFor(() => expect(router.canGoBack()).toBe(true))

    act(() => router.back())
    await act(async () => undefined)
    expect(router.canGoBack()).toBe(held)
  })
})

describe('the policy reader', () => {
  it('has no buttons, and its back arrow closes it', async () => {
    const app = renderConsent()
    await screen.findByRole('button', { name: 'Setuju' })
    act(() => router.push('/privacypolicy1'))
    expect(await screen.findByTestId('app-bar-back')).toBeOnTheScreen()
    expect(screen.queryAllByRole('button', { name: 'Setuju', ...visible })).toHaveLength(0)

    fireEvent.press(screen.getByTestId('app-bar-back'))
    await waitFor(() => expect(app.getPathname()).toBe('/'))
  })
})
