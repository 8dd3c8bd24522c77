import { render } from '@testing-library/react-native'
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes'

import { LINK_SCHEMES } from '@/test-support/link-schemes'

import { WebView } from './web-view'

type NativeProps = {
  source: unknown
  onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => boolean
} & Record<string, unknown>

let shown: NativeProps | undefined
jest.mock('react-native-webview', () => ({
  WebView: (props: NativeProps) => {
    shown = props
    return null
  },
}))

/** A navigation as the native view reports it, to a link inside the page. */
const navigation = (url: string) =>
  ({ url, navigationType: 'click', isTopFrame: true }) as unknown as ShouldStartLoadRequest

describe("Android's web view", () => {
  it.each(LINK_SCHEMES)(
    'loads and follows only http and https addresses: %s',
    (_scheme, address, opens) => {
      render(<WebView uri={address} onPageFinished={() => undefined} />)
      expect(shown?.source).toEqual(opens ? { uri: address } : { html: '' })
      expect(shown?.onShouldStartLoadWithRequest(navigation(address))).toBe(opens)
    },
  )

  it('reads no files, opens no windows and hands no address to the system', () => {
    render(<WebView uri="https://rs.example/a.html" onPageFinished={() => undefined} />)
    expect(shown).toMatchObject({
      // An address off this list would go to the system (other apps), past the check above.
      originWhitelist: ['*'],
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      mixedContentMode: 'never',
    })
  })
})
