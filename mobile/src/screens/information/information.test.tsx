import { act, fireEvent, screen } from '@testing-library/react-native'
import { router } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { Text } from 'react-native'

import { artikelUrl } from '@/state/artikel-url'
import { LINK_SCHEMES } from '@/test-support/link-schemes'
import { testLayout } from '@/test-support/providers'

import { Information } from './index'

// The player is an outside component around a native web view; the tab only sets it up.
jest.mock('react-native-youtube-iframe', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    __esModule: true,
    default: (props: { videoId: string; width: number; play: boolean }) => (
      <View testID="youtube-player" {...props} />
    ),
  }
})

const realFetch = global.fetch
let requested: string[] = []

function serviceAnswers(status: number, body: string) {
  global.fetch = jest.fn(async (url: string | URL | Request) => {
    requested.push(String(url))
    return new Response(body, {
      status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
  }) as typeof fetch
}

afterEach(() => {
  global.fetch = realFetch
  requested = []
})

const article = (title: string, page: string) => ({
  judul_artikel: title,
  link_artikel: `https://rs.example/artikel/${page}.html`,
  link_gambar: `https://rs.example/images/${page}.jpg`,
})

function Viewer() {
  return <Text testID="viewer">{artikelUrl.get()}</Text>
}

async function showTab() {
  const app = renderRouter(
    {
      _layout: testLayout(),
      index: Information,
      webview: Viewer,
      sadar: Viewer,
      tidaksadar: Viewer,
    },
    { initialUrl: '/' },
  )
  await screen.findByText('Article & Video')
  // The router runs on fake timers: advance them so the answer is read and the page redrawn.
  // The first test shows that this is enough for the cards to appear.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100)
  })
  return app
}

describe('the articles tab', () => {
  it('shows one card per article in list order and opens the tapped picture', async () => {
    serviceAnswers(
      200,
      JSON.stringify({ data: [article('Tanda serangan', 'tanda'), article('Pakai AED', 'aed')] }),
    )
    const app = await showTab()
    expect(requested).toEqual(['http://127.0.0.1:8787/getartikel.php'])
    const pictures = screen.getAllByTestId('article-picture')
    expect(pictures.map((picture) => picture.props.accessibilityLabel)).toEqual([
      'Tanda serangan',
      'Pakai AED',
    ])

    fireEvent.press(screen.getByText('Pakai AED'))
    expect(app.getPathname()).toBe('/')

    fireEvent.press(pictures[1]!)
    expect(app.getPathname()).toBe('/webview')
    expect(screen.getByTestId('viewer')).toHaveTextContent('https://rs.example/artikel/aed.html')
  })

  it.each([
    ['an empty list', 200, '{"data":[]}'],
    [
      'one element without "link_gambar"',
      200,
      JSON.stringify({
        data: [article('Tanda serangan', 'tanda'), { judul_artikel: 'x', link_artikel: 'y' }],
      }),
    ],
    ['"data" that is not a list', 200, '{"data":{"judul_artikel":"x"}}'],
    [
      'a status other than 200 with a JSON list',
      500,
      JSON.stringify({ data: [article('A', 'a')] }),
    ],
    ['a body that is not JSON', 200, '<html><body>Service Unavailable</body></html>'],
  ])('shows no cards for %s and keeps the rest of the page', async (_, status, body) => {
    serviceAnswers(status, body)
    await showTab()
    expect(requested).toHaveLength(1)
    expect(screen.queryByTestId('article-list')).toBeNull()
    expect(screen.queryAllByTestId('article-picture')).toHaveLength(0)
    expect(screen.getByText('Conscious')).toBeTruthy()
    expect(screen.getByText('Unconscious')).toBeTruthy()
    expect(screen.getByTestId('youtube-player').props).toMatchObject({
      videoId: 'CPRguide001',
      play: false,
    })
  })

  it('shows no cards and keeps working when the service cannot be reached', async () => {
    global.fetch = jest.fn(async () => Promise.reject(new TypeError('Network request failed')))
    const app = await showTab()
    expect(screen.queryByTestId('article-list')).toBeNull()
    fireEvent.press(screen.getByText('Unconscious'))
    expect(app.getPathname()).toBe('/tidaksadar')
    act(() => router.back())
    fireEvent.press(screen.getByText('Conscious'))
    expect(app.getPathname()).toBe('/sadar')
  })

  it.each(LINK_SCHEMES)(
    'opens an article and shows its picture only over http and https: %s',
    async (_scheme, address, opens) => {
      artikelUrl.set('https://rs.example/artikel/earlier.html')
      serviceAnswers(
        200,
        JSON.stringify({
          data: [{ judul_artikel: 'Odd', link_artikel: address, link_gambar: address }],
        }),
      )
      const app = await showTab()
      expect(screen.getByTestId('article-image').props.source).toEqual(
        opens ? { uri: address } : {},
      )
      fireEvent.press(screen.getByTestId('article-picture'))
      expect(app.getPathname()).toBe(opens ? '/webview' : '/')
      expect(artikelUrl.get()).toBe(opens ? address : 'https://rs.example/artikel/earlier.html')
    },
  )
})
