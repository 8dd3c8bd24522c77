import type { AddressInfo } from 'node:net'

import type { FastifyInstance } from 'fastify'

import type { Settings } from './settings.ts'

/**
 * The configured base, or else http://HOST:PORT of the socket actually bound (the port may have
 * been 0). A wildcard HOST is no address a phone can use, so loopback stands in for it.
 */
export function publicBaseUrl(
  app: FastifyInstance,
  settings: Pick<Settings, 'host' | 'port' | 'publicBaseUrl'>,
): () => string {
  if (settings.publicBaseUrl !== undefined) {
    const configured = settings.publicBaseUrl
    return () => configured
  }
  let bound: string | undefined
  return () => {
    if (bound !== undefined) return bound
    const address = app.server.address() as AddressInfo | string | null
    const port = typeof address === 'object' && address !== null ? address.port : settings.port
    const url = `http://${hostForUrl(settings.host)}:${port}`
    if (address !== null) bound = url
    return url
  }
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}
