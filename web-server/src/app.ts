import { existsSync, readFileSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'

import accepts from '@fastify/accepts'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'

import { mapsProxy } from './maps-proxy.ts'
import type { MapsProxySettings } from './settings.ts'
import { HASHED_FILE, PUBLIC_DIR, SITE_FILE, type SiteInfo } from './site.ts'

export interface WebServerOptions {
  /** The output of the build: the public folder and the site file. */
  siteDir: string
  maps: MapsProxySettings
  logger?: FastifyServerOptions['logger']
  trustProxy?: boolean
}

/** Location for the page's own origin only; nothing else the app does not use. */
export const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()'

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
  const app = Fastify({
    logger: options.logger ?? false,
    forceCloseConnections: true,
    trustProxy: options.trustProxy ?? false,
  })

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: site.contentSecurityPolicy },
    // The local account picker is a popup that answers through window.opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  })
  app.addHook('onSend', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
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
    const path = request.url.split('?', 1)[0]!
    // An app route: the page, so that a reload or a shared link opens the app there.
    if ((request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      return reply.sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  return app
}
