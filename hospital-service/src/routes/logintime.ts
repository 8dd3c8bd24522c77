import { setTimeout as sleep } from 'node:timers/promises'

import type { LoginTimeAnswer } from '@pelorin/wire'
import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify'
import { z } from 'zod'

import type { Stored } from '../db/report-writer.ts'
import { errorBody } from '../errors.ts'
import { checkBody, EMAIL, errorSchema, PERSON_NAME, type RouteDeps, SITE_NAME } from './common.ts'
import { newAlertToken, optionalReportKeys } from './report-keys.ts'

const response = {
  200: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string' }, token: { type: 'string' } },
  },
  400: errorSchema,
  503: errorSchema,
} as const

const LoginTimeBody = z.object({ email: EMAIL, nama: PERSON_NAME, namars: SITE_NAME })
/**
 * How long a refused report waits for its 400. The app never sends one, so nobody waits in
 * practice, while a client that repeats a bad report in a loop is slowed to a few a second per
 * connection and cannot take the one thread from the good reports.
 */
export const REFUSAL_PAUSE_MS = 250

/**
 * The action report, with the caller's place and action when the app knows them: stored with the
 * time it was received as a new alert of its site, and answered only once committed. A report
 * with a `report_id` is answered with the token that reads its alert's state; a resend under the
 * same id is answered as the first was (the same token) and stored once.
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
      token: newAlertToken(),
      ...optionalReportKeys(request.body as Record<string, unknown>),
    }
    let stored: Stored
    try {
      // A stalled database gets a quick "try again", not a request held open.
      stored = await reports.write(report, databaseTimeoutMs)
    } catch (error) {
      failures.error('report not stored', error)
      return reply.status(503).send(errorBody(503, 'The report could not be stored; try again'))
    }
    const answer: LoginTimeAnswer = { status: 'ok' }
    if (stored.token !== null) answer.token = stored.token
    return answer
  })
}
