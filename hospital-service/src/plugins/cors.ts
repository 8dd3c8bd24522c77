import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own CORS options, over the app's (read by @fastify/cors). */
    cors?: FastifyCorsOptions
  }
}

export interface CorsOptions {
  /** The app's web build: every path but the staff paths. */
  allowedOrigins: readonly string[]
}

const COMMON = {
  methods: ['GET', 'HEAD', 'POST'],
  maxAge: 600,
  // A preflight without an Origin is no browser's; it gets the plain 204 rather than a text 400.
  strictPreflight: false,
}

/**
 * The app's web build reads the service from its own origins. The options are fixed, not chosen
 * per request: choosing them on every request cost a third of the hospital list's throughput.
 */
export const cors = fp<CorsOptions>(async (app, { allowedOrigins }) => {
  await app.register(fastifyCors, { ...COMMON, origin: [...allowedOrigins] })
})

/** The staff paths' own options, set on each of their routes (preflights included). */
export function staffCors(consoleOrigins: readonly string[]): FastifyCorsOptions {
  return {
    ...COMMON,
    origin: [...consoleOrigins],
    allowedHeaders: ['authorization', 'content-type', 'last-event-id'],
  }
}
