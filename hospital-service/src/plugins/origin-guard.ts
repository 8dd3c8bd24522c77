import fp from 'fastify-plugin'

import { HttpError } from '../errors.ts'
import { isStaffPath } from '../routes/paths.ts'

export interface OriginGuardOptions {
  /** Browser origins of the app, the only ones that may POST to its paths. */
  allowedOrigins: readonly string[]
  /** Browser origins of the staff console, the only ones that may POST to the staff paths. */
  consoleOrigins: readonly string[]
}

/**
 * Browsers send Origin with every cross-origin POST, a form's included, and the app on Android
 * sends none: a POST from any other page is refused before its body is read. The console's
 * pages post only to the staff paths, and the app's only to the others.
 */
export const originGuard = fp<OriginGuardOptions>(async (app, options) => {
  const appOrigins = new Set(options.allowedOrigins)
  const consoleOrigins = new Set(options.consoleOrigins)
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin
    if (request.method === 'POST' && origin !== undefined) {
      const allowed = isStaffPath(request.url) ? consoleOrigins : appOrigins
      if (!allowed.has(origin)) {
        done(new HttpError(403, 'Reports and requests are taken only from the app'))
        return
      }
    }
    done()
  })
})
