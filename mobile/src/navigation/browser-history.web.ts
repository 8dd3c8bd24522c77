import { routes } from '@/routes'

// The browser's own history, under the app: every entry this run writes carries the run's mark
// and its place in the history, so that a back or forward step knows where it lands.
const RUN_KEY = 'pelorinRun'
const INDEX_KEY = 'pelorinIndex'
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

/** The place in the history of the entry shown; earlier runs' entries lie below this run's. */
let shown = 0
/** The route key of the page in front that refuses back, if it does. */
let refusing: string | null = null
/** Set while the history is being moved back to where a refused step left it. */
let returning = false

function marked(state: unknown, index: number): unknown {
  if (state !== null && typeof state !== 'object') return state
  return { ...state, [RUN_KEY]: run, [INDEX_KEY]: index }
}

function placeOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null
  const entry = state as Record<string, unknown>
  return entry[RUN_KEY] === run && typeof entry[INDEX_KEY] === 'number' ? entry[INDEX_KEY] : null
}

/**
 * Refuses the browser's back button while the page with this route key is in front: a step
 * back is taken back before the router hears of it. Forward steps and the pages above go on
 * as usual. Held from the page's first frame, so a back that comes before its effects is
 * refused too.
 */
export function holdBrowserBack(key: string): void {
  refusing = key
}

export function releaseBrowserBack(key: string): void {
  if (refusing === key) refusing = null
}

// Registered before the router's own listener, which then hears only the steps the app takes.
function onPopState(event: PopStateEvent): void {
  const place = placeOf(window.history.state)
  if (returning) {
    returning = false
    event.stopImmediatePropagation()
    if (place !== null) shown = place
    return
  }
  if (place === null) {
    // After a reload the browser keeps the entries of the run before, and going back to one of
    // them stays in this page: the router would open that run's page again (a sign-in screen
    // that goes on to the tabs, say). It is taken to the consent screen, as a start there is.
    shown -= 1
    window.history.replaceState(null, '', routes.consent)
    return
  }
  if (refusing !== null && place < shown) {
    event.stopImmediatePropagation()
    returning = true
    window.history.go(shown - place)
    return
  }
  shown = place
}

/** Marks every entry of this run and takes the history's steps as described above; once. */
export function installBrowserHistory(): void {
  const { pushState, replaceState } = window.history
  window.history.pushState = function (state, unused, url) {
    shown += 1
    pushState.call(this, marked(state, shown), unused, url)
  }
  window.history.replaceState = function (state, unused, url) {
    replaceState.call(this, marked(state, shown), unused, url)
  }
  window.history.replaceState(window.history.state, '', window.location.href)
  window.addEventListener('popstate', onPopState)

  // A page the browser kept and brings back on a back step shows the run from before it was
  // left, possibly of a user who has signed out since: it starts again instead, at the consent
  // screen.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload()
  })
}
