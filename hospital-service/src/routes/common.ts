import { z } from 'zod'

import type { Catalog } from '../db/catalog.ts'
import type { ReportWriter } from '../db/report-writer.ts'
import { HttpError } from '../errors.ts'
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

/**
 * A read from the database, or a 503: a read that fails (a stalled, restarting or unreachable
 * database) fails for now, and the client tries again.
 */
export async function readFromDatabase<T>(
  read: () => Promise<T>,
  failures: FailureLog,
  what: string,
): Promise<T> {
  try {
    return await read()
  } catch (error) {
    failures.error(`${what} not read`, error)
    throw new HttpError(503, `The ${what} cannot be read now; try again`)
  }
}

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
