import { keepTrying } from '@/services/keep-trying'

import type { ConnectivityMonitor } from './app-data'

type NetInfoModule = typeof import('@react-native-community/netinfo')

let netInfo: Promise<NetInfoModule> | null = null

// On the web NetInfo is a download of its own: one that fails offline is tried again.
function loadNetInfo(): Promise<NetInfoModule> {
  netInfo ??= keepTrying(() => import('@react-native-community/netinfo'))
  return netInfo
}

/**
 * The platform's connectivity events; NetInfo's first callback is the current state, not a
 * change. NetInfo is loaded on the first subscription (the sign-in screen), not with the app.
 */
export const netInfoMonitor: ConnectivityMonitor = {
  onChange(listener) {
    void loadNetInfo().then(({ default: NetInfo }) => {
      let first = true
      NetInfo.addEventListener(() => {
        if (first) {
          first = false
          return
        }
        listener()
      })
    })
  },
}
