import type { AlertStateJson } from '@pelorin/wire'
import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify'
import { z } from 'zod'

import type { AlertFeed } from '../alerts/feed.ts'
import type { AlertEvent, AlertStore } from '../db/alerts.ts'
import { HttpError } from '../errors.ts'
import type { FailureLog } from '../failure-log.ts'
import { parseBody, readFromDatabase } from './common.ts'

/** The longest a phone that knows the state is held for a change: within every time-out. */
export const ALERT_STATE_HOLD_MS = 5000

export interface AlertStateDeps {
  alerts: AlertStore
  feed: AlertFeed
  failures: FailureLog
  /** Reads per client address and minute; 0: the limit on every path. */
  rateLimitPerMinute: number
}

const Body = z.object({
  report_id: z.uuid(),
  token: z.string().min(1).max(200),
  known: z.number().int().min(0).optional(),
})

const NOT_FOUND = 'No alert has this id and token'

/**
 * POST /alerts/state: the reporting phone reads its alert's state by the report's id and the
 * token it was answered with. An unknown id and a wrong token are the same 404, so the answer
 * tells nothing of other alerts. With `known`, the answer waits (at most
 * {@link ALERT_STATE_HOLD_MS}) until the version is past it.
 */
export const alertStateRoutes: FastifyPluginAsync<AlertStateDeps> = async (
  app,
  { alerts, feed, failures, rateLimitPerMinute },
) => {
  const config: FastifyContextConfig = {
    held: true,
    ...(rateLimitPerMinute > 0
      ? { rateLimit: { max: rateLimitPerMinute, timeWindow: 60_000 } }
      : {}),
  }
  const waiting = new Set<() => void>()
  app.addHook('preClose', async () => {
    for (const release of waiting) release()
  })

  const read = (reportId: string, token: string) =>
    readFromDatabase(() => alerts.phoneState(reportId, token), failures, 'alert')

  app.post('/alerts/state', { config }, async (request): Promise<AlertStateJson> => {
    const { report_id: reportId, token, known } = parseBody(Body, request.body)
    // Listening before the read, so that a change committed right after it is not missed. An
    // alert's changes are its versions; its own arrival is no news to the phone.
    let release = () => undefined as void
    const changed = new Promise<void>((resolve) => {
      const unsubscribe = feed.subscribe((events) => {
        const news = (event: AlertEvent) =>
          event.alert.report_id === reportId && event.alert.changes.length > (known ?? -1)
        if (events.some(news)) release()
      })
      const timer = setTimeout(() => release(), ALERT_STATE_HOLD_MS)
      release = () => {
        waiting.delete(release)
        unsubscribe()
        clearTimeout(timer)
        resolve()
      }
      waiting.add(release)
    })
    try {
      const state = await read(reportId, token)
      if (state === undefined) throw new HttpError(404, NOT_FOUND)
      if (known === undefined || state.version > known || !feed.isReady) return state
      await changed
      return (await read(reportId, token)) ?? state
    } finally {
      release()
    }
  })
}
