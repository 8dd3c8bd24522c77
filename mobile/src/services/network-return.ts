import NetInfo from '@react-native-community/netinfo'

import type { OnNetworkReturn } from './network-return.types'

/** Android: NetInfo's changes from not connected to connected. */
export const onNetworkReturn: OnNetworkReturn = (listener) => {
  let connected: boolean | null = null
  return NetInfo.addEventListener((state) => {
    const was = connected
    connected = state.isConnected
    if (was === false && connected === true) listener()
  })
}
