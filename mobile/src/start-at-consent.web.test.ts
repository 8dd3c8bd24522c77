/**
 * @jest-environment-options {"url": "http://127.0.0.1:8080/tabs?x=1"}
 */

// It acts once, on load, on the page it finds: this page started at "/tabs".
import './start-at-consent.web'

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
