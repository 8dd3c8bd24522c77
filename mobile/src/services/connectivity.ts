import { config } from '@/config'

import { fetchOrSocketError, SocketError } from './errors'

/** How long a reachability request may take before it counts as a failed lookup. */
export const PROBE_TIMEOUT_MS = 4000

/**
 * Whether the probe address answers at all. Scripts cannot ask the system resolver, so a short
 * request stands in for the host-name lookup: any answer counts as an address, and a network
 * failure or a time-out is the socket error (thrown as {@link SocketError}).
 */
export async function probeReachable(url: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<true> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    // no-cors: the probe needs no readable answer, so any host can serve as probe host.
    await fetchOrSocketError(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    })
    return true
  } catch (error) {
    if (error instanceof SocketError) throw error
    if (error instanceof Error && error.name === 'AbortError') throw new SocketError(error)
    throw error
  } finally {
    clearTimeout(timer)
  }
}

/** True when the probe address answers, false on a socket error; other errors pass on. */
async function isReachable(url: string): Promise<boolean> {
  try {
    return await probeReachable(url)
  } catch (error) {
    if (error instanceof SocketError) return false
    throw error
  }
}

/** The sign-in probe: true when online, false on a socket error; other errors pass on. */
export function checkInternetConnection(): Promise<boolean> {
  return isReachable(config.signInProbeUrl)
}

/**
 * The home probe, run on every render of the home tab: sets the tab's `isOnline` flag to true on
 * any answer and to false on a socket error. Taps that need the flag read it with `forTap()`.
 */
export function CheckUserConnection(flag: ProbeFlag): Promise<void> {
  return flag.track(isReachable(config.homeProbeUrl))
}

/** How long a tap waits for a probe that has not answered yet. */
export const PROBE_WAIT_MS = 5000

/**
 * A screen's connectivity flag: false until a probe answers. A tap that needs it while no probe
 * has answered yet waits for the probe under way instead of reading "offline" on a working network.
 */
export class ProbeFlag {
  value = false
  private answered = false
  private pending = 0
  private waiters: (() => void)[] = []

  /** Runs one probe and records its answer; `undefined` from `probe` leaves the flag as it was. */
  track(probe: Promise<boolean | undefined>): Promise<void> {
    this.pending += 1
    return probe
      .then((answer) => {
        if (answer !== undefined) {
          this.value = answer
          this.answered = true
        }
      })
      .finally(() => {
        this.pending -= 1
        if (this.answered || this.pending === 0) this.release()
      })
  }

  /** The flag when a tap need not wait for it (a probe has answered, or none is under way), else null. */
  now(): boolean | null {
    return this.answered || this.pending === 0 ? this.value : null
  }

  /** The flag for a tap: at once once a probe has answered, else after the probe under way. */
  async forTap(timeoutMs = PROBE_WAIT_MS): Promise<boolean> {
    const known = this.now()
    if (known !== null) return known
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, timeoutMs)
      function done() {
        clearTimeout(timer)
        resolve()
      }
      this.waiters.push(done)
    })
    return this.value
  }

  private release(): void {
    const waiters = this.waiters
    this.waiters = []
    waiters.forEach((resolve) => resolve())
  }
}
