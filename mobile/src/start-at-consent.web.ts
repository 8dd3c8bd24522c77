import { routes, startAddress } from './routes'

// A reload (pull-to-refresh) or an address typed or bookmarked is a start like any other: the
// page's entry is rewritten before the router reads it, so the router renders one consent screen.
const address = startAddress(window.location.pathname)
if (address !== null) window.history.replaceState(null, '', address)

// After a reload the browser keeps the entries of the run before, and going back to one of them
// stays in this page: the router would open that run's page again (a sign-in screen that goes on
// to the tabs, say). Every entry this run writes carries its mark; an entry without it is taken
// back to the consent screen, as a start there would be.
const RUN_KEY = 'pelorinRun'
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

function marked(state: unknown): unknown {
  if (state !== null && typeof state !== 'object') return state
  return { ...state, [RUN_KEY]: run }
}

const { pushState, replaceState } = window.history
window.history.pushState = function (state, unused, url) {
  pushState.call(this, marked(state), unused, url)
}
window.history.replaceState = function (state, unused, url) {
  replaceState.call(this, marked(state), unused, url)
}
window.history.replaceState(window.history.state, '', window.location.href)

// Registered before the router's own listener, which then reads the rewritten entry.
window.addEventListener('popstate', () => {
  const state: unknown = window.history.state
  const ours = typeof state === 'object' && state !== null && RUN_KEY in state
  if (!ours || (state as Record<string, unknown>)[RUN_KEY] !== run) {
    window.history.replaceState(null, '', routes.consent)
  }
})

// A page the browser kept and brings back on a back step shows the run from before it was left,
// possibly of a user who has signed out since: it starts again instead, at the consent screen.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) window.location.reload()
})
