import type { OnNetworkReturn } from './network-return.types'

/**
 * The browser's own "online" event: NetInfo is a download of its own on the web, which is just
 * what cannot be fetched while the network is away.
 */
export const onNetworkReturn: OnNetworkReturn = (listener) => {
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
