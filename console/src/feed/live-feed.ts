import type { AlertJson } from '@pelorin/wire'

import { ApiError, type Failure, type StaffApi } from '@/service/staff-api'
import { decodeAlert } from '@/service/wire-decode'

import { type AlertBook, applyAnswer, applyEvent, EMPTY_BOOK, loadList } from './alert-book'
import { backoffMs } from './backoff'

export type Connection =
  | { status: 'connecting' }
  | { status: 'live' }
  /** Waiting to try again after `failures` failures in a row. */
  | { status: 'reconnecting'; failures: number }
  /** Stopped for good: the sign-in was refused, or this account has no right to the feed. */
  | { status: 'stopped'; failure: Refusal }

export interface FeedSnapshot {
  book: AlertBook
  connection: Connection
  /** When the last event (or the first list) arrived, ms since the epoch. */
  lastEventAt: number | null
}

/**
 * One connection to the event stream, resumed after `lastEventId`. Resolves or rejects when the
 * stream ends; a stream never ends well, so either way the feed connects again.
 */
export type ConnectEvents = (options: {
  lastEventId: string
  signal: AbortSignal
  onOpen: () => void
  onEvent: (eventId: string, data: string) => void
}) => Promise<void>

export interface FeedOptions {
  api: Pick<StaffApi, 'alerts'>
  connect: ConnectEvents
  /** A new alert that nobody has seen: for the sound. */
  onNewAlert?: (alert: AlertJson) => void
  now?: () => number
  /** Resolves after ms, or early when the signal aborts or the network comes back. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>
  random?: () => number
}

type Refusal = Extract<Failure, { kind: 'unauthorized' | 'forbidden' }>

function stopsFeed(error: unknown): error is ApiError & { failure: Refusal } {
  return (
    error instanceof ApiError &&
    (error.failure.kind === 'unauthorized' || error.failure.kind === 'forbidden')
  )
}

export function waitOrOnline(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      window.removeEventListener('online', done)
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    window.addEventListener('online', done)
    signal.addEventListener('abort', done)
  })
}

/**
 * The site's alerts, live: the list first, then the event stream from the list's event id,
 * resumed from the last event seen after every drop, for as long as the feed runs.
 */
export class LiveFeed {
  private snapshot: FeedSnapshot = {
    book: EMPTY_BOOK,
    connection: { status: 'connecting' },
    lastEventAt: null,
  }
  private readonly listeners = new Set<() => void>()
  private abort = new AbortController()
  private readonly now: () => number
  private readonly wait: (ms: number, signal: AbortSignal) => Promise<void>

  constructor(private readonly options: FeedOptions) {
    this.now = options.now ?? Date.now
    this.wait = options.wait ?? waitOrOnline
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): FeedSnapshot => this.snapshot

  private update(change: Partial<FeedSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change }
    for (const listener of this.listeners) listener()
  }

  /** Runs until stop() or a refusal; never rejects. Run again after stop(), it resumes. */
  async run(): Promise<void> {
    this.abort.abort()
    this.abort = new AbortController()
    const { signal } = this.abort
    let failures = 0
    while (!signal.aborted) {
      try {
        if (this.snapshot.book.lastEventId === null) {
          const list = await this.options.api.alerts()
          if (signal.aborted) return
          this.update({ book: loadList(this.snapshot.book, list), lastEventAt: this.now() })
        }
        await this.options.connect({
          lastEventId: this.snapshot.book.lastEventId!,
          signal,
          onOpen: () => {
            failures = 0
            this.update({ connection: { status: 'live' } })
          },
          onEvent: (eventId, data) => this.receive(eventId, data),
        })
      } catch (error) {
        if (signal.aborted) return
        if (stopsFeed(error)) {
          this.update({ connection: { status: 'stopped', failure: error.failure } })
          return
        }
      }
      if (signal.aborted) return
      failures += 1
      this.update({ connection: { status: 'reconnecting', failures } })
      await this.wait(backoffMs(failures, this.options.random), signal)
    }
  }

  private receive(id: string, data: string): void {
    // An event without an id keeps the one before, as EventSource does.
    const eventId = id === '' ? (this.snapshot.book.lastEventId ?? '') : id
    let alert: AlertJson
    try {
      alert = decodeAlert(JSON.parse(data))
    } catch (error) {
      // Skipped, but resumed after: asking for it again would only bring it back.
      console.warn(`alert event ${eventId} skipped: ${(error as Error).message}`)
      this.update({ book: { ...this.snapshot.book, lastEventId: eventId } })
      return
    }
    const { book, result } = applyEvent(this.snapshot.book, eventId, alert)
    this.update({ book, lastEventAt: this.now() })
    if (result === 'added' && alert.state === 'new') this.options.onNewAlert?.(alert)
  }

  /** The service's answer to this console's own change. */
  answer(alert: AlertJson): void {
    this.update({ book: applyAnswer(this.snapshot.book, alert) })
  }

  stop(): void {
    this.abort.abort()
  }
}
