import type { AlertJson } from '@pelorin/wire'

export interface ReceivedEvent {
  id: string
  event: string
  alert: AlertJson
}

export interface EventStream {
  status: number
  /** The JSON error body of a refusal; undefined for a stream. */
  refusal: unknown
  /** Every event so far, in order. */
  events: ReceivedEvent[]
  /** Comment lines (keep-alives) so far. */
  comments: number
  /** Waits until `count` events have come, or fails after `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedEvent[]>
  /** Whether the server ended the stream. */
  ended: Promise<void>
  close(): void
}

/** A client of the live feed that parses its events as a browser's EventSource does. */
export async function openEvents(
  url: string,
  headers: Record<string, string>,
): Promise<EventStream> {
  const abort = new AbortController()
  const response = await fetch(url, { headers, signal: abort.signal })
  const events: ReceivedEvent[] = []
  let comments = 0
  const waiters = new Set<() => void>()
  const stream: EventStream = {
    status: response.status,
    refusal: undefined,
    events,
    get comments() {
      return comments
    },
    waitFor(count, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (events.length < count) return
          waiters.delete(check)
          clearTimeout(timer)
          resolve(events.slice())
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`${events.length} of ${count} events within ${timeoutMs} ms`))
        }, timeoutMs)
        waiters.add(check)
        check()
      })
    },
    ended: Promise.resolve(),
    close: () => abort.abort(),
  }
  if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
    stream.refusal = await response.json()
    return stream
  }
  stream.ended = (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true })
        let end: number
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const fields = new Map<string, string>()
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments += 1
            const colon = line.indexOf(':')
            if (colon > 0) fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart())
          }
          const data = fields.get('data')
          if (data !== undefined) {
            events.push({
              id: fields.get('id') ?? '',
              event: fields.get('event') ?? 'message',
              alert: JSON.parse(data) as AlertJson,
            })
            for (const waiter of [...waiters]) waiter()
          }
        }
      }
    } catch {
      // closed by us
    }
  })()
  return stream
}
