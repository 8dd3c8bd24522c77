import { PassThrough } from 'node:stream'

import type { AlertJson } from '@pelorin/wire'
import type { FastifyContextConfig, FastifyPluginAsync } from 'fastify'

import type { AlertEvent } from '../db/alerts.ts'
import { HttpError } from '../errors.ts'
import { scopeOf, signedIn, type StaffDeps } from './staff-access.ts'

/** Under the service's 10 s idle time-out, with room for a busy moment. */
export const HEARTBEAT_MS = 4000
/** A feed ends after this at most (and when its token does); the console resumes at once. */
const STREAM_MAX_MS = 30 * 60_000
/** A client that reads less than this behind is cut off; it resumes from its last event. */
const MAX_BEHIND_BYTES = 1 << 20
const PAGE = 200
const EVENT_ID = /^\d{1,19}$/

/** Each event's text, made once for every feed it goes to (the feed hands all the same object). */
const texts = new WeakMap<AlertEvent, string>()
function textOf(event: AlertEvent): string {
  let text = texts.get(event)
  if (text === undefined) {
    text = `id: ${event.id}\nevent: alert\ndata: ${JSON.stringify(event.alert)}\n\n`
    texts.set(event, text)
  }
  return text
}

/**
 * GET /staff/alerts/events: every event of the member's alerts as server-sent events, after the
 * `Last-Event-ID` (header, or `last_event_id` in the query) or from now. The events the client
 * missed are read from the database; meanwhile the live ones wait, and those it has are skipped,
 * so it sees each once and in order.
 */
export const staffEventsRoute: FastifyPluginAsync<
  StaffDeps & { config: FastifyContextConfig }
> = async (app, { alerts, feed, failures, config }) => {
  const open = new Set<PassThrough>()
  app.addHook('preClose', async () => {
    for (const stream of open) stream.end()
  })

  app.get('/staff/alerts/events', { config: { ...config, held: true } }, async (request, reply) => {
    const member = signedIn(request)
    const query = request.query as { last_event_id?: unknown }
    const given = request.headers['last-event-id'] ?? query.last_event_id
    if (given !== undefined && (typeof given !== 'string' || !EVENT_ID.test(given))) {
      throw new HttpError(400, 'The last event id must be a whole number')
    }
    if (!feed.isReady) throw new HttpError(503, 'The live feed is starting; try again')

    const scope = scopeOf(member)
    const visible = (alert: AlertJson) => member.coordinator || alert.site === member.site
    const stream = new PassThrough()
    open.add(stream)
    let sent = Number.POSITIVE_INFINITY
    let caughtUp = false
    const waiting: AlertEvent[] = []

    const write = (text: string) => {
      if (stream.writableLength > MAX_BEHIND_BYTES) stream.end()
      else if (stream.writable) stream.write(text)
    }
    const send = (event: AlertEvent) => {
      if (Number(event.id) <= sent || !visible(event.alert)) return
      sent = Number(event.id)
      write(textOf(event))
    }
    const unsubscribe = feed.subscribe((events) => {
      if (caughtUp) events.forEach(send)
      else waiting.push(...events)
    })
    const heartbeat = setInterval(() => write(': keep-alive\n\n'), HEARTBEAT_MS)
    const end = setTimeout(
      () => stream.end(),
      Math.max(0, Math.min(STREAM_MAX_MS, member.expiresAt - Date.now())),
    )
    stream.on('close', () => {
      open.delete(stream)
      unsubscribe()
      clearInterval(heartbeat)
      clearTimeout(end)
    })
    reply.raw.on('close', () => stream.destroy())

    // Subscribed first: whatever commits after this read arrives through the feed. Read before
    // the answer starts, since a client that has its answer counts on every later event.
    let last: number
    try {
      last = Number(await alerts.lastEventId())
    } catch (error) {
      stream.destroy()
      failures.error('alert events not read', error)
      throw new HttpError(503, 'The alert events cannot be read now; try again')
    }
    // An id from elsewhere (another database) counts as now.
    let cursor = given === undefined || Number(given) > last ? last : Number(given)
    sent = cursor

    const catchUp = async () => {
      try {
        for (;;) {
          const page = await alerts.eventsAfter(String(cursor), scope, PAGE)
          page.forEach(send)
          if (page.length < PAGE) break
          cursor = Number(page.at(-1)?.id)
        }
        caughtUp = true
        waiting.splice(0).forEach(send)
      } catch (error) {
        failures.error('alert events not read', error)
        stream.end()
      }
    }

    write('retry: 2000\n\n')
    void catchUp()
    return (
      reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        // Proxies such as nginx would otherwise hold the events back.
        .header('x-accel-buffering', 'no')
        .send(stream)
    )
  })
}
