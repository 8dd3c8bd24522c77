import type { LoginTimeRequest } from '@pelorin/wire'
import AsyncStorage from '@react-native-async-storage/async-storage'

import { asObject, DecodeError, requiredNumber, requiredText } from '@/domain/records'
import { orderedReport, reportFromJson } from '@/domain/report'
import { Backoff, type RetryPolicy } from '@/domain/retry-policy'
import { netInfoMonitor } from '@/state/connectivity-monitor'

import { alertReceipts } from './alert-receipts'
import { debugLog } from './debug-log'
import { SocketError } from './errors'
import { hospitalService } from './hospital-client'

export type ReportOutcome =
  /** The service answered with a final status; `json` is undefined when the body was not JSON. */
  | { kind: 'sent'; status: number; json: unknown }
  /** Stored on the device for a later try. */
  | { kind: 'kept'; reason: 'socket' | 'server' | 'timeout' }
  /**
   * Not sent, and the device's storage refused it (full or failing): held in memory and tried
   * again while the app runs, but lost if it ends first.
   */
  | { kind: 'unsent'; reason: 'socket' | 'server' | 'timeout' }

export interface ReportQueue {
  /**
   * Tries the report now; when it cannot be sent, keeps it. Resolves once the first try has
   * ended. The request is already under way when submit returns, so callers may open the
   * dialler right after without awaiting. The body is sent, and sent again, as given, its keys
   * in the contract's order; a report with a `report_id` is known by it.
   */
  submit(report: LoginTimeRequest): Promise<ReportOutcome>
  /** Sends every kept report, oldest first, stopping at the first that fails again. */
  flush(): Promise<void>
  /**
   * Starts the retries: a flush now, on every connectivity change, and on a timer with a
   * growing pause while reports are kept. Idempotent.
   */
  start(): void
  /** Number of reports waiting: stored, and held in memory (tests and diagnostics). */
  size(): Promise<number>
  /** Whether the report is still to be sent: under way, stored or held in memory. */
  isWaiting(reportId: string): Promise<boolean>
  /** Listens for reports kept, held or answered; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void
}

export interface ReportQueueDeps {
  /** Posts the report; throws {@link SocketError} when the host cannot be reached. */
  send: (report: LoginTimeRequest) => Promise<{ status: number; json: unknown }>
  storage: {
    getItem(key: string): Promise<string | null>
    setItem(key: string, value: string): Promise<void>
  }
  /** Change events only; a flush on a change that is not to connected fails fast and waits. */
  connectivity: { onChange(listener: () => void): void }
  /**
   * Told of every final answer before its report leaves the queue, so that what it keeps of
   * the answer is there once the report is no longer waiting. A failure here is logged only.
   */
  answered?: (report: LoginTimeRequest, answer: { status: number; json: unknown }) => unknown
  /** Clock for the stored time of a kept report (ms since the epoch). */
  now?: () => number
  /** How long a try may take before the report is kept. */
  timeoutMs?: number
  /** How many reports are kept at most, in storage and in memory alike; the oldest goes first. */
  cap?: number
  /** The pauses between retries while reports are kept. */
  retry?: RetryPolicy
}

/** Kept reports: 2 s, doubling after every failed retry, up to 5 min. */
export const REPORT_RETRY: RetryPolicy = { firstPauseMs: 2_000, longestPauseMs: 300_000 }

export const REPORT_QUEUE_KEY = 'pelorin.reports.v1'

interface KeptReport {
  id: string
  report: LoginTimeRequest
  keptAtMs: number
}

type KeptReason = Extract<ReportOutcome, { kind: 'kept' }>['reason']

type TryResult =
  { kind: 'answered'; status: number; json: unknown } | { kind: 'failed'; reason: KeptReason }

function keptReportFromJson(json: unknown): KeptReport {
  const object = asObject(json, 'a kept report')
  return {
    id: requiredText(object, 'id'),
    // Rebuilt key by key so that the body keeps its order and carries nothing else.
    report: reportFromJson(object.report),
    keptAtMs: requiredNumber(object, 'keptAtMs'),
  }
}

const byKeptAt = (a: KeptReport, b: KeptReport) => a.keptAtMs - b.keptAtMs

/** The newest `cap` of the reports, in their order; logs each one dropped. */
function capped(reports: KeptReport[], cap: number): KeptReport[] {
  const dropped = reports.length - cap
  if (dropped <= 0) return reports
  for (const old of reports.slice(0, dropped)) {
    debugLog(`report queue: full (${cap}), dropped the oldest report for ${old.report.namars}`)
  }
  return reports.slice(dropped)
}

/**
 * Reads the stored list, at most its newest `cap` (a list that grew past the cap in storage is
 * not all sent again); an unreadable value or entry is dropped with a log line, never thrown.
 * `dropped` says that the stored text should be written again without them.
 */
function decodeKept(text: string | null, cap: number): { kept: KeptReport[]; dropped: boolean } {
  const { kept, dropped } = decodeStored(text)
  if (kept.length <= cap) return { kept, dropped }
  debugLog(`report queue: ${kept.length} stored, more than ${cap}: dropped the oldest`)
  return { kept: kept.slice(kept.length - cap), dropped: true }
}

function decodeStored(text: string | null): { kept: KeptReport[]; dropped: boolean } {
  if (text === null) return { kept: [], dropped: false }
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    debugLog('report queue: dropped an unreadable stored value')
    return { kept: [], dropped: true }
  }
  if (!Array.isArray(json)) {
    debugLog('report queue: dropped a stored value that is not a list')
    return { kept: [], dropped: true }
  }
  const kept: KeptReport[] = []
  for (const element of json) {
    try {
      kept.push(keptReportFromJson(element))
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error
      debugLog(`report queue: dropped an unreadable stored report (${error.message})`)
    }
  }
  return { kept, dropped: kept.length < json.length }
}

// 408 and 429 say "try later"; every other answer below 500 is final.
function isFinal(status: number): boolean {
  return status < 500 && status !== 408 && status !== 429
}

async function trySend(
  send: ReportQueueDeps['send'],
  report: LoginTimeRequest,
): Promise<TryResult> {
  try {
    const { status, json } = await send(report)
    if (isFinal(status)) return { kind: 'answered', status, json }
    return { kind: 'failed', reason: status === 408 ? 'timeout' : 'server' }
  } catch (error) {
    // An answer that is not JSON may be a proxy's error page: not proof that the report arrived.
    return { kind: 'failed', reason: error instanceof SocketError ? 'socket' : 'server' }
  }
}

export function createReportQueue(deps: ReportQueueDeps): ReportQueue {
  const {
    send,
    storage,
    connectivity,
    answered: onAnswered,
    now = Date.now,
    timeoutMs = 15_000,
    cap = 50,
    retry = REPORT_RETRY,
  } = deps

  // Every change of the stored list is a read, a change and a write, one at a time.
  let storageTurn: Promise<unknown> = Promise.resolve()
  function changeKept<T>(change: (kept: KeptReport[]) => { kept?: KeptReport[]; value: T }) {
    const turn = storageTurn.then(async () => {
      const stored = decodeKept(await storage.getItem(REPORT_QUEUE_KEY), cap)
      const { kept, value } = change(stored.kept)
      if (kept !== undefined) {
        await storage.setItem(REPORT_QUEUE_KEY, JSON.stringify(kept))
      } else if (stored.dropped) {
        // Tidying only: a full storage that cannot take the shorter list still lets it be read.
        await storage
          .setItem(REPORT_QUEUE_KEY, JSON.stringify(stored.kept))
          .catch((error: unknown) => debugLog(`report queue: not tidied (${String(error)})`))
      }
      return value
    })
    storageTurn = turn.catch(() => undefined)
    return turn
  }

  // Reports of this run that the service answered, so that a copy kept after a time-out that
  // raced the answer is not stored, nor sent again; one per user action, so never pruned.
  const answered = new Set<string>()
  // Reports the storage refused: sent from here while the app runs, and stored with the next
  // report that the storage takes.
  let held: KeptReport[] = []

  const listeners = new Set<() => void>()
  function changed(): void {
    for (const listener of [...listeners]) listener()
  }

  /** Stores the report, with any held in memory; holds it in memory when the storage fails. */
  async function keep(entry: KeptReport): Promise<'kept' | 'unsent'> {
    try {
      await changeKept((kept) => {
        const waiting = [...held, entry].filter(
          (report) => !answered.has(report.id) && !kept.some((old) => old.id === report.id),
        )
        if (waiting.length === 0) return { value: undefined }
        return { kept: capped([...kept, ...waiting].sort(byKeptAt), cap), value: undefined }
      })
      held = []
      return 'kept'
    } catch (error) {
      debugLog(
        `report queue: could not store a report for ${entry.report.namars} (${String(error)})`,
      )
      if (!answered.has(entry.id)) held = capped([...held, entry], cap)
      return 'unsent'
    } finally {
      changed()
    }
  }

  async function remove(id: string): Promise<void> {
    held = held.filter((entry) => entry.id !== id)
    try {
      await changeKept((kept) => {
        const next = kept.filter((entry) => entry.id !== id)
        return { kept: next.length === kept.length ? undefined : next, value: undefined }
      })
    } catch (error) {
      // The stored copy is not sent again in this run, and the service stores a resend once.
      debugLog(`report queue: could not update the stored reports (${String(error)})`)
    }
  }

  /** Every report waiting, oldest first; those held in memory also when the storage fails. */
  async function waiting(): Promise<KeptReport[]> {
    let stored: KeptReport[] = []
    try {
      stored = await changeKept((kept) => ({ value: kept }))
    } catch (error) {
      debugLog(`report queue: could not read the stored reports (${String(error)})`)
    }
    const heldOnly = held.filter((entry) => !stored.some((old) => old.id === entry.id))
    return [...stored, ...heldOnly].filter((entry) => !answered.has(entry.id)).sort(byKeptAt)
  }

  // One request per report at a time: a retry while an earlier try of the same report is still
  // under way (it timed out, but may yet arrive) waits for that try instead of sending again.
  const underWay = new Map<string, Promise<TryResult>>()
  function tryOnce(entry: KeptReport): Promise<TryResult> {
    const existing = underWay.get(entry.id)
    if (existing !== undefined) return existing
    const attempt = trySend(send, entry.report)
    underWay.set(entry.id, attempt)
    void attempt.then(async (result) => {
      try {
        // A late answer to a timed-out try: the kept copy must not be sent again.
        if (result.kind === 'answered') {
          try {
            await onAnswered?.(entry.report, result)
          } catch (error) {
            debugLog(`report queue: could not keep what an answer brought (${String(error)})`)
          }
          answered.add(entry.id)
          await remove(entry.id)
        }
      } finally {
        underWay.delete(entry.id)
        if (result.kind === 'answered') changed()
      }
    })
    return attempt
  }

  function withTimeout(attempt: Promise<TryResult>): Promise<TryResult> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<TryResult>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'failed', reason: 'timeout' }), timeoutMs)
    })
    return Promise.race([attempt, timeout]).finally(() => clearTimeout(timer))
  }

  function logFinal(entry: KeptReport, status: number): void {
    if (status >= 400) {
      debugLog(`report queue: the service refused a report for ${entry.report.namars} (${status})`)
    }
  }

  let started = false
  const backoff = new Backoff(retry)
  let retryTimer: ReturnType<typeof setTimeout> | null = null

  function scheduleRetry(): void {
    if (!started || retryTimer !== null) return
    retryTimer = setTimeout(() => {
      retryTimer = null
      void flush()
    }, backoff.failed())
  }

  let flushing: Promise<void> | null = null

  async function sendKept(): Promise<void> {
    for (;;) {
      const [oldest] = await waiting()
      if (oldest === undefined) return
      const result = await withTimeout(tryOnce(oldest))
      if (result.kind === 'failed') {
        scheduleRetry()
        return
      }
      backoff.succeeded()
      logFinal(oldest, result.status)
      // The answer's own turn removes it too; this one makes sure it is gone before the next.
      answered.add(oldest.id)
      await remove(oldest.id)
    }
  }

  // A flush asked for while one runs joins it: that one reads the list again after every
  // report, so it also sends what was kept meanwhile, and nothing is sent twice.
  function flush(): Promise<void> {
    flushing ??= sendKept()
      .catch((error: unknown) => {
        debugLog(`report queue: could not send the stored reports (${String(error)})`)
        scheduleRetry()
      })
      .finally(() => {
        flushing = null
      })
    return flushing
  }

  // A report of an older app, kept without an id, is known by one of the queue's own.
  let nextId = 0
  function newEntry(report: LoginTimeRequest): KeptReport {
    const keptAtMs = now()
    nextId += 1
    const id =
      report.report_id ??
      `${keptAtMs.toString(36)}-${nextId}-${Math.random().toString(36).slice(2, 8)}`
    return { id, report: orderedReport(report), keptAtMs }
  }

  return {
    submit(report) {
      const entry = newEntry(report)
      const attempt = withTimeout(tryOnce(entry))
      return (async (): Promise<ReportOutcome> => {
        const result = await attempt
        if (result.kind === 'answered') {
          backoff.succeeded()
          logFinal(entry, result.status)
          // The service is reachable again: what was kept earlier can go now.
          if (started) void flush()
          return { kind: 'sent', status: result.status, json: result.json }
        }
        const kind = await keep(entry)
        scheduleRetry()
        return { kind, reason: result.reason }
      })()
    },

    flush,

    start() {
      if (started) return
      started = true
      connectivity.onChange(() => void flush())
      void flush()
    },

    async size() {
      return (await waiting()).length
    },

    async isWaiting(reportId) {
      if (underWay.has(reportId) || held.some((entry) => entry.id === reportId)) return true
      return (await waiting()).some((entry) => entry.id === reportId)
    },

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}

/** The app's queue: reports to the hospital-group service, kept in the device's storage. */
export const reportQueue: ReportQueue = createReportQueue({
  send: (report) => hospitalService.logintime(report),
  storage: AsyncStorage,
  connectivity: netInfoMonitor,
  answered: (report, answer) => alertReceipts.keepAnswer(report, answer),
})
