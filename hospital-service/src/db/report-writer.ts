import type { InsertReports, Report } from './report.ts'

export type { Report, ReportPlace } from './report.ts'

/** What was stored: for a resend, the first report's token. */
export interface Stored {
  token: string | null
}

interface Pending {
  report: Report
  resolve: (stored: Stored) => void
  reject: (error: unknown) => void
}

/** The report was not committed in time; it may still be committed by a write under way. */
export class ReportTimeoutError extends Error {
  override name = 'ReportTimeoutError'
}

/**
 * Whether the database refused the rows themselves (bad data, a constraint) rather than the
 * write as such (no connection, a full disk, a time-out), which no other split of the batch mends.
 */
function isRowError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return false
  // PostgreSQL's SQLSTATE classes 22 (data exception) and 23 (integrity constraint violation).
  if (/^2[23][0-9A-Z]{3}$/.test(code)) return true
  return /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG)/.test(code)
}

/**
 * Group commit: reports that arrive while a commit is under way (or within the same turn of the
 * event loop) go into the database together in the next one. `write` settles only after the
 * commit that holds its report, so an answer sent after it never precedes the data. A report
 * whose id is already stored (a resend whose first answer was lost, in this batch or any other,
 * on any instance) settles as stored, without a second row.
 */
export class ReportWriter {
  private queue: Pending[] = []
  private scheduled = false
  private flushing: Promise<void> | undefined
  private closed = false
  private lastFailureAt = 0
  private lastSuccessAt = 0

  constructor(
    private readonly insert: InsertReports,
    private readonly options: {
      maxBatch?: number
      /** Called after each commit that stored new alerts. */
      onAlerts?: () => void
    } = {},
  ) {}

  /**
   * Settles once the report is committed, or fails. With `timeoutMs`, fails with a
   * ReportTimeoutError when no commit came in time; a report still queued then is never written.
   */
  write(report: Report, timeoutMs?: number): Promise<Stored> {
    if (this.closed) return Promise.reject(new Error('The report writer is closed'))
    return new Promise((resolve, reject) => {
      const pending: Pending = { report, resolve, reject }
      if (timeoutMs !== undefined) {
        const timer = setTimeout(() => {
          const index = this.queue.indexOf(pending)
          if (index !== -1) this.queue.splice(index, 1)
          reject(new ReportTimeoutError(`The report was not committed within ${timeoutMs} ms`))
        }, timeoutMs)
        pending.resolve = (stored) => {
          clearTimeout(timer)
          resolve(stored)
        }
        pending.reject = (error) => {
          clearTimeout(timer)
          reject(error)
        }
      }
      this.queue.push(pending)
      this.schedule()
    })
  }

  /** Whether the latest commit failed and none has succeeded since, within the last `windowMs`. */
  isFailing(windowMs: number): boolean {
    return this.lastFailureAt > this.lastSuccessAt && Date.now() - this.lastFailureAt < windowMs
  }

  /** Refuses new reports and waits until every queued one is committed or failed. */
  async close(): Promise<void> {
    this.closed = true
    while (this.scheduled || this.flushing !== undefined || this.queue.length > 0) {
      if (this.flushing !== undefined) await this.flushing
      else await new Promise((resolve) => setImmediate(resolve))
    }
  }

  private schedule(): void {
    if (this.scheduled || this.flushing !== undefined) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.flushing = this.flush().finally(() => {
        this.flushing = undefined
        if (this.queue.length > 0) this.schedule()
      })
    })
  }

  private async flush(): Promise<void> {
    const failuresBefore = this.lastFailureAt
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.options.maxBatch ?? 200)
      await this.commit(batch)
      // After a failed write the rest waits for the next turn of the event loop: SQLite waits for
      // a lock on this thread, and batch after batch of waits would hold every request up.
      if (this.lastFailureAt !== failuresBefore) return
    }
  }

  private async commit(batch: Pending[]): Promise<void> {
    try {
      const { tokens, alerts } = await this.insert(uniqueIds(batch))
      this.lastSuccessAt = Date.now()
      for (const item of batch) {
        const id = item.report.reportId
        item.resolve({ token: id === null ? null : (tokens.get(id) ?? null) })
      }
      if (alerts > 0) this.options.onAlerts?.()
    } catch (error) {
      const rowError = isRowError(error)
      if (batch.length === 1 || !rowError) {
        // A refused row says nothing about the reports of others.
        if (!rowError) this.lastFailureAt = Date.now()
        for (const item of batch) item.reject(error)
        return
      }
      // One bad row must not fail the reports that came with it: halves until it stands alone.
      const half = Math.ceil(batch.length / 2)
      await this.commit(batch.slice(0, half))
      await this.commit(batch.slice(half))
    }
  }
}

/** The batch's reports with each id once: a resend in the same batch gets the first's answer. */
function uniqueIds(batch: readonly Pending[]): Report[] {
  const seen = new Set<string>()
  const reports: Report[] = []
  for (const { report } of batch) {
    if (report.reportId !== null) {
      if (seen.has(report.reportId)) continue
      seen.add(report.reportId)
    }
    reports.push(report)
  }
  return reports
}
