import fp from 'fastify-plugin'

import { addressList, connectionBudget, limitConnections } from '../connection-limits.ts'

export interface ConnectionOptions {
  maxConnections: number
  maxConnectionsPerClient: number
  trustProxy: readonly string[]
}

/** Caps the open connections of the app's server, in all and per client address. */
export const connections = fp<ConnectionOptions>(async (app, options) => {
  limitConnections(app.server, {
    max: connectionBudget(options.maxConnections),
    perClient: options.maxConnectionsPerClient,
    proxies: addressList(options.trustProxy),
  })
})
