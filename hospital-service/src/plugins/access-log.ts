import fp from 'fastify-plugin'
import type { Logger } from 'pino'

import { LineThrottle } from '../failure-log.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route holds its answer on purpose (a live feed, a wait for a change): never slow. */
    held?: boolean
  }
}

/** An answer slower than this is logged as a warning. */
const SLOW_MS = 1000

/**
 * One access line: method, path and status only, since bodies, query strings and addresses are
 * personal data. Answered requests go to debug so that the hot path writes nothing at info;
 * refusals, failures and slow answers are worth reading at info, at most one line per route and
 * status every few seconds, since a flood of them is one cause.
 */
export const accessLog = fp<{ logger: Logger }>(async (app, { logger }) => {
  const refusals = new LineThrottle()
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime
    const slow = ms >= SLOW_MS && request.routeOptions.config.held !== true
    const level = slow ? 'warn' : reply.statusCode >= 400 ? 'info' : 'debug'
    if (logger.isLevelEnabled(level)) {
      const heldBack =
        level === 'debug'
          ? 0
          : refusals.take(`${reply.statusCode} ${request.method} ${request.routeOptions.url ?? ''}`)
      if (heldBack !== undefined) {
        const path = request.url.split('?')[0]
        const line = { method: request.method, path, status: reply.statusCode, ms: Math.round(ms) }
        request.log[level](heldBack > 0 ? { ...line, heldBack } : line, 'request')
      }
    }
    done()
  })
})
