import type { AlertStateJson, AlertStateRequest } from '@pelorin/wire'
import { useEffect, useState } from 'react'

import { Backoff, type RetryPolicy } from '@/domain/retry-policy'
import { alertReceipts } from '@/services/alert-receipts'
import { type AlertStateAnswer, hospitalService } from '@/services/hospital-client'
import { type ReportQueue, reportQueue } from '@/services/report-queue'

/** Where the follow of one report's alert stands. */
export type AlertFollowState =
  /** The report has not reached the service yet: it waits on the device to be sent. */
  | { kind: 'waitingToSend' }
  /**
   * The report reached the service, and no word of its alert has come since the last try
   * (offline, or the service failing); `last` is what was heard before, if anything.
   */
  | { kind: 'waitingToHear'; last: AlertStateJson | null }
  /** The alert as the service last told it; at `closed` the follow ends. */
  | { kind: 'known'; alert: AlertStateJson }
  /**
   * Nothing to follow, and the follow ends: the service knows no such alert for this phone
   * (it refused the report, or deleted the alert after its retention), or no token was kept.
   */
  | { kind: 'unknown' }

export interface AlertFollowDeps {
  /** The token kept with the report's id on the device, or null. */
  token: (reportId: string) => Promise<string | null>
  reports: Pick<ReportQueue, 'isWaiting' | 'subscribe'>
  /** One read of the alert's state; rejects only when `signal` aborts. */
  read: (request: AlertStateRequest, signal: AbortSignal) => Promise<AlertStateAnswer>
  now?: () => number
  /** The pauses after reads that failed (offline, 5xx, 429), one after another. */
  retry?: RetryPolicy
  /** How long one read may take: the service holds a read at most 5 s. */
  readTimeoutMs?: number
}

export interface AlertFollowOptions {
  /** When the follow ends whatever the state, ms since the epoch: the card's end. */
  untilMs: number
  /** Every change of the state, the first included; never called after the follow ends. */
  onChange: (state: AlertFollowState) => void
}

/** 1 s after the first failed read, doubling up to 15 s. */
export const ALERT_FOLLOW_RETRY: RetryPolicy = { firstPauseMs: 1_000, longestPauseMs: 15_000 }
/** A report waiting to be sent is looked at again on every change of the queue, and this often. */
const UNSENT_RECHECK_MS = 10_000

function sameState(a: AlertFollowState | null, b: AlertFollowState): boolean {
  if (a === null || a.kind !== b.kind) return false
  const alert = (state: AlertFollowState) =>
    state.kind === 'known' ? state.alert : state.kind === 'waitingToHear' ? state.last : null
  const [before, after] = [alert(a), alert(b)]
  return before?.version === after?.version && before?.state === after?.state
}

/** Makes the follow over the given token store, queue and reads (tests give their own). */
export function createAlertFollow(deps: AlertFollowDeps) {
  const {
    token: tokenFor,
    reports,
    read,
    now = Date.now,
    retry = ALERT_FOLLOW_RETRY,
    readTimeoutMs = 15_000,
  } = deps

  /**
   * Follows the alert of the report `reportId`: while the report waits on the device, then
   * with one held read after another, so that a change arrives as staff make it; offline or
   * on a failing service after a growing pause. Ends at `closed`, at an unknown alert, at
   * `untilMs`, or when the returned function is called.
   */
  return function followAlert(reportId: string, options: AlertFollowOptions): () => void {
    let stopped = false
    let previous: AlertFollowState | null = null
    let reading: AbortController | null = null
    let wake: (() => void) | null = null
    // Set by a change of the queue, so that a change between a look and a pause is not missed.
    let queueChanged = false

    const emit = (state: AlertFollowState) => {
      if (stopped || sameState(previous, state)) return
      previous = state
      options.onChange(state)
    }
    const unsubscribe = reports.subscribe(() => {
      queueChanged = true
      wake?.()
    })
    const stop = () => {
      if (stopped) return
      stopped = true
      clearTimeout(end)
      unsubscribe()
      reading?.abort()
      wake?.()
    }
    const end = setTimeout(stop, Math.max(0, options.untilMs - now()))

    /** Waits `ms`, or less when the follow stops or the queue changes. */
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => done(), ms)
        const done = () => {
          clearTimeout(timer)
          wake = null
          resolve()
        }
        wake = done
      })

    const readOnce = async (token: string, known?: number): Promise<AlertStateAnswer> => {
      const controller = new AbortController()
      reading = controller
      const timer = setTimeout(() => controller.abort(), readTimeoutMs)
      try {
        const request = { report_id: reportId, token, ...(known === undefined ? {} : { known }) }
        return await read(request, controller.signal)
      } catch {
        // Aborted: the read took too long, or the follow stopped.
        return { kind: 'retry', status: null }
      } finally {
        clearTimeout(timer)
        reading = null
      }
    }

    /** The report's token once it has one; null when it ends without (or the follow stops). */
    const tokenOnceSent = async (): Promise<string | null> => {
      for (;;) {
        queueChanged = false
        // Waiting first: the queue keeps the token before the report stops waiting.
        const waiting = await reports.isWaiting(reportId)
        const token = await tokenFor(reportId)
        if (stopped || token !== null) return token
        if (!waiting) return null
        emit({ kind: 'waitingToSend' })
        if (!queueChanged) await pause(UNSENT_RECHECK_MS)
        if (stopped) return null
      }
    }

    const run = async () => {
      const token = await tokenOnceSent()
      if (stopped) return
      if (token === null) return emit({ kind: 'unknown' })
      emit({ kind: 'waitingToHear', last: null })
      const backoff = new Backoff(retry)
      let last: AlertStateJson | null = null
      while (!stopped) {
        const answer = await readOnce(token, last?.version)
        if (stopped) return
        if (answer.kind === 'unknown') return emit({ kind: 'unknown' })
        if (answer.kind === 'state') {
          backoff.succeeded()
          last = answer.alert
          emit({ kind: 'known', alert: last })
          if (last.state === 'closed') return
          continue
        }
        emit({ kind: 'waitingToHear', last })
        await pause(backoff.failed())
      }
    }

    void run()
      .catch(() => undefined)
      .finally(stop)
    return stop
  }
}

/** The app's follow: the tokens kept on the device, the report queue, the service. */
export const followAlert = createAlertFollow({
  token: (reportId) => alertReceipts.token(reportId),
  reports: reportQueue,
  read: (request, signal) => hospitalService.alertState(request, signal),
})

/**
 * The state of a report's alert, followed while the calling component is up and until
 * `untilMs`: null before the first word and for no id. One line in the after-call card:
 * `const alert = useAlertFollow(card.reportId, card.untilMs)`.
 */
export function useAlertFollow(
  reportId: string | null | undefined,
  untilMs: number,
): AlertFollowState | null {
  const [followed, setFollowed] = useState<{ reportId: string; state: AlertFollowState } | null>(
    null,
  )
  useEffect(() => {
    if (!reportId) return undefined
    return followAlert(reportId, {
      untilMs,
      onChange: (state) => setFollowed({ reportId, state }),
    })
  }, [reportId, untilMs])
  return followed !== null && followed.reportId === reportId ? followed.state : null
}
