import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { createWebServer } from '../src/app.ts'
import { PUBLIC_DIR } from '../src/site.ts'
import { buildFixtureSite, ENTRY_SCRIPT } from './site.ts'

let app: FastifyInstance
let siteDir: string
let cleanup: () => Promise<void>

beforeAll(async () => {
  ;({ siteDir, cleanup } = await buildFixtureSite())
  // No upstream: these tests never reach the map services.
  app = await createWebServer({
    siteDir,
    maps: { upstreamUrl: 'http://127.0.0.1:9', apiKey: 'k'.repeat(39), timeoutMs: 500 },
  })
})

afterAll(async () => {
  await app.close()
  await cleanup()
})

const SCRIPT = '/_expo/static/js/web/entry-abc.js'

describe('files and app routes', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!DOCTYPE html>'],
    ['/signin', 200, 'text/html; charset=utf-8', 'no-cache', '<!DOCTYPE html>'],
    ['/bottomnavigation/?tab=1', 200, 'text/html; charset=utf-8', 'no-cache', '<!DOCTYPE html>'],
    [SCRIPT, 200, 'application/javascript; charset=utf-8', 'immutable', 'console'],
    [
      '/assets/assets/images/arrow_back.bc8a1fba58fc22c5d41cf38bb04ce164.png',
      200,
      'image/png',
      'immutable',
      'png',
    ],
    ['/land-50m.json', 200, 'application/json; charset=utf-8', 'no-cache', '{"type"'],
    ['/version.json', 200, 'application/json; charset=utf-8', 'no-cache', '{ "version"'],
    ['/sw.js', 200, 'application/javascript; charset=utf-8', 'no-cache', ''],
    ['/_expo/static/js/web/entry-gone.js', 404, 'text/plain; charset=utf-8', null, 'Not Found'],
  ])('GET %s answers %i %s', async (url, status, type, cache, start) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toBe(type)
    if (cache === null) expect(response.headers['cache-control']).toBeUndefined()
    else expect(response.headers['cache-control']).toContain(cache)
    expect(response.body.startsWith(start)).toBe(true)
  })

  it('serves nothing from outside its folder, nor the compressed copies by their own names', async () => {
    const hostname = (await readFile('/etc/hostname', 'utf8')).trim()
    const outside = await app.inject({ url: '/..%2F..%2F..%2F..%2Fetc%2Fhostname' })
    expect(outside.statusCode).not.toBe(200)
    expect(outside.body).not.toContain(hostname)
    const site = await app.inject({ url: '/..%2Fsite.json' })
    expect(site.body).not.toContain('contentSecurityPolicy')
    expect((await app.inject({ url: `${SCRIPT}.br` })).statusCode).toBe(404)
  })
})

describe('compression', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('Accept-Encoding %s gets %s', async (acceptEncoding, encoding, decode) => {
    const response = await app.inject({
      url: SCRIPT,
      headers: { 'accept-encoding': acceptEncoding },
    })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
    const original = await readFile(join(siteDir, PUBLIC_DIR, SCRIPT))
    expect(decode(response.rawPayload).equals(original)).toBe(true)
    if (encoding) expect(response.rawPayload.length).toBeLessThan(ENTRY_SCRIPT.length / 5)
  })
})

describe('security headers', () => {
  it.each([
    ['the page', '/'],
    ['a script', SCRIPT],
    ['a missing file', '/missing.js'],
    ['a map service without its upstream', '/maps/api/geocode/json?latlng=1,2'],
    ['another path under the map prefix', '/maps/api/directions/json'],
  ])('are on %s', async (_what, url) => {
    const { headers } = await app.inject({ url })
    const csp = String(headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['permissions-policy']).toContain('geolocation=(self)')
    expect(headers['x-frame-options']).toBe('DENY')
    // The account picker popup answers through window.opener.
    expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
  })

  it("lets the page's one inline script run by its hash, and no other", async () => {
    const page = (await app.inject({ url: '/' })).body
    const inline = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!)
    expect(inline).toHaveLength(1)
    const { createHash } = await import('node:crypto')
    const hash = createHash('sha256').update(inline[0]!).digest('base64')
    const scriptSrc = /script-src ([^;]*)/.exec(
      String((await app.inject({ url: '/' })).headers['content-security-policy']),
    )?.[1]
    expect(scriptSrc?.split(' ').sort()).toEqual(["'self'", `'sha256-${hash}'`].sort())
  })

  it("keeps the map's stylesheet from holding up the first paint", async () => {
    const page = (await app.inject({ url: '/' })).body
    expect(page).not.toContain('rel="preload"')
    expect(page).toMatch(
      /<link rel="stylesheet" href="[^"]+leaflet[^"]+" media="print" data-later>/,
    )
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">')
  })
})

describe('the manifest', () => {
  it.each([
    ['id-ID,id;q=0.9,en;q=0.5', 'id', 'Pelorin — darurat jantung'],
    ['en-GB,en;q=0.9', 'en', 'Pelorin — heart emergency'],
    ['fr-FR', 'en', 'Pelorin — heart emergency'],
    [undefined, 'en', 'Pelorin — heart emergency'],
  ])('Accept-Language %s gets the %s one', async (acceptLanguage, lang, name) => {
    const response = await app.inject({
      url: '/manifest.webmanifest',
      headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('application/manifest+json')
    expect(String(response.headers.vary)).toMatch(/accept-language/i)
    const manifest = response.json<{
      lang: string
      name: string
      start_url: string
      display: string
      theme_color: string
      icons: { sizes: string; purpose: string }[]
    }>()
    expect(manifest).toMatchObject({
      lang,
      name,
      start_url: '/',
      display: 'standalone',
      theme_color: '#3EA6DD',
    })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
  })
})

describe('the service worker', () => {
  it('precaches every file of the export but the ones asked of the network', async () => {
    const worker = (await app.inject({ url: '/sw.js' })).body
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!).sort()
    expect(precached).toEqual(
      [
        '_expo/static/css/leaflet-0123.css',
        '_expo/static/js/web/entry-abc.js',
        'assets/assets/images/arrow_back.bc8a1fba58fc22c5d41cf38bb04ce164.png',
        'icons/icon-192.png',
        'index.html',
        'land-50m.json',
      ].sort(),
    )
    // A new build waits for the page's update prompt instead of taking over an open screen.
    expect(worker).not.toMatch(/self\.skipWaiting\(\)(?!\})/)
    expect(worker).toContain('SKIP_WAITING')
  })
})
