import type { AlertEvent, AlertStore } from '../db/alerts.ts'
import type { FailureLog } from '../failure-log.ts'

export type FeedListener = (events: readonly AlertEvent[]) => void

/** Events read at once; more are read right after. */
const PAGE = 500

/**
 * This instance's view of the alert events as they commit, from any instance: woken after this
 * instance's own commits, by the database's notifications, and every `pollMs` in case one was
 * missed. It reads the events after the last one it read, in id order, and hands each page to
 * every listener; a listener that joins later reads what came before from the database.
 */
export class AlertFeed {
  /** Undefined until the newest event at start is known. */
  private lastId: number | undefined
  private readonly listeners = new Set<FeedListener>()
  private reading: Promise<void> | undefined
  private again = false
  private readonly poll: NodeJS.Timeout

  constructor(
    private readonly alerts: AlertStore,
    private readonly failures: FailureLog,
    pollMs: number,
  ) {
    this.poll = setInterval(() => this.wake(), pollMs)
    this.poll.unref()
  }

  /** Reads what was committed since the last read; reads once more if woken meanwhile. */
  wake(): void {
    if (this.reading !== undefined) {
      this.again = true
      return
    }
    this.reading = this.read().finally(() => {
      this.reading = undefined
      if (this.again) {
        this.again = false
        this.wake()
      }
    })
  }

  /**
   * Whether the feed knows where it starts. Until then a listener could miss what commits between
   * its own read and the feed's first, so the callers wait or refuse.
   */
  get isReady(): boolean {
    return this.lastId !== undefined
  }

  /** Wakes the feed and waits for its read: at start, where it learns the newest event. */
  async start(): Promise<void> {
    this.wake()
    await this.settled()
  }

  subscribe(listener: FeedListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Resolves once the read under way, if any, is done. */
  async settled(): Promise<void> {
    while (this.reading !== undefined) await this.reading
  }

  close(): void {
    clearInterval(this.poll)
    this.listeners.clear()
  }

  private async read(): Promise<void> {
    try {
      if (this.lastId === undefined) {
        // Nothing before the start is handed out: a listener reads that from the database.
        this.lastId = Number(await this.alerts.lastEventId())
        return
      }
      for (;;) {
        const events = await this.alerts.eventsAfter(String(this.lastId), { everySite: true }, PAGE)
        if (events.length === 0) return
        this.lastId = Number(events.at(-1)?.id)
        for (const listener of this.listeners) listener(events)
        if (events.length < PAGE) return
      }
    } catch (error) {
      this.failures.error('alert events not read', error)
    }
  }
}
