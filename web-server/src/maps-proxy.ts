import replyFrom from '@fastify/reply-from'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

import type { MapsProxySettings } from './settings.ts'

/** The provider's three web services that the app calls; nothing else is passed on. */
export const MAP_PATHS = [
  '/maps/api/geocode/json',
  '/maps/api/place/autocomplete/json',
  '/maps/api/place/details/json',
] as const

/** The body of every answer that is not the provider's: the app sees a status other than 200. */
export interface ProxyProblem {
  status:
    | 'UPSTREAM_UNAVAILABLE'
    | 'UPSTREAM_TIMEOUT'
    | 'UPSTREAM_ERROR'
    | 'UPSTREAM_INVALID'
    | 'NOT_FOUND'
  error_message: string
}

const MAX_ANSWER_BYTES = 1024 * 1024

interface UpstreamAnswer {
  statusCode: number
  headers: Record<string, string | string[] | undefined>
  stream: AsyncIterable<Buffer>
}

function problem(reply: FastifyReply, code: number, body: ProxyProblem) {
  return reply
    .code(code)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(body)
}

function charsetOf(contentType: string | undefined): string {
  return (
    /charset=([^;]+)/i
      .exec(contentType ?? '')?.[1]
      ?.trim()
      .replace(/^"|"$/g, '') ?? 'utf-8'
  )
}

/** The answer is the provider's if it is a JSON object with a status text. */
function isProviderAnswer(body: Buffer, contentType: string | undefined): boolean {
  try {
    const json: unknown = JSON.parse(new TextDecoder(charsetOf(contentType)).decode(body))
    return (
      typeof json === 'object' &&
      json !== null &&
      typeof (json as { status?: unknown }).status === 'string'
    )
  } catch {
    return false
  }
}

async function readAll(stream: AsyncIterable<Buffer | string>): Promise<Buffer | null> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of stream) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk
    size += bytes.length
    if (size > MAX_ANSWER_BYTES) return null
    chunks.push(bytes)
  }
  return Buffer.concat(chunks)
}

/**
 * The map provider's three web services on the page's own origin: the browser's query without
 * any key of its own, the server's key added, the answer passed back only when it is the
 * provider's JSON, with the key removed should the provider ever echo it.
 */
export const mapsProxy: FastifyPluginAsync<MapsProxySettings> = async (app, settings) => {
  const { apiKey, upstreamUrl, timeoutMs } = settings
  await app.register(replyFrom, {
    base: upstreamUrl,
    // Its own lines name the upstream request; ours below do not carry the query.
    disableRequestLogging: true,
    maxRetriesOn503: 0,
    undici: { headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connections: 32 },
  })

  for (const path of MAP_PATHS) {
    app.get(path, (request, reply) => {
      const started = Date.now()
      return reply.from(path, {
        timeout: timeoutMs,
        queryString: () => {
          const query = new URLSearchParams(request.url.split('?')[1] ?? '')
          query.delete('key')
          query.append('key', apiKey)
          return query.toString()
        },
        // Nothing of the user's (cookies, referrer) goes to the provider.
        rewriteRequestHeaders: (incoming) => ({
          accept: 'application/json',
          ...(incoming.headers['accept-language']
            ? { 'accept-language': incoming.headers['accept-language'] }
            : {}),
        }),
        // The provider's headers stay behind; the answer below sets its own.
        rewriteHeaders: () => ({}),
        onError: (_reply, { error }) => {
          const code = (error as { statusCode?: number }).statusCode
          request.log.warn(
            { path, code, after_ms: Date.now() - started },
            'map service not reached',
          )
          return code === 504
            ? problem(reply, 504, {
                status: 'UPSTREAM_TIMEOUT',
                error_message: 'The map service did not answer in time.',
              })
            : problem(reply, 502, {
                status: 'UPSTREAM_UNAVAILABLE',
                error_message: 'The map service could not be reached.',
              })
        },
        onResponse: (_request, _reply, raw) => {
          // reply-from's typing names the upstream answer a server response; it is this.
          const response = raw as unknown as UpstreamAnswer
          void (async () => {
            const upstreamCode = response.statusCode
            const contentType = response.headers['content-type']
            const body = await readAll(response.stream).catch(() => null)
            if (upstreamCode !== 200 || body === null) {
              request.log.warn({ path, upstream_status: upstreamCode }, 'map service failed')
              return problem(reply, 502, {
                status: 'UPSTREAM_ERROR',
                error_message:
                  body === null
                    ? 'The map service broke off its answer.'
                    : `The map service answered with HTTP ${upstreamCode}.`,
              })
            }
            if (
              !isProviderAnswer(body, typeof contentType === 'string' ? contentType : undefined)
            ) {
              request.log.warn({ path }, 'map service answer is not its JSON')
              return problem(reply, 502, {
                status: 'UPSTREAM_INVALID',
                error_message: "The map service's answer was not readable.",
              })
            }
            // ASCII key in an ASCII-compatible charset: replacing in latin1 keeps every byte.
            const scrubbed = Buffer.from(body.toString('latin1').replaceAll(apiKey, ''), 'latin1')
            return reply
              .code(200)
              .header('cache-control', 'no-store')
              .header('content-type', contentType ?? 'application/json; charset=utf-8')
              .send(scrubbed)
          })()
        },
      })
    })
  }

  // Any other path under the provider's prefix is refused here, not taken for an app route.
  app.all('/maps/*', (_request, reply) =>
    problem(reply, 404, { status: 'NOT_FOUND', error_message: 'Not a map service of this app.' }),
  )
}
