import { existsSync, readFileSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'

import accepts from '@fastify/accepts'
import fastifyStatic from '@fastify/static'
import {
  addressList,
  connectionBudget,
  limitConnections,
} from '@pelorin/hospital-service/connection-limits'
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'

import {
  answerErrors,
  clientErrorHandler,
  frameworkErrors,
  pathOf,
  sendRefusal,
} from './answers.ts'
import { mapsProxy } from './maps-proxy.ts'
import { securityHeaders } from './security-headers.ts'
import { type ConnectionSettings, DEFAULT_CONNECTIONS, type MapsProxySettings } from './settings.ts'
import { HASHED_FILE, PUBLIC_DIR, SITE_FILE, type SiteInfo } from './site.ts'

export { PERMISSIONS_POLICY } from './security-headers.ts'

export interface WebServerOptions {
  /** The output of the build: the public folder and the site file. */
  siteDir: string
  maps: MapsProxySettings
  /** Time-outs and connection caps; the defaults of the settings where left out. */
  connections?: Partial<ConnectionSettings>
  /** Pino's options; the request line and every request logged carry no query or address. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean> | false
  /** Proxies whose X-Forwarded-* name the client (addresses or CIDR ranges). */
  trustProxy?: readonly string[]
}

/** How often the server looks for requests over their time; Node's default is 30 s. */
const TIMEOUT_CHECK_INTERVAL_MS = 1000
/** Slower answers are logged at info. */
const SLOW_MS = 1000

/** Whatever is logged of a request: never its query, headers or the client's address. */
const LOG_SERIALIZERS = {
  req: (request: { method?: string; url?: string }) => ({
    method: request.method,
    path: pathOf(request.url ?? ''),
  }),
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

function readSite(siteDir: string): SiteInfo {
  const file = join(siteDir, SITE_FILE)
  if (!existsSync(file) || !existsSync(join(siteDir, PUBLIC_DIR, 'index.html'))) {
    throw new Error(
      `${siteDir} is not a built site (no ${SITE_FILE} or index.html); run npm run build`,
    )
  }
  return JSON.parse(readFileSync(file, 'utf8')) as SiteInfo
}

/**
 * The production web server of the app: the built site, brotli or gzip as the browser takes
 * them, hashed files kept for good and the rest revalidated, the security headers on every
 * answer, the manifest in the browser's language, and the map services proxied with the key.
 */
export async function createWebServer(options: WebServerOptions): Promise<FastifyInstance> {
  const site = readSite(options.siteDir)
  const root = join(options.siteDir, PUBLIC_DIR)
  const headers = securityHeaders(site.contentSecurityPolicy)
  const limits = { ...DEFAULT_CONNECTIONS, ...options.connections }
  const proxies = addressList(options.trustProxy ?? [])
  const app = Fastify({
    logger: options.logger ? { ...options.logger, serializers: LOG_SERIALIZERS } : false,
    // Replaced by the access line below, which carries no query.
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    trustProxy: (options.trustProxy ?? []).length > 0 ? (address) => proxies.check(address) : false,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    clientErrorHandler: clientErrorHandler(headers),
    frameworkErrors: frameworkErrors(headers),
  })
  limitConnections(app.server, {
    max: connectionBudget(limits.maxConnections),
    perClient: limits.maxConnectionsPerClient,
    proxies,
  })

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
  // Method, path and status only: queries hold positions and searches, and addresses are
  // personal data too. Answers at debug, so the hot path writes nothing at info.
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime)
    const level = reply.statusCode >= 500 ? 'warn' : ms >= SLOW_MS ? 'info' : 'debug'
    const line = { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms }
    request.log[level](line, 'request')
  })
  answerErrors(app)
  await app.register(accepts)

  await app.register(mapsProxy, options.maps)

  // Chosen per request by the browser's languages, so never precached or kept by shared caches.
  app.get('/manifest.webmanifest', (request, reply) => {
    const lang = request.languages(['en', 'id']) || 'en'
    reply.header('vary', 'accept-language').header('cache-control', REVALIDATE)
    return reply.type('application/manifest+json').sendFile(`manifest.${lang}.webmanifest`)
  })

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    index: false,
    wildcard: true,
    allowedPath: (path) => !path.endsWith('.br') && !path.endsWith('.gz'),
    setHeaders: (res, path) => {
      const name = relative(root, path).split(sep).join('/')
      res.setHeader('cache-control', HASHED_FILE.test(name) ? IMMUTABLE : REVALIDATE)
      // The same address answers brotli, gzip or plain bytes, so caches must key on the ask.
      const vary = res.getHeader('vary')
      res.setHeader('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    },
  })

  app.get('/', (_request, reply) => reply.sendFile('index.html'))

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url)
    // An app route: the page, so that a reload or a shared link opens the app there.
    if ((request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      return reply.sendFile('index.html')
    }
    return sendRefusal(reply, path, 404)
  })
  return app
}
