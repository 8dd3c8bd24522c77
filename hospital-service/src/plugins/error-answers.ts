import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

import { errorBody, HttpError } from '../errors.ts'
import type { FailureLog } from '../failure-log.ts'

// Fastify's own texts name the wrong media type or give internals; these say what to send.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as text/plain or application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
}

/** The framework's own texts for what the routes never see: a bad URL, a slow or bad request. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The path is not a valid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'The path is too long',
  FST_ERR_ASYNC_CONSTRAINT: 'The request could not be routed',
}

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'The request is not valid HTTP',
  408: 'The request was not sent in time',
  431: 'The request headers are too large',
}

export interface ErrorAnswerOptions {
  failures: FailureLog
}

/**
 * Every refusal and failure is a JSON `{"error", "message"}` that names no library: a 5xx says
 * only that the request could not be served and is logged, a 4xx says what to change.
 */
export const errorAnswers = fp<ErrorAnswerOptions>(async (app, { failures }) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500
    if (error instanceof HttpError && statusCode >= 500) {
      // Raised on purpose by a route, which logged its cause.
      return reply.status(statusCode).send(errorBody(statusCode, error.message))
    }
    if (statusCode >= 500) {
      failures.error('request failed', error)
      return reply.status(statusCode).send(errorBody(statusCode, 'The request could not be served'))
    }
    return refuse(error, statusCode, request, reply)
  })
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send(errorBody(404, `No such path: ${request.method} ${request.url.split('?')[0]}`))
  })
})

function refuse(
  error: FastifyError,
  statusCode: number,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // Only the code: parser messages may quote the body, which carries names and e-mail addresses.
  request.log.debug({ code: error.code, statusCode }, 'request refused')
  const message =
    error instanceof HttpError
      ? error.message
      : (FASTIFY_MESSAGES[error.code] ??
        FRAMEWORK_MESSAGES[error.code] ??
        STATUS_CODES[statusCode] ??
        'Bad request')
  return reply.status(statusCode).send(errorBody(statusCode, message))
}

/** Fastify's `frameworkErrors`: the router's own refusals (a path that is no URL). */
export function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  void reply
    .status(400)
    .send(errorBody(400, FRAMEWORK_MESSAGES[error.code] ?? 'The request could not be routed'))
}

/**
 * Fastify's `clientErrorHandler`: requests that never reached the routes (malformed, too slow,
 * headers too large) get the same JSON body as every other refusal, and the connection ends.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400
  const body = JSON.stringify(errorBody(status, CLIENT_ERROR_MESSAGES[status] ?? 'Bad request'))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        'x-content-type-options: nosniff\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n` +
        `connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
