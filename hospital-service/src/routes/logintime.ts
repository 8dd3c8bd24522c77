import { setTimeout as sleep } from 'node:timers/promises'

import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify'
import { z } from 'zod'

import { errorBody } from '../errors.ts'
import { checkBody, EMAIL, errorSchema, PERSON_NAME, type RouteDeps, SITE_NAME } from './common.ts'

const response = {
  200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } },
  400: errorSchema,
  503: errorSchema,
} as const

const LoginTimeBody = z.object({ email: EMAIL, nama: PERSON_NAME, namars: SITE_NAME })
const REPORT_ID = z.uuid()

/**
 * The report's id when it is a UUID. Any other value is left out rather than refused: the report
 * is an emergency's, and is then stored as an older app's is.
 */
function reportIdOf(body: object): string | null {
  const parsed = REPORT_ID.safeParse((body as { report_id?: unknown }).report_id)
  return parsed.success ? parsed.data : null
}

/**
 * How long a refused report waits for its 400. The app never sends one, so nobody waits in
 * practice, while a client that repeats a bad report in a loop is slowed to a few a second per
 * connection and cannot take the one thread from the good reports.
 */
export const REFUSAL_PAUSE_MS = 250

/**
 * The action report: stored with the time it was received, and answered only once committed. A
 * resend under the same `report_id` is answered as the first was and stored once.
 */
export const logintimeRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { reports, failures, databaseTimeoutMs, reportRateLimitPerMinute },
) => {
  // Tighter than the limit on every path: a report names a person, and a few a minute is an
  // emergency's worth.
  const config: FastifyContextConfig =
    reportRateLimitPerMinute > 0
      ? { rateLimit: { max: reportRateLimitPerMinute, timeWindow: 60_000 } }
      : {}
  app.post('/logintime.php', { schema: { response }, config }, async (request, reply) => {
    const receivedAt = new Date().toISOString()
    const checked = checkBody(LoginTimeBody, request.body)
    if (!checked.ok) {
      await sleep(REFUSAL_PAUSE_MS)
      return reply.status(400).send(errorBody(400, checked.message))
    }
    const body = checked.data
    const report = {
      email: body.email,
      name: body.nama,
      siteName: body.namars,
      receivedAt,
      reportId: reportIdOf(request.body as object),
    }
    try {
      // A stalled database gets a quick "try again", not a request held open.
      await reports.write(report, databaseTimeoutMs)
    } catch (error) {
      failures.error('report not stored', error)
      return reply.status(503).send(errorBody(503, 'The report could not be stored; try again'))
    }
    return { status: 'ok' }
  })
}
