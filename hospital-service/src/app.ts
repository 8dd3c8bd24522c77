import { STATUS_CODES } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, {
  type ConnectionError,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from 'fastify'
import pino from 'pino'

import { addressList, connectionBudget, limitConnections } from './connection-limits.ts'
import { Catalog } from './db/catalog.ts'
import { DEFAULT_DATABASE_TIMEOUT_MS, type Store } from './db/connect.ts'
import { ReportWriter } from './db/report-writer.ts'
import { FailureLog, LineThrottle } from './failure-log.ts'
import {
  errorBody,
  errorHandler,
  FRAMEWORK_MESSAGES,
  HttpError,
  type RouteDeps,
} from './routes/common.ts'
import { getartikelRoutes } from './routes/getartikel.ts'
import { getrsRoutes } from './routes/getrs.ts'
import { healthRoutes } from './routes/health.ts'
import { logintimeRoutes } from './routes/logintime.ts'
import { staticRoutes } from './routes/static.ts'
import type { Settings } from './settings.ts'

/** The reports are a few hundred bytes; anything near this is not from the app. */
export const BODY_LIMIT_BYTES = 4 * 1024
const SLOW_MS = 1000

/**
 * What a client gets to send its request: a phone on a poor network sends a few hundred bytes in
 * well under these, while a client that trickles or idles loses its connection within 15 s.
 */
const HEADERS_TIMEOUT_MS = 5000
const REQUEST_TIMEOUT_MS = 8000
const KEEP_ALIVE_TIMEOUT_MS = 5000
/** No byte either way for this long ends a connection. */
const IDLE_TIMEOUT_MS = 10_000
/** How often the server looks for requests over their time; Node's default is 30 s. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000

/** Limits that change nothing: for tests and benchmarks that need none of them. */
export const NO_LIMITS = {
  rateLimitPerMinute: 0,
  reportRateLimitPerMinute: 0,
  maxConnections: 1_000_000,
  maxConnectionsPerClient: 1_000_000,
  trustProxy: [],
} as const satisfies Partial<Settings>

type AppSettings = Pick<
  Settings,
  'host' | 'port' | 'allowedOrigins' | 'publicBaseUrl' | 'logLevel'
> &
  Partial<
    Pick<
      Settings,
      | 'databaseTimeoutMs'
      | 'rateLimitPerMinute'
      | 'reportRateLimitPerMinute'
      | 'maxConnections'
      | 'maxConnectionsPerClient'
      | 'trustProxy'
    >
  >

export interface AppOptions {
  store: Store
  /** The limits left out are those of {@link NO_LIMITS}. */
  settings: AppSettings
  /** Shared with the seed so that a fresh seed is served at once. */
  catalog?: Catalog
  /** Where the log lines go; standard output when absent. */
  logStream?: { write(line: string): void }
}

/** The service, ready to listen. Closing it waits for queued reports; the store stays open. */
export function buildApp({ store, settings, catalog, logStream }: AppOptions): FastifyInstance {
  // Written asynchronously: lines that come while a write is under way go out together with the
  // next one, and pino flushes what is left when the process exits.
  const destination = logStream ?? pino.destination({ dest: 1, sync: false })
  const logger = pino({ level: settings.logLevel }, destination)
  const limits = { ...NO_LIMITS, ...settings }
  const proxies = addressList(limits.trustProxy)
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT_BYTES,
    // Replaced by the access line below.
    logController: new LogController({ disableRequestLogging: true }),
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    trustProxy: limits.trustProxy.length > 0 ? (address) => proxies.check(address) : false,
    clientErrorHandler: answerClientError,
    // The router's own refusals (a path that is no URL) in the same body as every other.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply
        .status(400)
        .send(errorBody(400, FRAMEWORK_MESSAGES[error.code] ?? 'The request could not be routed'))
    },
  })
  limitConnections(app.server, {
    max: connectionBudget(limits.maxConnections),
    perClient: limits.maxConnectionsPerClient,
    proxies,
  })

  const reports = new ReportWriter(store.db)
  const failures = new FailureLog(logger as FastifyBaseLogger)
  const baseUrl = publicBaseUrl(app, settings)
  const deps: RouteDeps = {
    catalog: catalog ?? new Catalog(store.db),
    reports,
    failures,
    publicUrl: (path) => `${baseUrl()}/${path}`,
    databaseTimeoutMs: settings.databaseTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS,
    reportRateLimitPerMinute: limits.reportRateLimitPerMinute,
  }
  const allowedOrigins = new Set(settings.allowedOrigins)

  // The app labels its JSON bodies text/plain; both labels get the same JSON parser.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJson)

  app.setErrorHandler(errorHandler(failures))
  app.setNotFoundHandler((request, reply) => {
    reply
      .status(404)
      .send(errorBody(404, `No such path: ${request.method} ${request.url.split('?')[0]}`))
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    // Browsers send Origin with every cross-origin POST, a form's included, and the app on
    // Android sends none: a POST from any other page is refused before its body is read.
    const origin = request.headers.origin
    if (request.method === 'POST' && origin !== undefined && !allowedOrigins.has(origin)) {
      done(new HttpError(403, 'Reports and requests are taken only from the app'))
      return
    }
    done()
  })
  // One access line: method, path and status only, since bodies, query strings and addresses
  // are personal data. Answered requests go to debug so that the hot path writes nothing at
  // info; refusals, failures and slow answers are worth reading at info, at most one line per
  // route and status every few seconds, since a flood of them is one cause.
  const refusals = new LineThrottle()
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime
    const level = ms >= SLOW_MS ? 'warn' : reply.statusCode >= 400 ? 'info' : 'debug'
    if (logger.isLevelEnabled(level)) {
      const heldBack =
        level === 'debug'
          ? 0
          : refusals.take(`${reply.statusCode} ${request.method} ${request.routeOptions.url ?? ''}`)
      if (heldBack !== undefined) {
        const path = request.url.split('?')[0]
        const line = { method: request.method, path, status: reply.statusCode, ms: Math.round(ms) }
        request.log[level](heldBack > 0 ? { ...line, heldBack } : line, 'request')
      }
    }
    done()
  })

  app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    maxAge: 600,
    // A preflight without an Origin is no browser's; it gets the plain 204 rather than a text 400.
    strictPreflight: false,
  })
  // Before the routes: the limits attach to each route as it is added.
  app.register(rateLimit, {
    global: limits.rateLimitPerMinute > 0,
    max: limits.rateLimitPerMinute,
    timeWindow: 60_000,
    // Only a refusal says when to come back; the counts on every answer would cost the hot path.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  })
  app.register(healthRoutes, { db: store.db, reports, catalog: deps.catalog, failures })
  app.register(getrsRoutes, deps)
  app.register(getartikelRoutes, deps)
  app.register(logintimeRoutes, deps)
  app.register(staticRoutes)

  app.addHook('onClose', () => reports.close())
  return app
}

/**
 * The configured base, or else http://HOST:PORT of the socket actually bound (the port may have
 * been 0). A wildcard HOST is no address a phone can use, so loopback stands in for it.
 */
function publicBaseUrl(app: FastifyInstance, settings: AppOptions['settings']): () => string {
  if (settings.publicBaseUrl !== undefined) {
    const configured = settings.publicBaseUrl
    return () => configured
  }
  let bound: string | undefined
  return () => {
    if (bound !== undefined) return bound
    const address = app.server.address() as AddressInfo | string | null
    const port = typeof address === 'object' && address !== null ? address.port : settings.port
    const url = `http://${hostForUrl(settings.host)}:${port}`
    if (address !== null) bound = url
    return url
  }
}

/**
 * Requests that never reached the routes (malformed, too slow, headers too large) get the same
 * JSON body as every other refusal, and the connection ends.
 */
function answerClientError(error: ConnectionError, socket: Socket): void {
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

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: 'The request is not valid HTTP',
  408: 'The request was not sent in time',
  431: 'The request headers are too large',
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}
