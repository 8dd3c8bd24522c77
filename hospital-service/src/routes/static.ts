import { join } from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

import { SERVICE_DIR } from '../settings.ts'

export const PUBLIC_DIR = join(SERVICE_DIR, 'public')

// The pages bring everything they need from this host (their pictures and the one shared
// stylesheet, page.css); nothing else may load in them.
const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'"

/**
 * The privacy page, the article pages, their stylesheet and every picture, with their sizes for
 * progress bars.
 */
export const staticRoutes: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    // Routes for the files present at start only, so any other path reaches the JSON 404.
    wildcard: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    maxAge: '1h',
    setHeaders(res, path) {
      if (path.endsWith('.html')) res.setHeader('content-security-policy', PAGE_POLICY)
    },
  })
}
