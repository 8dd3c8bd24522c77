import type { HospitalJson } from '@pelorin/wire'
import AsyncStorage from '@react-native-async-storage/async-storage'

import { IconMenu } from '@/domain/records'
import { siteRecord } from '@/domain/tap-decision'

import { debugLog } from './debug-log'
import { type HospitalAnswer, hospitalService } from './hospital-client'

/** The part of AsyncStorage the records need. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
}

const STORAGE_KEY = 'pelorin.hospitalRecords.v1'

/**
 * The most records kept: the group has a handful of sites, and every record kept is parsed at
 * each start and written at each change, so a service list grown without end must not follow.
 */
export const MAX_KEPT_RECORDS = 50

function sameRecord(kept: IconMenu | undefined, record: IconMenu): boolean {
  return (
    kept !== undefined &&
    kept.image === record.image &&
    kept.alamat_rs === record.alamat_rs &&
    kept.no_rs === record.no_rs
  )
}

function toJson(record: IconMenu): HospitalJson {
  return {
    gambar_rs: record.image,
    nama_rs: record.nama_rs,
    alamat_rs: record.alamat_rs,
    no_rs: record.no_rs,
  }
}

/**
 * The group's records kept on the device by site name, so that a call needs no request: every
 * record received is kept (the newest answer wins) and stored for later runs, and the whole
 * list is fetched once at start. At most {@link MAX_KEPT_RECORDS}, those received last; within
 * one answer its first records count as the newest, since the service answers a site's request
 * with that site's record first.
 */
export class HospitalRecords {
  /** In the order received, the oldest first. */
  private readonly bySite = new Map<string, IconMenu>()
  private readonly listeners = new Set<() => void>()
  private waiters = new Set<() => void>()
  private inFlight = 0
  private started: Promise<void> | null = null
  private writing: Promise<void> = Promise.resolve()

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly fetchAll: () => Promise<HospitalAnswer>,
    private readonly fetchOne: (siteName: string) => Promise<HospitalAnswer>,
  ) {}

  /** Restores what earlier runs stored, then fetches the whole list; once per run. */
  start(): Promise<void> {
    this.started ??= (async () => {
      await this.track(this.restore())
      await this.track(this.fetchAll().then((answer) => this.keep(answer)))
    })()
    return this.started
  }

  /** Asks the service for a site's record; whatever records the answer brings are kept. */
  fetchSite(siteName: string): Promise<HospitalAnswer> {
    return this.track(this.fetchOne(siteName).then((answer) => this.keep(answer)))
  }

  /** Keeps each record under its own site name, whatever name the request was sent for. */
  remember(records: readonly IconMenu[]): void {
    // The home tab asks on every render: an answer that changes nothing writes nothing.
    const news = records.filter((record) => !sameRecord(this.bySite.get(record.nama_rs), record))
    // Received again, changed or not: newest now, the answer's first record last of all. An
    // unchanged one stays the same object, which the screens' subscriptions compare.
    for (const record of [...records].reverse()) {
      const kept = this.bySite.get(record.nama_rs)
      this.bySite.delete(record.nama_rs)
      this.bySite.set(record.nama_rs, sameRecord(kept, record) ? kept! : record)
    }
    const trimmed = this.trim()
    if (news.length === 0 && !trimmed) return
    this.persist()
    this.changed()
  }

  /** The assigned site's record, or null (also for no site or out of the area). */
  recordFor(siteName: string): IconMenu | null {
    return siteRecord(this.bySite.values(), siteName)
  }

  /** Every kept record. */
  records(): Iterable<IconMenu> {
    return this.bySite.values()
  }

  /** Whether a request under way may still bring records. */
  get pending(): boolean {
    return this.inFlight > 0
  }

  /** Counts a request whose answer may bring records, so that a tap can wait for it. */
  track<T>(request: Promise<T>): Promise<T> {
    this.inFlight += 1
    return request.finally(() => {
      this.inFlight -= 1
      this.changed()
    })
  }

  /**
   * Ends once the site has a kept record, once no request is under way any more, after
   * `timeoutMs`, or once `until` aborts, whichever comes first. Whether the record can act is
   * the tap's to decide on what is kept then.
   */
  waitFor(siteName: string, timeoutMs: number, until?: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!this.bySite.has(siteName) && this.inFlight > 0 && !until?.aborted) return
        finish()
      }
      const finish = () => {
        clearTimeout(timer)
        until?.removeEventListener('abort', check)
        this.waiters.delete(check)
        resolve()
      }
      const timer = setTimeout(finish, timeoutMs)
      until?.addEventListener('abort', check)
      this.waiters.add(check)
      check()
    })
  }

  /** Forgets every kept record, here and in storage. */
  async clear(): Promise<void> {
    this.bySite.clear()
    this.started = null
    this.persist()
    await this.writing
    this.changed()
  }

  /** Listens to every change of the kept records; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  // Kept before the request counts as ended, so that a waiting tap finds the records.
  private keep(answer: HospitalAnswer): HospitalAnswer {
    if (answer.kind === 'records') this.remember(answer.records)
    return answer
  }

  private changed(): void {
    for (const check of [...this.waiters]) check()
    for (const listener of [...this.listeners]) listener()
  }

  // A record received in this run is newer than a stored one and stays.
  private async restore(): Promise<void> {
    let stored: unknown
    try {
      stored = JSON.parse((await this.storage.getItem(STORAGE_KEY)) ?? '[]')
    } catch (error) {
      debugLog(`stored hospital records unreadable: ${String(error)}`)
      return
    }
    if (!Array.isArray(stored)) return
    // Older than any received in this run: the stored ones go first, the newest of them last.
    const received = [...this.bySite.values()]
    const receivedNames = new Set(this.bySite.keys())
    let restored = false
    for (const element of stored.slice(-MAX_KEPT_RECORDS)) {
      try {
        const record = IconMenu.fromJson(element)
        if (!receivedNames.has(record.nama_rs)) {
          this.bySite.delete(record.nama_rs)
          this.bySite.set(record.nama_rs, record)
          restored = true
        }
      } catch {
        // One damaged entry costs that entry only.
      }
    }
    for (const record of received) {
      this.bySite.delete(record.nama_rs)
      this.bySite.set(record.nama_rs, record)
    }
    // An oversized store (an older app kept every record) is written back at the cap.
    if (this.trim() || stored.length > MAX_KEPT_RECORDS) this.persist()
    if (restored) this.changed()
  }

  /** Drops the records received longest ago beyond the cap; whether any went. */
  private trim(): boolean {
    const over = this.bySite.size - MAX_KEPT_RECORDS
    if (over <= 0) return false
    for (const name of [...this.bySite.keys()].slice(0, over)) this.bySite.delete(name)
    return true
  }

  // Writes are chained so that an older snapshot never lands after a newer one.
  private persist(): void {
    const snapshot = JSON.stringify([...this.bySite.values()].map(toJson))
    this.writing = this.writing
      .then(() => this.storage.setItem(STORAGE_KEY, snapshot))
      .catch((error: unknown) => debugLog(`hospital records not stored: ${String(error)}`))
  }
}

/** The app's records: device storage (localStorage on the web) and the service's full list. */
export const hospitalRecords = new HospitalRecords(
  AsyncStorage,
  () => hospitalService.getAllRS(),
  (siteName) => hospitalService.getRS(siteName),
)
