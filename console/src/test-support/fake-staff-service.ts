import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import type { AlertJson, AlertListJson, StaffAlertState, StaffJson } from '@pelorin/wire'

/** One request to the event stream, as the fake saw it. */
export interface StreamRequest {
  lastEventId: string | null
  authorization: string | undefined
}

export interface FakeStaffServiceOptions {
  alerts?: AlertJson[]
  /** Who a bearer token belongs to; null: refused with 401. Default: the claims of an
   * unsigned ID token such as the Auth emulator's. */
  staffOf?: (token: string) => StaffJson | null
  /** Origins allowed to call it from a page (CORS). */
  origins?: string[]
  /** How often the stream writes a keep-alive comment. Default 15 s. */
  keepAliveMs?: number
}

/** The staff claims of an Auth emulator ID token (unsigned JWT), or null. */
export function staffOfEmulatorToken(token: string): StaffJson | null {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
      email?: string
      name?: string
      site?: string
      coordinator?: boolean
    }
    if (!claims.email) return null
    const coordinator = claims.coordinator === true
    return {
      email: claims.email,
      name: claims.name ?? null,
      site: claims.site ?? null,
      coordinator,
    }
  } catch {
    return null
  }
}

const isStaff = (staff: StaffJson) => staff.coordinator || staff.site !== null

/**
 * A small stand-in for the service's staff paths over real HTTP on loopback: the list, the
 * event stream with resume after an event id, state changes by named staff, each site's
 * alerts only for its staff. For the console's tests; the real service has its own.
 */
export async function startFakeStaffService(options: FakeStaffServiceOptions = {}) {
  const staffOf = options.staffOf ?? staffOfEmulatorToken
  const alerts = new Map<string, AlertJson>()
  const events: { id: string; alert: AlertJson }[] = []
  const streams = new Map<ServerResponse, StaffJson>()
  const requests: StreamRequest[] = []
  /** Statuses for the next stream requests, first first; empty: 200 and a stream. */
  const refusals: number[] = []
  const waiting: (() => void)[] = []
  let eventCount = 0

  const visible = (staff: StaffJson, alert: AlertJson) =>
    staff.coordinator || alert.site === staff.site

  const write = (response: ServerResponse, id: string, alert: AlertJson) =>
    response.write(`event: alert\nid: ${id}\ndata: ${JSON.stringify(alert)}\n\n`)

  /** Keeps the alert and tells every stream that may see it, under a new event id. */
  const publish = (alert: AlertJson): string => {
    alerts.set(alert.id, alert)
    eventCount += 1
    const id = String(eventCount)
    events.push({ id, alert })
    for (const [stream, staff] of streams) if (visible(staff, alert)) write(stream, id, alert)
    return id
  }
  for (const alert of options.alerts ?? []) publish(alert)

  const json = (response: ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    response.end(JSON.stringify(body))
  }
  const refuse = (response: ServerResponse, status: number) =>
    json(response, status, { error: String(status), message: 'refused' })

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const origin = request.headers.origin
    if (origin && options.origins?.includes(origin)) {
      response.setHeader('access-control-allow-origin', origin)
      response.setHeader('vary', 'origin')
      if (request.method === 'OPTIONS') {
        response.setHeader('access-control-allow-methods', 'GET, POST')
        response.setHeader('access-control-allow-headers', 'authorization, content-type')
        response.writeHead(204).end()
        return
      }
    }
    const url = new URL(request.url ?? '/', 'http://localhost')
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1]
    const staff = token ? staffOf(token) : null

    if (url.pathname === '/staff/alerts/events') {
      requests.push({
        lastEventId: url.searchParams.get('last_event_id'),
        authorization: request.headers.authorization,
      })
      waiting.splice(0).forEach((wake) => wake())
      const refusal = refusals.shift()
      if (refusal !== undefined) return refuse(response, refusal)
    }
    if (!staff) return refuse(response, 401)
    if (!isStaff(staff)) return refuse(response, 403)

    if (url.pathname === '/staff/me' && request.method === 'GET') return json(response, 200, staff)
    if (url.pathname === '/staff/alerts' && request.method === 'GET') {
      const list: AlertListJson = {
        alerts: [...alerts.values()]
          .filter((alert) => visible(staff, alert))
          .sort((a, b) => Date.parse(b.received_at) - Date.parse(a.received_at)),
        last_event_id: String(eventCount),
      }
      return json(response, 200, list)
    }
    if (url.pathname === '/staff/alerts/events' && request.method === 'GET') {
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' })
      response.write(': open\n\n')
      const after = Number(url.searchParams.get('last_event_id') ?? eventCount)
      for (const event of events) {
        if (Number(event.id) > after && visible(staff, event.alert))
          write(response, event.id, event.alert)
      }
      streams.set(response, staff)
      const keepAlive = setInterval(
        () => response.write(': keep-alive\n\n'),
        options.keepAliveMs ?? 15000,
      )
      response.on('close', () => {
        clearInterval(keepAlive)
        streams.delete(response)
      })
      return
    }
    const change = /^\/staff\/alerts\/([^/]+)\/state$/.exec(url.pathname)
    if (change && request.method === 'POST') {
      const alert = alerts.get(decodeURIComponent(change[1]!))
      if (!alert) return refuse(response, 404)
      if (!visible(staff, alert)) return refuse(response, 403)
      let body = ''
      for await (const chunk of request) body += chunk
      const { state } = JSON.parse(body) as { state: StaffAlertState }
      const changed: AlertJson = {
        ...alert,
        state,
        changes: [
          ...alert.changes,
          { state, by: staff.email, by_name: staff.name, at: new Date().toISOString() },
        ],
      }
      publish(changed)
      return json(response, 200, changed)
    }
    refuse(response, 404)
  }

  const server = createServer((request, response) => void handle(request, response))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    refusals,
    alerts: (): AlertJson[] => [...alerts.values()],
    publish,
    /** Writes an event as given, id and all, to every open stream: for repeats. */
    send(eventId: string, alert: AlertJson): void {
      for (const stream of streams.keys()) write(stream, eventId, alert)
    },
    /** Resolves once `count` stream requests have come in. */
    async streamRequests(count: number): Promise<void> {
      while (requests.length < count) await new Promise<void>((wake) => waiting.push(wake))
    },
    /** Cuts every open stream, as a crash of the service does. */
    drop(): void {
      for (const stream of streams.keys()) stream.socket?.destroy()
      streams.clear()
    },
    close(): Promise<void> {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

export type FakeStaffService = Awaited<ReturnType<typeof startFakeStaffService>>
