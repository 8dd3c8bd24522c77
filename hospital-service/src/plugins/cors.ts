import fastifyCors from '@fastify/cors'
import fp from 'fastify-plugin'

import { isStaffPath } from '../routes/paths.ts'

export interface CorsOptions {
  /** The app's web build: the public paths. */
  allowedOrigins: readonly string[]
  /** The staff console: the staff paths, with the Authorization header. */
  consoleOrigins: readonly string[]
}

/** Each browser page reads the paths meant for it, and no others. */
export const cors = fp<CorsOptions>(async (app, { allowedOrigins, consoleOrigins }) => {
  const publicPaths = {
    origin: [...allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
    // A preflight without an Origin is no browser's; it gets the plain 204 rather than a text 400.
    strictPreflight: false,
  }
  const staffPaths = {
    ...publicPaths,
    origin: [...consoleOrigins],
    allowedHeaders: ['authorization', 'content-type', 'last-event-id'],
  }
  await app.register(fastifyCors, {
    delegator: (request, callback) =>
      callback(null, isStaffPath(request.url) ? staffPaths : publicPaths),
  })
})
