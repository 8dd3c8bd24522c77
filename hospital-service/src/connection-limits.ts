import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { BlockList, isIPv6 } from 'node:net'

/**
 * What a client gets to send its request: a phone on a poor network sends a few hundred bytes in
 * well under these, while a client that trickles or idles loses its connection within 15 s.
 */
export const HEADERS_TIMEOUT_MS = 5000
export const REQUEST_TIMEOUT_MS = 8000
export const KEEP_ALIVE_TIMEOUT_MS = 5000
/** No byte either way for this long ends a connection. */
export const IDLE_TIMEOUT_MS = 10_000
/** How often the server looks for requests over their time; Node's default is 30 s. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1000

/** The timeouts above as Fastify's server options. */
export function connectionTimeouts() {
  return {
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
  }
}

/** Descriptors kept for all but client connections: the database, the log, files served. */
export const RESERVED_DESCRIPTORS = 64

/** The soft limit on open descriptors where /proc tells it (Linux); undefined elsewhere. */
export function descriptorLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8')
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1]
    return soft === undefined ? undefined : Number(soft)
  } catch {
    return undefined
  }
}

/** The connections allowed in all: the setting, lowered so that the descriptors never run out. */
export function connectionBudget(configured: number, limit = descriptorLimit()): number {
  if (limit === undefined) return configured
  return Math.max(1, Math.min(configured, limit - RESERVED_DESCRIPTORS))
}

/** Addresses and CIDR ranges, such as the trusted proxies. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(prefix), type)
  }
  return list
}

/**
 * Caps the open connections, in all and per peer address: a client that opens many and sends
 * nothing gets the ones beyond its share closed at once, and the others' requests still get a
 * descriptor. Trusted proxies carry many clients and are capped only in all.
 */
export function limitConnections(
  server: Server,
  { max, perClient, proxies }: { max: number; perClient: number; proxies: BlockList },
): void {
  server.maxConnections = max
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress
    if (address === undefined) return
    const type = socket.remoteFamily === 'IPv6' ? 'ipv6' : 'ipv4'
    if (proxies.check(address, type)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > perClient) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
