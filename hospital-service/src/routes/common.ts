import { STATUS_CODES } from 'node:http'

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'

import type { Catalog } from '../db/catalog.ts'
import type { ReportWriter } from '../db/report-writer.ts'
import type { FailureLog } from '../failure-log.ts'

export interface RouteDeps {
  catalog: Catalog
  reports: ReportWriter
  failures: FailureLog
  /** Absolute URL of a path stored relative to the public base URL. */
  publicUrl: (path: string) => string
  /** Longest wait for the database on a request. */
  databaseTimeoutMs: number
  /** Reports per client address and minute; 0: no limit. */
  reportRateLimitPerMinute: number
}

/** An error whose message is safe to show to the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** The error answer; `error` is the status text, `message` says what to change. */
export function errorBody(statusCode: number, message: string) {
  return { error: STATUS_CODES[statusCode] ?? 'Error', message }
}

// Fastify's own texts name the wrong media type or give internals; these say what to send.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty; send a JSON object',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the body as text/plain or application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
}

/** The framework's own texts for what the routes never see: a bad URL, a slow or bad request. */
export const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'The path is not a valid URL',
  FST_ERR_MAX_PARAM_LENGTH: 'The path is too long',
  FST_ERR_ASYNC_CONSTRAINT: 'The request could not be routed',
}

export function errorHandler(failures: FailureLog) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const statusCode =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500
    if (statusCode >= 500) {
      failures.error('request failed', error)
      return reply.status(statusCode).send(errorBody(statusCode, 'The request could not be served'))
    }
    return refuse(error, statusCode, request, reply)
  }
}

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

// C0 and C1 controls (tab and line breaks included) and lone surrogates: no name, e-mail
// address or site name holds them, PostgreSQL refuses NUL outright, and they garble the records.
const CONTROL_MESSAGE = 'must not hold control characters'
const NOT_TEXT =
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const plainText = (max: number, typeError: string) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? 'is missing' : typeError) })
    .max(max, { error: `must be at most ${max} characters` })
    .refine((value) => !NOT_TEXT.test(value), { error: CONTROL_MESSAGE })

const text = (max: number) => plainText(max, 'must be a string')

const textOrNull = (max: number) => plainText(max, 'must be a string or null').nullable()

export const SITE_NAME = text(200)
export const PERSON_NAME = textOrNull(200)
// 254 is the longest address that SMTP can carry.
export const EMAIL = textOrNull(254)

/** Checks a parsed body against `schema`; throws a 400 that names the first bad key. */
export function parseBody<T extends z.ZodObject>(schema: T, body: unknown): z.infer<T> {
  const checked = checkBody(schema, body)
  if (!checked.ok) throw new HttpError(400, checked.message)
  return checked.data
}

/**
 * Like parseBody, without throwing: refusing is then about as cheap as taking, so that a flood of
 * bad bodies costs the good ones little.
 */
export function checkBody<T extends z.ZodObject>(
  schema: T,
  body: unknown,
): { ok: true; data: z.infer<T> } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object' }
  }
  // The common bad value found before the schema, whose refusals are slow to build.
  for (const [key, value] of Object.entries(body)) {
    if (key in schema.shape && typeof value === 'string' && NOT_TEXT.test(value)) {
      return { ok: false, message: `"${key}" ${CONTROL_MESSAGE}` }
    }
  }
  const result = schema.safeParse(body)
  if (!result.success) {
    const issue = result.error.issues[0]
    return { ok: false, message: `"${String(issue?.path[0])}" ${issue?.message ?? 'is invalid'}` }
  }
  return { ok: true, data: result.data }
}

const stringProperty = { type: 'string' } as const

export const errorSchema = {
  type: 'object',
  required: ['error', 'message'],
  properties: { error: stringProperty, message: stringProperty },
} as const

/** Serialisation schema of a `{"data": [...]}` answer whose items hold the given text keys. */
export function dataListSchema(keys: readonly string[]) {
  return {
    type: 'object',
    required: ['data'],
    properties: {
      data: {
        type: 'array',
        items: {
          type: 'object',
          required: keys,
          properties: Object.fromEntries(keys.map((key) => [key, stringProperty])),
        },
      },
    },
  } as const
}
