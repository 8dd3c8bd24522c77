import fp from 'fastify-plugin'

/** Every answer, refusals included, is read as the type it is labelled with. */
export const securityHeaders = fp(async (app) => {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
})
