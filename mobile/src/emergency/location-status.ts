/**
 * What the device's position reading has come to while no place is known yet: `finding` while
 * the first reading is under way, `off` once one has failed (permission refused, location off
 * or unavailable) or has taken longer than {@link SLOW_READING_MS}. Readings started after a
 * failure leave it `off`, so that the home tab's controls stay where they are.
 */
export type DeviceLocation = 'finding' | 'off'

/** How long a first reading may take before the home tab offers the other ways to help. */
export const SLOW_READING_MS = 10_000

export class LocationStatus {
  private state: DeviceLocation = 'finding'
  private slow: ReturnType<typeof setTimeout> | null = null
  private readonly listeners = new Set<() => void>()

  constructor(private readonly slowAfterMs = SLOW_READING_MS) {}

  current(): DeviceLocation {
    return this.state
  }

  /** For `useSyncExternalStore`: notified on a change of state only. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** A reading has started; the first one starts the clock of a slow reading. */
  reading(): void {
    if (this.state === 'finding' && this.slow === null) {
      this.slow = setTimeout(() => this.set('off'), this.slowAfterMs)
    }
  }

  /** A reading failed: the place has to be picked, or help called without it. */
  failed(): void {
    this.set('off')
  }

  /** A reading gave a position: the place is known from here on. */
  found(): void {
    this.set('finding')
  }

  private set(state: DeviceLocation): void {
    if (this.slow !== null) clearTimeout(this.slow)
    this.slow = null
    if (state === this.state) return
    this.state = state
    this.listeners.forEach((listener) => listener())
  }
}

/** The run's one status, written by the assignment from the device position. */
export const locationStatus = new LocationStatus()
