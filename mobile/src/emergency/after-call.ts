import AsyncStorage from '@react-native-async-storage/async-storage'

import { debugLog } from '@/services/debug-log'
import type { KeyValueStorage } from '@/services/hospital-records'

/** What was done: a call, or the place sent in a chat. */
export type AfterCallAction = 'call' | 'share'

/** The last emergency action, as the home tab's card tells it. */
export interface AfterCall {
  action: AfterCallAction
  /** The site called or sent to; null for an emergency number. */
  site: string | null
  /** The number dialled as it was given, or the site's number whose chat was opened. */
  number: string
  /** When the dialler or chat was asked to open, ms since the epoch. */
  at: number
  /** The report's id, through which the hospital's acknowledgement is followed. */
  reportId?: string
}

/**
 * How long the card stays, also across restarts: the wait for an ambulance and the hospital's
 * answer, which an hour or two covers; an older card would pass for news of a new emergency.
 */
export const AFTER_CALL_KEPT_MS = 2 * 60 * 60 * 1000

const STORAGE_KEY = 'pelorin.afterCall.v1'

function isAfterCall(value: unknown): value is AfterCall {
  const entry = value as Partial<AfterCall> | null
  return (
    typeof entry === 'object' &&
    entry !== null &&
    (entry.action === 'call' || entry.action === 'share') &&
    (entry.site === null || typeof entry.site === 'string') &&
    typeof entry.number === 'string' &&
    typeof entry.at === 'number' &&
    (entry.reportId === undefined || typeof entry.reportId === 'string')
  )
}

/**
 * The last emergency action of this device, kept on it for {@link AFTER_CALL_KEPT_MS}: the
 * home tab's card reads it, and survives a reload. Only the newest action is kept.
 */
export class AfterCallStore {
  private entry: AfterCall | null = null
  private loaded: Promise<void> | null = null
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Restores the entry an earlier run kept; once per run. A newer record wins over it. */
  load(): Promise<void> {
    this.loaded ??= this.storage
      .getItem(STORAGE_KEY)
      .then(
        (text) => {
          if (this.entry !== null || text === null) return
          const stored: unknown = JSON.parse(text)
          if (isAfterCall(stored)) this.set(stored)
        },
        (error: unknown) => debugLog(`after-call card not restored: ${String(error)}`),
      )
      .catch((error: unknown) => debugLog(`after-call card unreadable: ${String(error)}`))
    return this.loaded
  }

  /** Keeps what was just done; call it once the dialler or chat has been asked to open. */
  record(entry: Omit<AfterCall, 'at'>): void {
    const kept: AfterCall = { ...entry, at: this.now() }
    this.set(kept)
    this.storage.setItem(STORAGE_KEY, JSON.stringify(kept)).catch((error: unknown) => {
      debugLog(`after-call card not stored: ${String(error)}`)
    })
  }

  /** The entry while it is fresh; null before any action or once it has aged. */
  current(): AfterCall | null {
    const entry = this.entry
    return entry && this.now() - entry.at < AFTER_CALL_KEPT_MS ? entry : null
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private set(entry: AfterCall): void {
    this.entry = entry
    this.listeners.forEach((listener) => listener())
  }
}

export const afterCall = new AfterCallStore(AsyncStorage)

/** "12:03": the local time of day, on the 24-hour clock used in Indonesia. */
export function timeOfDay(at: number): string {
  const date = new Date(at)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}
