import pg from 'pg'

/** How often the listening connection proves it is alive; a dead one is replaced. */
const CHECK_INTERVAL_MS = 15_000
const FIRST_RETRY_MS = 250
const LAST_RETRY_MS = 5000

export interface Listening {
  close(): Promise<void>
}

/**
 * LISTEN on `channel` over a connection of its own (a pooled one would be handed to others),
 * replaced whenever it fails, with growing pauses. `onNotify` is also called after every
 * (re)connect, since what was sent while no connection listened is not sent again.
 */
export function listen(
  connectionString: string,
  channel: string,
  onNotify: () => void,
  onError: (error: Error) => void,
  timeoutMs: number,
): Listening {
  let closed = false
  let client: pg.Client | undefined
  let retryMs = FIRST_RETRY_MS
  let retry: NodeJS.Timeout | undefined

  const drop = (failed: pg.Client, error?: Error) => {
    if (error !== undefined) onError(error)
    if (client !== failed) return
    client = undefined
    failed.end().catch(() => undefined)
    if (closed) return
    retry = setTimeout(connect, retryMs)
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS)
  }

  const connect = () => {
    const next = new pg.Client({
      connectionString,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
      keepAlive: true,
    })
    client = next
    next.on('notification', () => onNotify())
    next.on('error', (error) => drop(next, error))
    next.on('end', () => drop(next))
    next
      .connect()
      .then(() => next.query(`LISTEN ${channel}`))
      .then(() => {
        retryMs = FIRST_RETRY_MS
        onNotify()
      })
      .catch((error: Error) => drop(next, error))
  }

  const check = setInterval(() => {
    const current = client
    current?.query('select 1').catch((error: Error) => drop(current, error))
  }, CHECK_INTERVAL_MS)
  check.unref()
  connect()

  return {
    async close() {
      closed = true
      clearInterval(check)
      clearTimeout(retry)
      const current = client
      client = undefined
      await current?.end().catch(() => undefined)
    },
  }
}
