/** Pauses between tries that double from the first up to the longest, which then repeats. */
export interface RetryPolicy {
  firstPauseMs: number
  longestPauseMs: number
}

/** The pause after the given number of failures in a row (1 for the first failure). */
export function retryPauseMs(policy: RetryPolicy, failures: number): number {
  return Math.min(policy.firstPauseMs * 2 ** (Math.max(failures, 1) - 1), policy.longestPauseMs)
}

/** The failures in a row of one thing that is tried again, and the pause each one earns. */
export class Backoff {
  private failures = 0

  constructor(private readonly policy: RetryPolicy) {}

  /** Counts a failure; yields the pause before the next try. */
  failed(): number {
    this.failures += 1
    return retryPauseMs(this.policy, this.failures)
  }

  /** A success: the next failure waits the first pause again. */
  succeeded(): void {
    this.failures = 0
  }
}
