import rateLimit from '@fastify/rate-limit'
import fp from 'fastify-plugin'

import { HttpError } from '../errors.ts'

export interface RateLimitOptions {
  /** Requests per client address and minute on every path; 0: none. Routes may set their own. */
  perMinute: number
}

const NO_COUNTS = {
  'x-ratelimit-limit': false,
  'x-ratelimit-remaining': false,
  'x-ratelimit-reset': false,
} as const

/**
 * Limits per client address (the one X-Forwarded-For names behind a trusted proxy). Registered
 * before the routes: the limits attach to each route as it is added.
 */
export const rateLimits = fp<RateLimitOptions>(async (app, { perMinute }) => {
  await app.register(rateLimit, {
    global: perMinute > 0,
    max: perMinute,
    timeWindow: 60_000,
    // Only a refusal says when to come back; the counts on every answer would cost the hot path.
    addHeadersOnExceeding: NO_COUNTS,
    addHeaders: { ...NO_COUNTS, 'retry-after': true },
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  })
})
