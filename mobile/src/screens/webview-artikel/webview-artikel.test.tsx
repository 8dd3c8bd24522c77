import { act, fireEvent, screen } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Pressable, Text, View } from 'react-native'

import { ID_ID } from '@/locale/app-locale'
import { artikelUrl } from '@/state/artikel-url'
import { LINK_SCHEMES } from '@/test-support/link-schemes'
import { testLayout } from '@/test-support/providers'

import { WebviewArtikel } from './index'

// The native web view needs the device; this one shows its address and reports a finished page.
jest.mock('@/components/web-view', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    WebView: ({ uri, onPageFinished }: { uri: string; onPageFinished: () => void }) => (
      <Pressable testID="page-finished" onPress={onPageFinished}>
        <Text testID="web-view-uri">{uri}</Text>
      </Pressable>
    ),
  }
})

function Tab() {
  return (
    <View>
      {['a', 'b'].map((name) => (
        <Pressable
          key={name}
          onPress={() => {
            artikelUrl.set(`https://rs.example/artikel/${name}.html`)
            router.push('/webview')
          }}
        >
          <Text>{`open ${name}`}</Text>
        </Pressable>
      ))}
    </View>
  )
}

describe('the article viewer', () => {
  it('loads the article tapped last, each viewer its own, under the title "Artikel" in Indonesian too', async () => {
    renderRouter(
      { _layout: testLayout({ locale: ID_ID }), index: Tab, webview: WebviewArtikel },
      { initialUrl: '/' },
    )
    fireEvent.press(await screen.findByText('open a'))
    expect(screen.getByTestId('web-view-uri')).toHaveTextContent(
      'https://rs.example/artikel/a.html',
    )
    expect(screen.getByText('Artikel')).toBeTruthy()

    act(() => router.back())
    fireEvent.press(screen.getByText('open b'))
    expect(screen.getByTestId('web-view-uri')).toHaveTextContent(
      'https://rs.example/artikel/b.html',
    )
  })

  it('shows the loading indicator until the first finished page, and not again after', async () => {
    artikelUrl.set('https://rs.example/artikel/a.html')
    renderRouter({ _layout: testLayout(), index: WebviewArtikel }, { initialUrl: '/' })
    expect(await screen.findByTestId('fading-circle')).toBeTruthy()
    fireEvent.press(screen.getByTestId('page-finished'))
    expect(screen.queryByTestId('fading-circle')).toBeNull()
    fireEvent.press(screen.getByTestId('page-finished'))
    expect(screen.queryByTestId('fading-circle')).toBeNull()
  })

  it.each(LINK_SCHEMES)(
    'loads only http and https addresses, and shows the empty view for others: %s',
    async (_scheme, address, opens) => {
      artikelUrl.set(address)
      renderRouter({ _layout: testLayout(), index: WebviewArtikel }, { initialUrl: '/' })
      // Exact text: a match on part of it would pass any address for the empty view.
      expect((await screen.findByTestId('web-view-uri')).props.children).toBe(opens ? address : '')
    },
  )
})
