/**
 * @jest-environment-options {"url": "http://127.0.0.1:8080/tabs?x=1"}
 */

// It acts once, on load, on the page it finds: this page started at "/tabs".
import './start-at-consent.web'

import { holdBrowserBack, releaseBrowserBack } from './navigation/browser-history.web'

/** What the browser does on a back or forward step: the entry's state, then popstate. */
function stepTo(state: unknown, address: string) {
  History.prototype.replaceState.call(window.history, state, '', address)
  window.dispatchEvent(new PopStateEvent('popstate', { state }))
}

describe('every start of the web build at the consent screen', () => {
  it('rewrites the start address to the consent screen before the router reads it', () => {
    expect(window.location.pathname).toBe('/')
  })

  it.each([
    ['an entry of an earlier run', { pelorinRun: 'earlier-run', key: 'a' }],
    ['an entry that carries no mark', { key: 'a' }],
    ['an entry without state', null],
  ])('takes %s back to the consent screen', (_, state) => {
    stepTo(state, '/signin')
    expect(window.location.pathname).toBe('/')
  })

  it('keeps the entries this run wrote, with the state the router gave them', () => {
    window.history.pushState({ key: 'tabs' }, '', '/tabs')
    window.history.pushState({ key: 'signin' }, '', '/signin')
    const written = window.history.state as object
    expect(written).toMatchObject({ key: 'signin' })
    stepTo(written, '/signin')
    expect(window.location.pathname).toBe('/signin')
    expect(window.history.state).toEqual(written)
  })
})

describe('the browser back button while a page refuses it', () => {
  it('is taken back before the router hears of it; forward steps and a released page go on', () => {
    const written = (state: object, address: string) => {
      window.history.pushState(state, '', address)
      return window.history.state as object
    }
    const home = written({ key: 'home' }, '/home')
    const tabs = written({ key: 'tabs' }, '/tabs')
    const sadar = written({ key: 'sadar' }, '/sadar')
    const heard: string[] = []
    const router = () => heard.push(window.location.pathname)
    window.addEventListener('popstate', router)
    const go = jest.spyOn(window.history, 'go').mockImplementation(() => undefined)
    try {
      stepTo(tabs, '/tabs')
      holdBrowserBack('shell')
      stepTo(home, '/home')
      expect(go).toHaveBeenCalledWith(1)
      // The step forward again that the refusal asked for.
      stepTo(tabs, '/tabs')
      stepTo(sadar, '/sadar')
      // The shell lets go once a page is above it; back from that page goes as usual.
      releaseBrowserBack('shell')
      stepTo(tabs, '/tabs')
      stepTo(home, '/home')
      expect(heard).toEqual(['/tabs', '/sadar', '/tabs', '/home'])
    } finally {
      go.mockRestore()
      window.removeEventListener('popstate', router)
    }
  })
})
