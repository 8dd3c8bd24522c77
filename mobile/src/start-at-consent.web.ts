import { installBrowserHistory } from './navigation/browser-history.web'
import { startAddress } from './routes'

// A reload (pull-to-refresh) or an address typed or bookmarked is a start like any other: the
// page's entry is rewritten before the router reads it, so the router renders one consent screen.
const address = startAddress(window.location.pathname)
if (address !== null) window.history.replaceState(null, '', address)

installBrowserHistory()
