import { render, screen } from '@testing-library/react-native'

import { LINK_SCHEMES } from '@/test-support/link-schemes'

import { frameSandbox, WebView } from './web-view.web'

const APP_ORIGIN = 'http://127.0.0.1:8080'

beforeAll(() => {
  Object.defineProperty(globalThis, 'location', {
    value: new URL(`${APP_ORIGIN}/webview`),
    configurable: true,
  })
})

const frame = () => screen.UNSAFE_root.findByType('iframe' as never)

describe("the web build's web view", () => {
  it.each(LINK_SCHEMES)(
    'frames only http and https addresses, sandboxed: %s',
    (_scheme, address, opens) => {
      render(<WebView uri={address} onPageFinished={() => undefined} />)
      expect(frame().props).toMatchObject({
        src: opens ? address : 'about:blank',
        sandbox: opens ? 'allow-scripts allow-same-origin' : '',
      })
    },
  )

  it.each([
    ['a page of another origin', 'https://rs.example/artikel/a.html'],
    ["a page of the app's own origin", `${APP_ORIGIN}/artikel/a.html`],
  ])('never lets %s move the app, send forms, open windows or dialogs', (_label, address) => {
    const granted = frameSandbox(address, APP_ORIGIN).split(' ')
    for (const power of [
      'allow-top-navigation',
      'allow-top-navigation-by-user-activation',
      'allow-forms',
      'allow-popups',
      'allow-modals',
    ]) {
      expect(granted).not.toContain(power)
    }
  })

  it("keeps a page of the app's own origin in an origin of its own, so it cannot lift the sandbox", () => {
    expect(frameSandbox(`${APP_ORIGIN}/artikel/a.html`, APP_ORIGIN)).toBe('allow-scripts')
    expect(frameSandbox(`${APP_ORIGIN}.evil.example/a.html`, APP_ORIGIN)).toBe(
      'allow-scripts allow-same-origin',
    )
  })
})
