import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { Pool } from 'undici'

import type { ProxyProblem } from './answers.ts'
import { DEFAULT_MAPS_LIMITS, type MapsProxySettings } from './settings.ts'

/** The provider's three web services that the app calls; nothing else is passed on. */
export const MAP_PATHS = [
  '/maps/api/geocode/json',
  '/maps/api/place/autocomplete/json',
  '/maps/api/place/details/json',
] as const

const MAX_ANSWER_BYTES = 1024 * 1024
/** undici's own time-outs, which may fire a moment before the deadline's timer. */
const UPSTREAM_TIMEOUTS = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT'])

function problem(reply: FastifyReply, code: number, body: ProxyProblem) {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(body)
}

function charsetOf(contentType: string | string[] | undefined): string {
  const type = Array.isArray(contentType) ? contentType[0] : contentType
  return (
    /charset=([^;]+)/i
      .exec(type ?? '')?.[1]
      ?.trim()
      .replace(/^"|"$/g, '') ?? 'utf-8'
  )
}

function withoutKey(text: string, key: string): string {
  let left = text
  // Removing one copy may join the halves of another.
  while (left.includes(key)) left = left.replaceAll(key, '')
  return left
}

/** The document with the key taken out of every text in it, names included. */
function scrub(value: unknown, key: string): unknown {
  if (typeof value === 'string') return withoutKey(value, key)
  if (Array.isArray(value)) return value.map((item) => scrub(item, key))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, item]) => [withoutKey(name, key), scrub(item, key)]),
    )
  }
  return value
}

/**
 * The provider's JSON, decoded in the charset it names and without the key anywhere in it (an
 * escaped copy such as `\u0041…` included), as UTF-8 text; null when the answer is not a JSON
 * object with a status text.
 */
function providerDocument(body: Buffer, contentType: string | string[] | undefined, key: string) {
  try {
    const json: unknown = JSON.parse(new TextDecoder(charsetOf(contentType)).decode(body))
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null
    if (typeof (json as { status?: unknown }).status !== 'string') return null
    return JSON.stringify(scrub(json, key))
  } catch {
    return null
  }
}

async function readAll(stream: AsyncIterable<Buffer>): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of stream) {
    size += chunk.length
    if (size > MAX_ANSWER_BYTES) return null
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/**
 * Whether the request comes from a page of this site. Browsers send `Sec-Fetch-Site` with every
 * request and `Origin` with cross-origin ones, and a page cannot forge either; a picture, a form
 * or a no-cors fetch of another site's page is not same-origin. Clients that send neither are
 * not the app (the Android app calls the provider itself).
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin'
  return request.headers.origin === `${request.protocol}://${request.host}`
}

/** The browser's query without any key of its own, and the server's key added. */
function upstreamQuery(url: string, apiKey: string): string {
  const start = url.indexOf('?')
  const query = new URLSearchParams(start < 0 ? '' : url.slice(start + 1))
  query.delete('key')
  query.append('key', apiKey)
  return query.toString()
}

/**
 * The map provider's three web services on the page's own origin, for the app's own pages only:
 * each request gets the server's key, at most `timeoutMs` in all (waiting for a connection
 * included), and the answer is passed back only when it is the provider's JSON, with the key
 * removed should the provider ever echo it. Requests beyond the connections and the waiting
 * room get 503 at once rather than a long wait.
 */
export const mapsProxy: FastifyPluginAsync<MapsProxySettings> = async (app, settings) => {
  const { apiKey, upstreamUrl, timeoutMs } = settings
  const connections = settings.connections ?? DEFAULT_MAPS_LIMITS.connections
  const maxWaiting = settings.maxWaiting ?? DEFAULT_MAPS_LIMITS.maxWaiting
  const perMinute = settings.rateLimitPerMinute ?? DEFAULT_MAPS_LIMITS.rateLimitPerMinute
  const pool = new Pool(upstreamUrl, {
    connections,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  })
  app.addHook('onClose', async () => {
    await pool.destroy()
  })
  let underWay = 0

  // Before the rate limit: a request of another site's page costs nobody's allowance.
  app.addHook('onRequest', async (request, reply) => {
    if (fromOwnPage(request)) return
    return problem(reply, 403, {
      status: 'FORBIDDEN',
      error_message: 'The map services answer only the pages of this site.',
    })
  })
  // Per client address (the one X-Forwarded-For names behind a trusted proxy).
  await app.register(rateLimit, {
    global: perMinute > 0,
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many map requests; try again in ${context.after}`,
    }),
  })

  for (const path of MAP_PATHS) {
    app.get(path, async (request, reply) => {
      if (underWay >= connections + maxWaiting) {
        request.log.warn({ path, under_way: underWay }, 'map service busy')
        return problem(reply, 503, {
          status: 'UPSTREAM_BUSY',
          error_message: 'The map service is busy; try again shortly.',
        })
      }
      underWay += 1
      const started = Date.now()
      const deadline = new AbortController()
      let late = false
      const timer = setTimeout(() => {
        late = true
        deadline.abort()
      }, timeoutMs)
      // A client that went away needs no answer, and its connection upstream is freed.
      const gone = () => {
        if (!reply.raw.writableEnded) deadline.abort()
      }
      reply.raw.once('close', gone)
      try {
        const answer = await pool.request({
          path: `${path}?${upstreamQuery(request.url, apiKey)}`,
          method: 'GET',
          // Nothing of the user's (cookies, referrer) goes to the provider.
          headers: {
            accept: 'application/json',
            ...(request.headers['accept-language']
              ? { 'accept-language': request.headers['accept-language'] }
              : {}),
          },
          signal: deadline.signal,
        })
        const body = await readAll(answer.body)
        if (answer.statusCode !== 200 || body === null) {
          if (body === null) answer.body.destroy()
          request.log.warn({ path, upstream_status: answer.statusCode }, 'map service failed')
          return problem(reply, 502, {
            status: 'UPSTREAM_ERROR',
            error_message:
              body === null
                ? 'The map service sent an answer too large to be its own.'
                : `The map service answered with HTTP ${answer.statusCode}.`,
          })
        }
        const document = providerDocument(body, answer.headers['content-type'], apiKey)
        if (document === null) {
          request.log.warn({ path }, 'map service answer is not its JSON')
          return problem(reply, 502, {
            status: 'UPSTREAM_INVALID',
            error_message: "The map service's answer was not readable.",
          })
        }
        return reply
          .code(200)
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(document)
      } catch (error) {
        // The code only: an error's message may carry the address asked, key and all.
        const code = (error as { code?: unknown }).code
        request.log.warn({ path, code, after_ms: Date.now() - started }, 'map service not reached')
        return late || (typeof code === 'string' && UPSTREAM_TIMEOUTS.has(code))
          ? problem(reply, 504, {
              status: 'UPSTREAM_TIMEOUT',
              error_message: 'The map service did not answer in time.',
            })
          : problem(reply, 502, {
              status: 'UPSTREAM_UNAVAILABLE',
              error_message: 'The map service could not be reached.',
            })
      } finally {
        clearTimeout(timer)
        reply.raw.off('close', gone)
        underWay -= 1
      }
    })
  }

  // Any other path under the provider's prefix is refused here, not taken for an app route.
  app.all('/maps/*', (_request, reply) =>
    problem(reply, 404, {
      status: 'NOT_FOUND',
      error_message: 'Not a map service of this app.',
    }),
  )
}
