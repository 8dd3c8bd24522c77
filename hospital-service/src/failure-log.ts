import type { FastifyBaseLogger } from 'fastify'

const MAX_CAUSES = 200

/**
 * At most one line per cause and interval. `take` answers undefined for a line to hold back, or
 * how many of its cause were held back before it.
 */
export class LineThrottle {
  private readonly causes = new Map<string, { until: number; held: number }>()

  constructor(private readonly intervalMs = 10_000) {}

  take(cause: string): number | undefined {
    const now = Date.now()
    const known = this.causes.get(cause)
    if (known !== undefined && known.until > now) {
      known.held += 1
      return undefined
    }
    if (known === undefined && this.causes.size >= MAX_CAUSES) this.forgetExpired(now)
    this.causes.set(cause, { until: now + this.intervalMs, held: 0 })
    return known?.held ?? 0
  }

  private forgetExpired(now: number): void {
    for (const [cause, entry] of this.causes) if (entry.until <= now) this.causes.delete(cause)
    // Every cause still current: the oldest goes, so the map stays bounded.
    const oldest = this.causes.keys().next()
    if (this.causes.size >= MAX_CAUSES && oldest.done !== true) this.causes.delete(oldest.value)
  }
}

/**
 * Error lines without stacks, at most one per failure and interval: a failing disk or database
 * fails every request the same way, and the log must not fill the disk that is already full.
 */
export class FailureLog {
  private readonly throttle: LineThrottle

  constructor(
    private readonly logger: FastifyBaseLogger,
    intervalMs?: number,
  ) {
    this.throttle = new LineThrottle(intervalMs)
  }

  /** Logs that `what` failed with `error`, unless the same failure was logged within the interval. */
  error(what: string, error: unknown): void {
    const facts = errorFacts(error)
    const heldBack = this.throttle.take(`${what}\0${facts.code ?? facts.name}`)
    if (heldBack === undefined) return
    this.logger.error(heldBack > 0 ? { ...facts, heldBack } : facts, what)
  }
}

/** Name, code and a short message: what tells causes apart, never a stack. */
function errorFacts(error: unknown): { name: string; code?: string; message: string } {
  if (!(error instanceof Error)) return { name: typeof error, message: String(error).slice(0, 200) }
  const code = (error as { code?: unknown }).code
  return {
    name: error.name,
    ...(typeof code === 'string' ? { code } : {}),
    message: error.message.slice(0, 200),
  }
}
