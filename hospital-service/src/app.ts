import Fastify, { type FastifyBaseLogger, type FastifyInstance, LogController } from 'fastify'
import pino from 'pino'

import { AlertFeed } from './alerts/feed.ts'
import { addressList, connectionTimeouts } from './connection-limits.ts'
import { AlertStore } from './db/alerts.ts'
import { Catalog } from './db/catalog.ts'
import { DEFAULT_DATABASE_TIMEOUT_MS, type Store } from './db/connect.ts'
import type { Listening } from './db/notifications.ts'
import { ReportWriter } from './db/report-writer.ts'
import { FailureLog } from './failure-log.ts'
import { accessLog } from './plugins/access-log.ts'
import { connections } from './plugins/connections.ts'
import { cors } from './plugins/cors.ts'
import { answerClientError, answerFrameworkError, errorAnswers } from './plugins/error-answers.ts'
import { jsonBodies } from './plugins/json-bodies.ts'
import { originGuard } from './plugins/origin-guard.ts'
import { rateLimits } from './plugins/rate-limits.ts'
import { retention } from './plugins/retention.ts'
import { securityHeaders } from './plugins/security-headers.ts'
import { publicBaseUrl } from './public-url.ts'
import { alertStateRoutes } from './routes/alert-state.ts'
import type { RouteDeps } from './routes/common.ts'
import { getartikelRoutes } from './routes/getartikel.ts'
import { getrsRoutes } from './routes/getrs.ts'
import { healthRoutes } from './routes/health.ts'
import { logintimeRoutes } from './routes/logintime.ts'
import { staffRoutes } from './routes/staff.ts'
import { staticRoutes } from './routes/static.ts'
import type { Settings } from './settings.ts'
import { firebaseStaffVerifier, type StaffVerifier } from './staff/verify.ts'

/** The reports are a few hundred bytes; anything near this is not from the app. */
export const BODY_LIMIT_BYTES = 4 * 1024

/** Limits that change nothing: for tests and benchmarks that need none of them. */
export const NO_LIMITS = {
  rateLimitPerMinute: 0,
  reportRateLimitPerMinute: 0,
  maxConnections: 1_000_000,
  maxConnectionsPerClient: 1_000_000,
  trustProxy: [],
  staffRateLimitPerMinute: 0,
  alertStateRateLimitPerMinute: 0,
} as const satisfies Partial<Settings>

const DEFAULTS = {
  consoleOrigins: [],
  alertRetentionDays: 30,
  firebaseProjectId: 'demo-pelorin',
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
      | 'consoleOrigins'
      | 'staffRateLimitPerMinute'
      | 'alertStateRateLimitPerMinute'
      | 'alertRetentionDays'
      | 'firebaseProjectId'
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
  /** Checks the staff's tokens; Firebase's by default. */
  staffVerifier?: StaffVerifier
  /** How often the live feed looks for events it was not told of; 5 s by default. */
  alertPollMs?: number
}

/** The service, ready to listen. Closing it waits for queued reports; the store stays open. */
export function buildApp(options: AppOptions): FastifyInstance {
  const { store, settings, catalog, logStream } = options
  // Written asynchronously: lines that come while a write is under way go out together with the
  // next one, and pino flushes what is left when the process exits.
  const logger = pino(
    { level: settings.logLevel },
    logStream ?? pino.destination({ dest: 1, sync: false }),
  )
  const limits = { ...NO_LIMITS, ...DEFAULTS, ...settings }
  const proxies = addressList(limits.trustProxy)
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    bodyLimit: BODY_LIMIT_BYTES,
    // Replaced by the access log's own line.
    logController: new LogController({ disableRequestLogging: true }),
    ...connectionTimeouts(),
    trustProxy: limits.trustProxy.length > 0 ? (address) => proxies.check(address) : false,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  })

  const failures = new FailureLog(logger as FastifyBaseLogger)
  const alerts = new AlertStore(store.db, store.dialect)
  const feed = new AlertFeed(alerts, failures, options.alertPollMs ?? 5000)
  const reports = new ReportWriter(store.db, store.dialect, { onAlerts: () => feed.wake() })
  const verifier = options.staffVerifier ?? firebaseStaffVerifier(limits.firebaseProjectId)
  const baseUrl = publicBaseUrl(app, settings)
  const deps: RouteDeps = {
    catalog: catalog ?? new Catalog(store.db),
    reports,
    failures,
    publicUrl: (path) => `${baseUrl()}/${path}`,
    databaseTimeoutMs: settings.databaseTimeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS,
    reportRateLimitPerMinute: limits.reportRateLimitPerMinute,
  }

  const { allowedOrigins, consoleOrigins } = limits
  app.register(connections, {
    maxConnections: limits.maxConnections,
    maxConnectionsPerClient: limits.maxConnectionsPerClient,
    trustProxy: limits.trustProxy,
  })
  app.register(securityHeaders)
  app.register(originGuard, { allowedOrigins, consoleOrigins })
  app.register(accessLog, { logger })
  app.register(errorAnswers, { failures })
  app.register(jsonBodies)
  app.register(cors, { allowedOrigins })
  app.register(rateLimits, { perMinute: limits.rateLimitPerMinute })

  app.register(healthRoutes, { db: store.db, reports, catalog: deps.catalog, failures })
  app.register(getrsRoutes, deps)
  app.register(getartikelRoutes, deps)
  app.register(logintimeRoutes, deps)
  app.register(staticRoutes)
  app.register(alertStateRoutes, {
    alerts,
    feed,
    failures,
    rateLimitPerMinute: limits.alertStateRateLimitPerMinute,
  })
  app.register(staffRoutes, {
    consoleOrigins,
    alerts,
    feed,
    verifier,
    failures,
    rateLimitPerMinute: limits.staffRateLimitPerMinute,
  })
  app.register(retention, { alerts, failures, days: limits.alertRetentionDays })

  let listening: Listening | undefined
  app.addHook('onReady', async () => {
    listening = store.listenForAlertEvents(
      () => feed.wake(),
      (error) => failures.error('alert notifications failed', error),
    )
    await feed.start()
  })
  app.addHook('onClose', async () => {
    feed.close()
    await Promise.all([reports.close(), listening?.close(), verifier.close()])
  })
  return app
}
