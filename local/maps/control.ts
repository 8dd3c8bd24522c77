import { timingSafeEqual } from 'node:crypto'

import type { FastifyInstance } from 'fastify'

/** The header that carries the control token; a request without the right one gets 403. */
export const CONTROL_TOKEN_HEADER = 'x-control-token'
export const CONTROL_PREFIX = '/__control/'

/** What a test asks the stand-in to do with the next matching request(s). */
export interface ControlRule {
  /** Request path, e.g. "/maps/api/place/autocomplete/json". */
  path: string
  /** Query values the request must carry, compared exactly. */
  match?: Record<string, string>
  /** How many matching requests the rule applies to. */
  times?: number
  delayMs?: number
  /** HTTP status; without `body` the usual answer is sent with this status. */
  status?: number
  /** Raw answer text in place of the usual answer. */
  body?: string
  contentType?: string
  /** Destroy the socket instead of answering: a transport error for the client. */
  drop?: boolean
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  /** ISO time of arrival. */
  time: string
}

const LOG_LIMIT = 1000

const ruleSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    path: { type: 'string', pattern: '^/' },
    match: { type: 'object', additionalProperties: { type: 'string' } },
    times: { type: 'integer', minimum: 1 },
    delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: { type: 'string' },
    contentType: { type: 'string' },
    drop: { type: 'boolean' },
  },
} as const

export class ControlBoard {
  private rules: (ControlRule & { times: number })[] = []
  private requests: LoggedRequest[] = []

  add(rule: ControlRule): void {
    this.rules.push({ ...rule, times: rule.times ?? 1 })
  }

  reset(): void {
    this.rules = []
    this.requests = []
  }

  record(method: string, path: string, query: Record<string, string>): void {
    this.requests.push({ method, path, query, time: new Date().toISOString() })
    if (this.requests.length > LOG_LIMIT) this.requests.shift()
  }

  log(path?: string): LoggedRequest[] {
    return path ? this.requests.filter((r) => r.path === path) : [...this.requests]
  }

  /** The first rule that fits the request, used up by this call. */
  take(path: string, query: Record<string, string>): ControlRule | undefined {
    const i = this.rules.findIndex(
      (r) =>
        r.path === path &&
        Object.entries(r.match ?? {}).every(([key, value]) => query[key] === value),
    )
    if (i === -1) return undefined
    const rule = this.rules[i]!
    rule.times -= 1
    if (rule.times === 0) this.rules.splice(i, 1)
    return rule
  }
}

/** Flattens a parsed query to one text per key (the first of repeated keys). */
export function flatQuery(query: unknown): Record<string, string> {
  const flat: Record<string, string> = {}
  if (query && typeof query === 'object') {
    for (const [key, value] of Object.entries(query)) {
      const first: unknown = Array.isArray(value) ? value[0] : value
      if (typeof first === 'string') flat[key] = first
    }
  }
  return flat
}

function isLatin1(contentType: string): boolean {
  return /charset\s*=\s*"?(iso-8859-1|latin1|windows-1252)/i.test(contentType)
}

function sameToken(sent: string | string[] | undefined, token: string): boolean {
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The control path that only the stand-in has: tests queue delays, statuses, raw bodies and
 * dropped connections, and read back what the app sent, which holds the positions asked about.
 * Only a caller with `token` may use it, so that no web page can; without a token it is off.
 */
export function registerControl(
  app: FastifyInstance,
  board: ControlBoard,
  watched: string,
  token: string | undefined,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(CONTROL_PREFIX)) return undefined
    if (token === undefined) return reply.code(404).send({ error: 'no control path' })
    if (!sameToken(request.headers[CONTROL_TOKEN_HEADER], token)) {
      return reply.code(403).send({ error: `missing or wrong ${CONTROL_TOKEN_HEADER}` })
    }
    return undefined
  })

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0]!
    if (!path.startsWith(watched)) return
    const query = flatQuery(request.query)
    board.record(request.method, path, query)
    const rule = board.take(path, query)
    if (!rule) return
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs))
    if (rule.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    if (rule.status !== undefined) reply.code(rule.status)
    if (rule.body !== undefined) {
      const contentType = rule.contentType ?? 'application/json; charset=UTF-8'
      reply.type(contentType)
      return reply.send(Buffer.from(rule.body, isLatin1(contentType) ? 'latin1' : 'utf8'))
    }
    return undefined
  })

  app.post('/__control/next', { schema: { body: ruleSchema } }, async (request) => {
    board.add(request.body as ControlRule)
    return { ok: true }
  })

  app.post('/__control/reset', async () => {
    board.reset()
    return { ok: true }
  })

  app.get('/__control/log', async (request) => {
    return { requests: board.log(flatQuery(request.query).path) }
  })
}
