/**
 * The host could not be reached (no network, name not resolvable, connection refused or reset).
 * Home-screen calls answer it with the offline screen; every other failure ends silently.
 */
export class SocketError extends Error {
  constructor(cause: unknown) {
    super('host unreachable', { cause })
    this.name = 'SocketError'
  }
}

/** fetch, with a network failure turned into {@link SocketError}. */
export async function fetchOrSocketError(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init)
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') throw error
    throw new SocketError(error)
  }
}
