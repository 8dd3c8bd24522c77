import fastifyCors from '@fastify/cors'
import fp from 'fastify-plugin'

export interface CorsOptions {
  allowedOrigins: readonly string[]
}

/** The app's web build reads the service from its own origins, and from no others. */
export const cors = fp<CorsOptions>(async (app, { allowedOrigins }) => {
  await app.register(fastifyCors, {
    origin: [...allowedOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
    // A preflight without an Origin is no browser's; it gets the plain 204 rather than a text 400.
    strictPreflight: false,
  })
})
