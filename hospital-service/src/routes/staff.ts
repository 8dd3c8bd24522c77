import type { AlertListJson, StaffJson } from '@pelorin/wire'
import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify'
import { z } from 'zod'

import { HttpError } from '../errors.ts'
import { staffCors } from '../plugins/cors.ts'
import { isLoopbackHost } from '../settings.ts'
import { parseBody, readFromDatabase } from './common.ts'
import { STAFF_PREFIX } from './paths.ts'
import { scopeOf, signedIn, type StaffDeps } from './staff-access.ts'
import { staffEventsRoute } from './staff-events.ts'

const DEFAULT_LIST = 100
const ListQuery = z.object({ limit: z.coerce.number().int().min(1).max(500).default(DEFAULT_LIST) })
const StateBody = z.object({ state: z.enum(['seen', 'ambulance_sent', 'closed']) })
const ALERT_ID = /^[1-9]\d{0,18}$/

/**
 * The staff paths: every request over HTTPS (or on loopback), with a Firebase ID token of a staff
 * member; a member of one site sees and changes only that site's alerts, a coordinator every
 * site's.
 */
export const staffRoutes: FastifyPluginAsync<StaffDeps> = async (app, deps) => {
  const { alerts, verifier, failures } = deps
  const config: FastifyContextConfig = {
    cors: staffCors(deps.consoleOrigins),
    ...(deps.rateLimitPerMinute > 0
      ? { rateLimit: { max: deps.rateLimitPerMinute, timeWindow: 60_000 } }
      : {}),
  }
  // The console's preflights: answered by the CORS hook with these paths' options.
  app.options(`${STAFF_PREFIX}*`, { config: { cors: config.cors } }, async (_request, reply) =>
    reply.send(),
  )

  app.decorateRequest('staff', null)
  // After the rate limit (onRequest), so that a flood of bad tokens costs no verification.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return
    // Behind a trusted proxy, the protocol it was reached by; else the connection's own.
    if (request.protocol !== 'https' && !isLoopbackHost(request.ip)) {
      throw new HttpError(403, 'Staff requests are taken only over HTTPS')
    }
    const token = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1]
    try {
      if (token === undefined) throw new HttpError(401, 'Sign in first: no bearer token was sent')
      request.staff = await verifier.verify(token)
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 401) {
        reply.header('www-authenticate', 'Bearer')
      } else if (error instanceof HttpError && error.statusCode === 503) {
        failures.error('staff sign-in not checked', error.cause)
      }
      throw error
    }
  })

  app.get('/staff/me', { config }, async (request): Promise<StaffJson> => {
    const member = signedIn(request)
    return {
      email: member.email,
      name: member.name,
      site: member.site,
      coordinator: member.coordinator,
    }
  })

  app.get('/staff/alerts', { config }, async (request): Promise<AlertListJson> => {
    const member = signedIn(request)
    const { limit } = parseBody(ListQuery, request.query)
    return readFromDatabase(
      async () => {
        // The event id first: whatever commits after it is in the feed from there, even if the
        // list below already shows it.
        const lastEventId = await alerts.lastEventId()
        return { alerts: await alerts.list(scopeOf(member), limit), last_event_id: lastEventId }
      },
      failures,
      'alert list',
    )
  })

  app.post<{ Params: { id: string } }>('/staff/alerts/:id/state', { config }, async (request) => {
    const member = signedIn(request)
    const { id } = request.params
    const { state } = parseBody(StateBody, request.body)
    const alert = ALERT_ID.test(id)
      ? await readFromDatabase(() => alerts.get(id), failures, 'alert')
      : undefined
    if (alert === undefined) throw new HttpError(404, `No such alert: ${id}`)
    if (!member.coordinator && alert.site !== member.site) {
      throw new HttpError(403, "This alert is another site's")
    }
    const changed = await readFromDatabase(
      () => alerts.setState(id, state, member),
      failures,
      'alert',
    )
    if (changed === undefined) throw new HttpError(404, `No such alert: ${id}`)
    deps.feed.wake()
    return changed
  })

  await app.register(staffEventsRoute, { ...deps, config })
}
