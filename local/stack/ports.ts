import { createServer } from 'node:net'

import { StackError } from './errors.ts'

export interface PortClaim {
  port: number
  /** What the port is for, as the user knows it: "hospital service". */
  label: string
  /** The variable that moves it: "SERVICE_PORT". */
  setting: string
}

function probe(host: string, port: number): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error))
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(undefined)))
  })
}

/** Fails with one clear line when a port is taken, twice claimed or not a port at all. */
export async function assertPortsFree(host: string, claims: readonly PortClaim[]): Promise<void> {
  const seen = new Map<number, PortClaim>()
  for (const claim of claims) {
    if (!Number.isInteger(claim.port) || claim.port < 1 || claim.port > 65535) {
      throw new StackError(
        `port ${claim.port} (${claim.label}) is not a port number; set ${claim.setting} to one from 1 to 65535`,
      )
    }
    const other = seen.get(claim.port)
    if (other) {
      throw new StackError(
        `port ${claim.port} is set for both the ${other.label} and the ${claim.label}; set ${claim.setting} to another port`,
      )
    }
    seen.set(claim.port, claim)
  }
  for (const claim of claims) {
    let error = await probe(host, claim.port)
    // A server on ::1 alone would still answer the browser's http://localhost:<port>.
    if (!error && host === '127.0.0.1') {
      const v6 = await probe('::1', claim.port)
      if (v6?.code === 'EADDRINUSE') error = v6
    }
    if (!error) continue
    if (error.code === 'EADDRINUSE') {
      throw new StackError(
        `port ${claim.port} (${claim.label}) is already in use; set ${claim.setting} to another port`,
      )
    }
    throw new StackError(
      `port ${claim.port} (${claim.label}) cannot be opened (${error.code ?? error.message}); set ${claim.setting} to another port`,
    )
  }
}

function listenOnAnyPort(host: string): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen({ host, port: 0 }, () => {
      const address = server.address()
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        close: () => new Promise((closed) => server.close(() => closed())),
      })
    })
  })
}

/** A port that was free a moment ago, for tests and for helpers that need one. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [port] = await freePorts(1, host)
  return port!
}

/**
 * `count` distinct ports that were free a moment ago. Every listener stays open until all are
 * chosen: one closed before the next is asked for can be handed out again.
 */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  const held: Awaited<ReturnType<typeof listenOnAnyPort>>[] = []
  try {
    for (let index = 0; index < count; index += 1) held.push(await listenOnAnyPort(host))
    return held.map((listener) => listener.port)
  } finally {
    await Promise.all(held.map((listener) => listener.close()))
  }
}
