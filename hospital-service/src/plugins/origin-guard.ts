import fp from 'fastify-plugin'

import { HttpError } from '../errors.ts'

export interface OriginGuardOptions {
  /** Browser origins of the app, the only ones that may POST. */
  allowedOrigins: readonly string[]
}

/**
 * Browsers send Origin with every cross-origin POST, a form's included, and the app on Android
 * sends none: a POST from any other page is refused before its body is read.
 */
export const originGuard = fp<OriginGuardOptions>(async (app, { allowedOrigins }) => {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin
    if (request.method === 'POST' && origin !== undefined && !allowed.has(origin)) {
      done(new HttpError(403, 'Reports and requests are taken only from the app'))
      return
    }
    done()
  })
})
