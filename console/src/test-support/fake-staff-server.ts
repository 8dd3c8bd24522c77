import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import type { AlertJson, AlertListJson } from '@pelorin/wire'

/** One request to the event stream, as the server saw it. */
export interface StreamRequest {
  lastEventId: string | null
  authorization: string | undefined
}

/**
 * The staff paths of the service over real HTTP on loopback, for the feed's tests: the list,
 * the event stream (held open until dropped) and answers of a chosen status.
 */
export async function startFakeStaffServer(list: AlertListJson) {
  const streams = new Set<ServerResponse>()
  const requests: StreamRequest[] = []
  /** Statuses for the next stream requests, first first; empty: 200 and a stream. */
  const refusals: number[] = []
  let onStream: (() => void) | undefined

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    if (url.pathname === '/staff/alerts') {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify(list))
      return
    }
    if (url.pathname !== '/staff/alerts/events') {
      response.writeHead(404).end()
      return
    }
    requests.push({
      lastEventId: url.searchParams.get('last_event_id'),
      authorization: request.headers.authorization,
    })
    const refusal = refusals.shift()
    if (refusal !== undefined) {
      response.writeHead(refusal, { 'content-type': 'application/json' })
      response.end('{"error":"refused","message":"refused"}')
      onStream?.()
      return
    }
    response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' })
    response.write(': open\n\n')
    streams.add(response)
    response.on('close', () => streams.delete(response))
    onStream?.()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    refusals,
    /** Resolves once `count` stream requests have come in. */
    streamRequests(count: number): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (requests.length >= count) resolve()
        }
        onStream = check
        check()
      })
    },
    send(eventId: string, alert: AlertJson): void {
      for (const stream of streams)
        stream.write(`event: alert\nid: ${eventId}\ndata: ${JSON.stringify(alert)}\n\n`)
    },
    /** Cuts every open stream, as a restart of the service does. */
    drop(): void {
      for (const stream of streams) stream.socket?.destroy()
    },
    close(): Promise<void> {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
