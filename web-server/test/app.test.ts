/*
 * Tests the server from the outside, on a small site that buildFixtureSite makes. One app is
 * started in beforeAll and shared by every test, so the tests only read from it. Most requests go
 * through inject, which needs no socket; the HEAD checks and rawExchange use the listening port,
 * because a request that the HTTP parser refuses exists only on a real connection.
 */
import { readFile } from 'node:fs/promises'
import { connect } from 'node:net'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { createWebServer } from '../src/app.ts'
import { PUBLIC_DIR } from '../src/site.ts'
import { buildFixtureSite, ENTRY_SCRIPT } from './site.ts'

let app: FastifyInstance
let port: number
let siteDir: string
let cleanup: () => Promise<void>

// The parentheses make the braces a destructuring assignment to the variables above; without them
// they would open a block.
beforeAll(async () => {
  ;({ siteDir, cleanup } = await buildFixtureSite())
  // No upstream: these tests never reach the map services.
  app = await createWebServer({
    siteDir,
    maps: { upstreamUrl: 'http://127.0.0.1:9', apiKey: 'k'.repeat(39), timeoutMs: 500 },
  })
  port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
})

/** What the server writes back to `request` sent as it is, until it closes the connection. */
function rawExchange(request: string): Promise<string> {
  // The promise never rejects: an error or the close resolves it with whatever has arrived, and a
  // second resolve has no effect. It has no time limit of its own, so a connection the server kept
  // open would leave the test waiting until its own limit.
  return new Promise((resolve) => {
    let received = ''
    const socket = connect({ host: '127.0.0.1', port })
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    // The server may close while the rest of a large request is still on its way.
    socket.on('error', () => resolve(received))
    socket.on('close', () => resolve(received))
    socket.write(request)
  })
}

afterAll(async () => {
  // The server stops before the fixture's cleanup runs, so no request can still be reading the
  // site.
  await app.close()
  await cleanup()
})

/**
 * Used both as a URL and, joined to the public folder, as the file's path on disk. It lies under
 * _expo/static/, so HASHED_FILE matches it.
 */
const SCRIPT = '/_expo/static/js/web/entry-abc.js'

describe('files and app routes', () => {
  // Each row holds the URL, the status, the exact content type, a part of Cache-Control and the
  // start of the body. App routes such as /signin get the page with 200, but a missing script gets
  // 404: the page in its place would reach the browser as a broken script. The empty start for
  // /sw.js matches any body.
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
    [
      '/_expo/static/js/web/entry-gone.js',
      404,
      'text/plain; charset=utf-8',
      'no-store',
      'Not Found',
    ],
  ])('GET %s answers %i %s', async (url, status, type, cache, start) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['cache-control']).toContain(cache)
    expect(response.body.startsWith(start)).toBe(true)
    // HEAD is the same answer without its body.
    const head = await fetch(`http://127.0.0.1:${port}${url}`, { method: 'HEAD' })
    expect([head.status, head.headers.get('content-type'), await head.text()]).toEqual([
      status,
      type,
      '',
    ])
  })

  it('serves nothing from outside its folder, nor the compressed copies by their own names', async () => {
    const hostname = (await readFile('/etc/hostname', 'utf8')).trim()
    // The slashes are written as %2F because URL parsing resolves a plain /../ away before the
    // server sees it, while the encoded form stays until the path is decoded.
    const outside = await app.inject({ url: '/..%2F..%2F..%2F..%2Fetc%2Fhostname' })
    expect(outside.statusCode).not.toBe(200)
    expect(outside.body).not.toContain(hostname)
    // SITE_FILE lies beside the public folder, so one step up would reach it. The policy's
    // property name in the body would show that it had been served.
    const site = await app.inject({ url: '/..%2Fsite.json' })
    expect(site.body).not.toContain('contentSecurityPolicy')
    expect((await app.inject({ url: `${SCRIPT}.br` })).statusCode).toBe(404)
  })
})

describe('compression', () => {
  // Each row holds the header sent, the Content-Encoding expected and the matching decoder. For
  // identity the encoding is undefined, meaning that the header must be absent.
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
    // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
    // client's encoding to a client that did not ask for it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i)
    const original = await readFile(join(siteDir, PUBLIC_DIR, SCRIPT))
    // Compares raw bytes with the file on disk; reading a compressed body as text would damage it.
    expect(decode(response.rawPayload).equals(original)).toBe(true)
    // A script of 10,000 characters would have to arrive in fewer than 2,000 bytes, so the
    // fixture's script has to compress well.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(ENTRY_SCRIPT.length / 5)
  })
})

describe('security headers', () => {
  // Only the headers matter here, not the status. A row without a third entry is a GET. The map
  // rows send neither Sec-Fetch-Site nor Origin, so fromOwnPage does not take them for the app's
  // own.
  it.each([
    ['the page', '/'],
    ['a script', SCRIPT],
    ['a missing file', '/missing.js'],
    ['a map service without its upstream', '/maps/api/geocode/json?latlng=1,2'],
    ['another path under the map prefix', '/maps/api/directions/json'],
    ['a path that is no URL', '/%zz'],
    ['a HEAD of a map service', '/maps/api/geocode/json?latlng=1,2', 'HEAD'],
  ])('are on %s', async (_what, url, method = 'GET') => {
    const { headers } = await app.inject({ url, method: method as 'GET' | 'HEAD' })
    expectSecurityHeaders(headers)
  })

  // These go out as raw text because an HTTP client would correct or reject some of them. The
  // 20,000-character header exceeds Node's default limit of 16 KiB, hence 431 rather than 400.
  it.each([
    ['a path that is no URL', 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a map path that is no URL', 'GET /maps/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('the answer to %s is our own, under the same headers', async (_what, request, status) => {
    const answer = await rawExchange(request)
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    const [statusLine, ...lines] = head.split('\r\n')
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    // Cuts each line at its first colon only, since values such as the policy's 'https:' contain
    // colons too. Names are put in lower case, as inject gives them, so that expectSecurityHeaders
    // can check both kinds of answer.
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    )
    expectSecurityHeaders(headers)
    expect(headers['content-type']).toMatch(/^(text\/plain|application\/json); charset=utf-8$/)
    // Not Fastify's or Node's own body.
    expect(body).not.toMatch(/statusCode|FST_|"code"/)
    // Under the map prefix even a malformed request gets JSON with a status text, the shape that
    // the proxy's own refusals have.
    if (request.includes('/maps/'))
      expect(JSON.parse(body)).toMatchObject({ status: 'INVALID_REQUEST' })
  })
})

function expectSecurityHeaders(headers: Record<string, unknown>) {
  {
    const csp = String(headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("object-src 'none'")
    // This directive is among helmet's defaults, so it would appear if useDefaults were turned on.
    // It makes browsers ask for the page's files over https, which a server on plain http cannot
    // answer.
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['permissions-policy']).toContain('geolocation=(self)')
    expect(headers['x-frame-options']).toBe('DENY')
    // The account picker popup answers through window.opener.
    expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
  }
}

describe('the page', () => {
  it("lets the page's one inline script run by its hash, and no other", async () => {
    const page = (await app.inject({ url: '/' })).body
    // Matches only script tags without attributes, so scripts loaded through src are not counted.
    const inline = [...page.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!)
    expect(inline).toHaveLength(1)
    const { createHash } = await import('node:crypto')
    // The browser hashes the exact text between the tags, so a single changed space gives another
    // hash and the script is blocked.
    const hash = createHash('sha256').update(inline[0]!).digest('base64')
    const scriptSrc = /script-src ([^;]*)/.exec(
      String((await app.inject({ url: '/' })).headers['content-security-policy']),
    )?.[1]
    // Compares the whole list, so an added source such as 'unsafe-inline' fails the test; sorting
    // makes the order irrelevant.
    expect(scriptSrc?.split(' ').sort()).toEqual(["'self'", `'sha256-${hash}'`].sort())
  })

  it("keeps the map's stylesheet from holding up the first paint", async () => {
    const page = (await app.inject({ url: '/' })).body
    expect(page).not.toContain('rel="preload"')
    // Browsers load a stylesheet for another medium without holding up rendering, which is what
    // media="print" achieves on a screen.
    expect(page).toMatch(
      /<link rel="stylesheet" href="[^"]+leaflet[^"]+" media="print" data-later>/,
    )
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">')
  })
})

describe('the manifest', () => {
  // French and a missing header both fall back to English; undefined means that no Accept-Language
  // is sent.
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
    // One URL has two bodies, so caches must keep them apart by language.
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
    // Collects the url entries of the worker's precache list. The comparison is exact:
    // /version.json, which the server also serves, would fail the test if it were listed.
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
    // The pattern above accepts a skipWaiting call only right before a closing brace:
    // 'self.skipWaiting()}' passes, 'self.skipWaiting();' fails. This line checks that the worker
    // still knows the message that asks for it.
    expect(worker).toContain('SKIP_WAITING')
  })
})
