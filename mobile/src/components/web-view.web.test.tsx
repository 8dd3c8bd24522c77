/**
 * @jest-environment-options {"url": "http://127.0.0.1:8080/webview"}
 */
import { fireEvent, render } from '@testing-library/react'

import { LINK_SCHEMES } from '@/test-support/link-schemes'

import { frameSandbox, WebView } from './web-view.web'

const APP_ORIGIN = 'http://127.0.0.1:8080'

function renderFrame(uri: string, onPageFinished: () => void = () => undefined) {
  const { container } = render(<WebView uri={uri} onPageFinished={onPageFinished} />)
  return container.querySelector('iframe')!
}

describe("the web build's web view", () => {
  it.each(LINK_SCHEMES)(
    'frames only http and https addresses, sandboxed: %s',
    (_scheme, address, opens) => {
      const frame = renderFrame(address)
      expect([frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual([
        opens ? address : 'about:blank',
        opens ? 'allow-scripts allow-same-origin' : '',
      ])
    },
  )

  it("reports the frame's load as the page finished", () => {
    const finished = jest.fn()
    fireEvent.load(renderFrame('https://rs.example/artikel/a.html', finished))
    expect(finished).toHaveBeenCalledTimes(1)
  })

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
