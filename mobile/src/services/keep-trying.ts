import { Backoff, type RetryPolicy } from '@/domain/retry-policy'

import { onNetworkReturn as platformNetworkReturn } from './network-return'
import type { OnNetworkReturn } from './network-return.types'

/** A download the app waits for: 1, 2, 4 and 8 s, then every 15 s. */
export const DOWNLOAD_RETRY: RetryPolicy = { firstPauseMs: 1000, longestPauseMs: 15000 }

export interface KeepTryingOptions {
  /** A failure for which trying again can help (a download while offline); default: all. */
  retryable?: (error: unknown) => boolean
  /** Hears of every retryable failure, with the number of failures so far. */
  onFailure?: (error: unknown, failures: number) => void
  /** Stops the tries; the promise then never settles. */
  signal?: AbortSignal
  onNetworkReturn?: OnNetworkReturn
}

/**
 * Runs `attempt` until it succeeds: after a retryable failure again after a growing pause, or at
 * once when the network comes back. Rejects with the first failure that is not retryable.
 */
export function keepTrying<T>(attempt: () => Promise<T>, options: KeepTryingOptions = {}) {
  const { retryable = () => true, onFailure, signal } = options
  const networkReturn = options.onNetworkReturn ?? platformNetworkReturn
  return new Promise<T>((resolve, reject) => {
    const backoff = new Backoff(DOWNLOAD_RETRY)
    let failures = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    let waiting = false
    let stopListening: (() => void) | undefined

    const stop = () => {
      clearTimeout(timer)
      stopListening?.()
      stopListening = undefined
    }
    const run = () => {
      if (signal?.aborted) return
      waiting = false
      clearTimeout(timer)
      attempt().then(
        (value) => {
          stop()
          if (!signal?.aborted) resolve(value)
        },
        (error: unknown) => {
          if (signal?.aborted) return
          if (!retryable(error)) {
            stop()
            reject(error)
            return
          }
          failures += 1
          onFailure?.(error, failures)
          stopListening ??= networkReturn(() => {
            if (waiting) run()
          })
          waiting = true
          timer = setTimeout(run, backoff.failed())
        },
      )
    }
    signal?.addEventListener('abort', stop, { once: true })
    run()
  })
}
