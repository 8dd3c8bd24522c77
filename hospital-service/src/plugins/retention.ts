import fp from 'fastify-plugin'

import type { AlertStore } from '../db/alerts.ts'
import type { FailureLog } from '../failure-log.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const EVERY_MS = 60 * 60 * 1000

export interface RetentionOptions {
  alerts: AlertStore
  failures: FailureLog
  days: number
}

/**
 * Alerts older than the retention are deleted with their changes and events: once before the
 * service answers, then every hour. A failed round is logged and tried again at the next.
 */
export const retention = fp<RetentionOptions>(async (app, { alerts, failures, days }) => {
  const round = async () => {
    try {
      const deleted = await alerts.deleteReceivedBefore(
        new Date(Date.now() - days * DAY_MS).toISOString(),
      )
      if (deleted > 0) app.log.info({ deleted, days }, 'old alerts deleted')
    } catch (error) {
      failures.error('old alerts not deleted', error)
    }
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await round()
    timer = setInterval(() => void round(), EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
})
