/** Calls `listener` each time the device's network comes back; returns the unsubscribe. */
export type OnNetworkReturn = (listener: () => void) => () => void
