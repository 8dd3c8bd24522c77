import type { PlaceSource } from '@pelorin/wire'
import type { User } from 'firebase/auth'

import { type AppLocale, EN_US } from '@/locale/app-locale'

/** A place: what the map services call it and where it is (decimal degrees, WGS 84). */
export class Address {
  formattedAddress = ''
  latitude = 0.0
  longitude = 0.0
  /** The device reading's uncertainty radius, metres; absent when unknown (a picked place). */
  accuracyM?: number
  /** When the device read it, ms since the epoch; absent when unknown. */
  fixAtMs?: number
  /** The device's own reading, or a place picked through the search; absent when unknown. */
  source?: PlaceSource

  constructor(init?: Partial<Address>) {
    Object.assign(this, init)
  }
}

/** The device's connectivity events; `onChange` subscribes for good and reports changes only. */
export interface ConnectivityMonitor {
  onChange(listener: () => void): void
}

type Listener = () => void

/**
 * The one app-wide state. Every operation stores without comparing and notifies every listener
 * synchronously, so an equal value still re-renders the listening screens.
 */
export class AppData {
  pickUpLocation: Address | null = null
  signedInUser: User | null = null
  siteName = ''
  appLocale: AppLocale = EN_US
  readonly connectivity: ConnectivityMonitor

  private readonly listeners = new Set<Listener>()
  private version = 0

  constructor(connectivity: ConnectivityMonitor) {
    this.connectivity = connectivity
  }

  updatePickUpLocationAddress(address: Address): void {
    this.pickUpLocation = address
    this.notifyListeners()
  }

  updateRs(siteName: string): void {
    this.siteName = siteName
    this.notifyListeners()
  }

  updateUserName(user: User): void {
    this.signedInUser = user
    this.notifyListeners()
  }

  setLanguage(locale: AppLocale): void {
    this.appLocale = locale
    this.notifyListeners()
  }

  /** Adds one more subscription on every call; each connectivity change then notifies once per call. */
  checkRealtimeConnection(): void {
    this.connectivity.onChange(() => this.notifyListeners())
  }

  /** For `useSyncExternalStore`: returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    // A wrapper per subscription, so one listener subscribed twice is notified twice.
    const entry = () => listener()
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  /** A signal aborted once a site other than `siteName` is assigned; `stop` ends the listening. */
  siteChange(siteName: string): { signal: AbortSignal; stop: () => void } {
    const changed = new AbortController()
    const stop = this.subscribe(() => {
      if (this.siteName !== siteName) changed.abort()
    })
    return { signal: changed.signal, stop }
  }

  /** Changes on every notification; the snapshot that makes listening screens re-render. */
  readonly getVersion = (): number => this.version

  private notifyListeners(): void {
    this.version += 1
    for (const listener of [...this.listeners]) listener()
  }
}
