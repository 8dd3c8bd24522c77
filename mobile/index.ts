// The address is settled before the router reads it: every start shows the consent screen.
import './src/start-at-consent'
import './src/start-app'
