import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'

import type { Catalog } from '../db/catalog.ts'
import type { ReportWriter } from '../db/report-writer.ts'
import type { Database } from '../db/schema.ts'
import { errorBody } from '../errors.ts'
import type { FailureLog } from '../failure-log.ts'

/** The check answers within a second whatever the database does. */
const CHECK_TIMEOUT_MS = 700
/** Probes arriving together share one check. */
const CHECK_REUSE_MS = 1000
/** A failed report write counts this long unless a later one succeeds. */
const FAILED_WRITE_WINDOW_MS = 5000

export interface HealthDeps {
  db: Kysely<Database>
  reports: ReportWriter
  catalog: Catalog
  failures: FailureLog
}

type Outcome = { ok: true } | { ok: false; problem: string }

/**
 * Ready while reports can be stored: a load balancer stops sending to an instance that would
 * lose them, and the answer says what still works. A real commit is made, since a full disk
 * still answers reads.
 */
export const healthRoutes: FastifyPluginAsync<HealthDeps> = async (
  app,
  { db, reports, catalog, failures },
) => {
  let last: { at: number; outcome: Promise<Outcome> } | undefined

  const writeCheck = async (): Promise<Outcome> => {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<Outcome>((resolve) => {
      timer = setTimeout(
        () =>
          resolve({
            ok: false,
            problem: `the database did not answer within ${CHECK_TIMEOUT_MS} ms`,
          }),
        CHECK_TIMEOUT_MS,
      )
    })
    const write = db
      .updateTable('write_checks')
      .set({ checked_at: new Date().toISOString() })
      .where('id', '=', 1)
      .execute()
      .then(
        (): Outcome => ({ ok: true }),
        (error: unknown): Outcome => {
          failures.error('write check failed', error)
          return { ok: false, problem: 'a write to the database failed' }
        },
      )
    try {
      return await Promise.race([write, timeout])
    } finally {
      clearTimeout(timer)
    }
  }

  const check = (): Promise<Outcome> => {
    if (last === undefined || Date.now() - last.at > CHECK_REUSE_MS) {
      last = { at: Date.now(), outcome: writeCheck() }
    }
    return last.outcome
  }

  app.get('/healthz', async (_request, reply) => {
    const outcome = await check()
    const problem = outcome.ok
      ? reports.isFailing(FAILED_WRITE_WINDOW_MS)
        ? 'the last reports could not be committed'
        : undefined
      : outcome.problem
    if (problem === undefined) return { status: 'ok' }
    const lists = catalog.hasHospitals
      ? 'the hospital list is answered from memory'
      : 'the hospital list is not available'
    return reply.status(503).send(errorBody(503, `Reports cannot be stored: ${problem}; ${lists}`))
  })
}
