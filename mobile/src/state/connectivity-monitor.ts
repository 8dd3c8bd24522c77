import { keepTrying } from '@/services/keep-trying'

import type { ConnectivityMonitor } from './app-data'

type NetInfoModule = typeof import('@react-native-community/netinfo')

const listeners: (() => void)[] = []
let started = false

/**
 * The platform's connectivity events, from one NetInfo subscription made by `start` (on the web
 * NetInfo is a download of its own, tried again while offline). NetInfo's first callback is the
 * current state, not a change; every later one reaches each listener, in the order they came.
 */
export const netInfoMonitor: ConnectivityMonitor & { start(): void } = {
  start() {
    if (started) return
    started = true
    void keepTrying(() => import('@react-native-community/netinfo')).then(
      ({ default: NetInfo }: NetInfoModule) => {
        let first = true
        NetInfo.addEventListener(() => {
          if (first) {
            first = false
            return
          }
          for (const listener of [...listeners]) listener()
        })
      },
    )
  },
  onChange(listener) {
    listeners.push(listener)
    netInfoMonitor.start()
  },
}
