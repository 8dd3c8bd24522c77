import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'

/** The provider's prefix: every answer under it is JSON, as the app reads it there. */
export const MAPS_PREFIX = '/maps/'

/** The body of every map answer that is not the provider's: the app sees a status other than 200. */
export interface ProxyProblem {
  status:
    | 'UPSTREAM_UNAVAILABLE'
    | 'UPSTREAM_TIMEOUT'
    | 'UPSTREAM_ERROR'
    | 'UPSTREAM_INVALID'
    | 'UPSTREAM_BUSY'
    | 'FORBIDDEN'
    | 'RATE_LIMITED'
    | 'INVALID_REQUEST'
    | 'NOT_FOUND'
    | 'SERVER_ERROR'
  error_message: string
}

const PROBLEM_OF_STATUS: Record<number, ProxyProblem['status']> = {
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  429: 'RATE_LIMITED',
}

/** A refusal in the project's own words: JSON on the map paths, plain text elsewhere. */
export function refusal(path: string, status: number, message: string) {
  if (path.startsWith(MAPS_PREFIX)) {
    const problem: ProxyProblem = {
      status: PROBLEM_OF_STATUS[status] ?? (status >= 500 ? 'SERVER_ERROR' : 'INVALID_REQUEST'),
      error_message: message,
    }
    return { type: 'application/json; charset=utf-8', body: JSON.stringify(problem) }
  }
  return { type: 'text/plain; charset=utf-8', body: message }
}

export const pathOf = (url: string) => url.split('?', 1)[0] ?? ''

export function sendRefusal(
  reply: FastifyReply,
  path: string,
  status: number,
  message = STATUS_CODES[status] ?? 'Error',
) {
  const { type, body } = refusal(path, status, message)
  return reply.code(status).header('cache-control', 'no-store').type(type).send(body)
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request was not sent in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
}

/**
 * Requests that never reach the routes (malformed, too slow, headers too large): the same
 * headers and the same kind of body as every other answer, written to the socket, which closes.
 */
export function clientErrorHandler(
  headers: Record<string, string>,
): NonNullable<FastifyServerOptions['clientErrorHandler']> {
  return (error, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'The request is not valid HTTP',
    ]
    if (socket.writable) {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}` +
          'content-type: text/plain; charset=utf-8\r\n' +
          'cache-control: no-store\r\n' +
          `content-length: ${Buffer.byteLength(message)}\r\n` +
          `connection: close\r\n\r\n${message}`,
      )
    }
    socket.destroy()
  }
}

/** The router's own refusals (a path that is no URL), in the same form as every other. */
export function frameworkErrors(
  headers: Record<string, string>,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  return (_error, request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    // Answered before the hooks that set the headers and write the access line.
    request.log.debug({ method: request.method, path, status: 400 }, 'request')
    reply.headers(headers)
    void sendRefusal(reply, path, 400, 'The address is not a valid URL')
  }
}

/**
 * Thrown errors and unknown paths: the project's body, and a log line with the error's code and
 * the path only (the query may hold a position or a search).
 */
export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500
    const path = pathOf(request.url)
    if (status >= 500) request.log.error({ path, code: error.code }, 'request failed')
    // The status's own words: an error's message may repeat what the request held.
    return sendRefusal(reply, path, status)
  })
}
