import { EventStreamContentType, fetchEventSource } from '@microsoft/fetch-event-source'
import type { AlertEventName } from '@pelorin/wire'

import { ApiError, failureOf, type StaffApi } from '@/service/staff-api'

import type { ConnectEvents } from './live-feed'

const ALERT_EVENT: AlertEventName = 'alert'

/** The stream ended without an error: the service closed it (a restart, a deploy). */
export class StreamClosed extends Error {
  override name = 'StreamClosed'
}

/**
 * Silence after which a stream counts as dropped. The service's keep-alive comments come far
 * more often; a connection lost without a reset (a sleeping laptop, a dead Wi-Fi) sends no
 * error and would otherwise look live for ever.
 */
export const STALL_MS = 45_000

/** The response with its body passed through a watchdog that aborts after `ms` of silence. */
function watched(response: Response, ms: number, abort: () => void): Response {
  if (!response.body) return response
  let timer = setTimeout(abort, ms)
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        clearTimeout(timer)
        timer = setTimeout(abort, ms)
        controller.enqueue(chunk)
      },
      flush: () => clearTimeout(timer),
    }),
  )
  return new Response(body, { status: response.status, headers: response.headers })
}

/**
 * GET /staff/alerts/events with the staff member's token, which EventSource cannot send. One
 * call is one connection: the library's own retries are off, the feed decides when to retry
 * and from which event. The event id goes in the query (the contract takes either), so that a
 * cross-origin service needs to allow no header beyond Authorization.
 */
export function eventStream(
  serviceUrl: string,
  api: Pick<StaffApi, 'authorizedFetch'>,
  stallMs = STALL_MS,
): ConnectEvents {
  return async ({ lastEventId, signal, onOpen, onEvent }) => {
    // The library resolves quietly when its signal aborts; a stall must reject instead.
    const stalled = new AbortController()
    const onAbort = () => stalled.abort()
    signal.addEventListener('abort', onAbort)
    let stall = false
    await fetchEventSource(
      `${serviceUrl}/staff/alerts/events?last_event_id=${encodeURIComponent(lastEventId)}`,
      {
        signal: stalled.signal,
        // A console in a background tab must still hear of alerts.
        openWhenHidden: true,
        fetch: async (input, init) => {
          const response = await api.authorizedFetch(String(input), init)
          return watched(response, stallMs, () => {
            stall = true
            stalled.abort()
          })
        },
        async onopen(response) {
          const type = response.headers.get('content-type') ?? ''
          if (!response.ok) throw new ApiError(failureOf(response.status))
          if (!type.startsWith(EventStreamContentType)) {
            throw new Error(`event stream answered ${type || 'no content type'}`)
          }
          onOpen()
        },
        onmessage(message) {
          if (message.event === ALERT_EVENT) onEvent(message.id, message.data)
        },
        onclose() {
          throw new StreamClosed()
        },
        onerror(error: unknown) {
          throw error
        },
      },
    ).finally(() => signal.removeEventListener('abort', onAbort))
    if (stall) throw new Error(`no data from the event stream for ${stallMs / 1000} s`)
  }
}
