/*
 * Runs the web server's map proxy against a fake provider, a Fastify instance listening on a
 * loopback port. The shared set-up starts that provider, builds the fixture site and creates one
 * `app`. A test picks the provider's answer through `behave`, sends a request, then reads the
 * response and, where it matters, `received`, which holds what got through. Both are shared and
 * reset before each test, so the tests must run one after another. Servers made by `server` all
 * log into `logLines`, which is searched for personal data once they are closed.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { createWebServer, type WebServerOptions } from '../src/app.ts'
import type { MapsProxySettings } from '../src/settings.ts'
import { buildFixtureSite } from './site.ts'

/**
 * Only letters, digits and an underscore, so the key looks the same in a URL, in JSON and in a log
 * line, and a plain text search finds it in each.
 */
const KEY = 'ServerSideKey_0123456789abcdefghijklmno'
/** What a user's request holds: never to be found in a log line. */
const POSITION = '-6.1893,106.8391'
const SEARCH = 'Jalan Kenari Cikini'
/** What a page of this site sends with every request. */
const OWN_PAGE = { 'sec-fetch-site': 'same-origin' }

/** How the fake provider answers the next requests. */
let behave: (reply: FastifyReply, query: Record<string, string>) => unknown
/**
 * Filled by the shared fake provider only. An empty list after a request therefore proves that the
 * proxy refused it by itself.
 */
const received: {
  path: string
  query: Record<string, string>
  headers: Record<string, unknown>
}[] = []
/**
 * Never emptied between tests, because the closing check covers the whole run. A test that wants
 * its own lines remembers the length first and slices from there.
 */
const logLines: string[] = []

let upstream: FastifyInstance
let upstreamUrl: string
let app: FastifyInstance
let site: Awaited<ReturnType<typeof buildFixtureSite>>
/**
 * Closed in the order they were added, by `afterAll`.
 */
const servers: FastifyInstance[] = []

/**
 * The `status` field is needed: JSON without one is turned into a 502 `UPSTREAM_INVALID`, as a
 * test below shows.
 */
const ok = (reply: FastifyReply) =>
  reply.type('application/json; charset=UTF-8').send({ status: 'OK', results: [] })

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A web server in front of the fake provider, logging everything into `logLines`. */
async function server(
  maps: Partial<MapsProxySettings> = {},
  options: Partial<WebServerOptions> = {},
): Promise<FastifyInstance> {
  // The 300 ms deadline keeps the timeout tests short. `maps` overrides single proxy settings, but
  // `options` is spread last, so a `maps` inside it would replace the whole object, key and
  // upstream included.
  const instance = await createWebServer({
    siteDir: site.siteDir,
    maps: { upstreamUrl, apiKey: KEY, timeoutMs: 300, ...maps },
    logger: { level: 'trace', stream: { write: (line: string) => logLines.push(line) } },
    ...options,
  })
  servers.push(instance)
  return instance
}

// The order matters: `server` reads `upstreamUrl` and `site`, so both must be set before `app` is
// created.
beforeAll(async () => {
  // Some tests leave provider replies unfinished. Forcing connections shut keeps `close` from
  // waiting on them.
  upstream = Fastify({ forceCloseConnections: true })
  for (const path of [
    '/maps/api/geocode/json',
    '/maps/api/place/autocomplete/json',
    '/maps/api/place/details/json',
    '/maps/api/directions/json',
  ]) {
    // The directions path is served here although the proxy must refuse it. A request that slipped
    // through would then be recorded, instead of ending in a 404 that looks like a refusal.
    upstream.get(path, (request, reply) => {
      const query = request.query as Record<string, string>
      received.push({ path, query, headers: request.headers })
      // Looked up at each request, so a test may assign `behave` after the provider has started.
      return behave(reply, query)
    })
  }
  upstreamUrl = await upstream.listen({ host: '127.0.0.1', port: 0 })
  site = await buildFixtureSite()
  app = await server()
})

afterAll(async () => {
  // The servers close before the log is searched, so lines written while they shut down are
  // searched as well.
  for (const instance of servers) await instance.close()
  await upstream.close()
  await site.cleanup()
  // Every answer and failure of this file went through the log at its most talkative.
  expect(logLines.length).toBeGreaterThan(10)
  // The position is looked for plain and as `-6.1893%2C106.8391`. `Kenari` alone catches the
  // search text when its spaces were written as `%20` or `+`.
  const personal = [KEY, POSITION, encodeURIComponent(POSITION), SEARCH, 'Kenari']
  expect(logLines.filter((line) => personal.some((text) => line.includes(text)))).toEqual([])
})

beforeEach(() => {
  behave = ok
  // Emptied in place, because the provider's handlers push into this same array.
  received.length = 0
})

const GEOCODE = `/maps/api/geocode/json?latlng=${POSITION}`

describe('passing the three map services on', () => {
  it.each([
    [GEOCODE, { latlng: POSITION }],
    [
      `/maps/api/place/autocomplete/json?input=${encodeURIComponent(`${SEARCH} & co`)}&components=country:id`,
      { input: `${SEARCH} & co`, components: 'country:id' },
    ],
    ['/maps/api/place/details/json?place_id=pl_1%2F2', { place_id: 'pl_1/2' }],
  ])('%s reaches the provider with the query and the server key', async (url, query) => {
    // `inject` hands the request to the app without a socket, but the proxy's own request to the
    // provider is real HTTP. The cookie and referer are there to show that neither travels on.
    const response = await app.inject({
      url,
      headers: { ...OWN_PAGE, cookie: 'session=secret', referer: 'http://localhost/search' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'OK', results: [] })
    expect(received).toHaveLength(1)
    // Compares the whole decoded query, so an added parameter fails too. The encoded `&` must stay
    // encoded on the way: sent bare, it would end `input` after `Cikini ` and start a second
    // parameter.
    expect(received[0]!.query).toEqual({ ...query, key: KEY })
    expect(received[0]!.headers.cookie).toBeUndefined()
    expect(received[0]!.headers.referer).toBeUndefined()
  })

  it("replaces a key the browser sends with the server's", async () => {
    // Two `key` parameters, since a repeated name is parsed into an array. One that survived
    // beside the server's key would make `key` a list and fail the comparison.
    await app.inject({ url: `${GEOCODE}&key=${'x'.repeat(39)}&key=y`, headers: OWN_PAGE })
    expect(received[0]!.query).toEqual({ latlng: POSITION, key: KEY })
  })

  it('answers HEAD as GET, without the body', async () => {
    const get = await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    const head = await app.inject({ method: 'HEAD', url: GEOCODE, headers: OWN_PAGE })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
    expect(head.body).toBe('')
  })
})

describe('the answer passed back', () => {
  it.each([
    [
      'echoes the key as it is',
      (key: string) =>
        `{"status":"REQUEST_DENIED","error_message":"The key ${key} is not allowed"}`,
    ],
    [
      'escapes the key in \\u form',
      (key: string) =>
        `{"status":"REQUEST_DENIED","error_message":"The key \\u${key.charCodeAt(0).toString(16).padStart(4, '0')}${key.slice(1)} is not allowed"}`,
    ],
    [
      'wraps one copy of the key in another',
      (key: string) =>
        `{"status":"REQUEST_DENIED","error_message":"The key ${key.slice(0, 5)}${key}${key.slice(5)} is not allowed"}`,
    ],
    [
      'names a field after the key',
      (key: string) =>
        `{"status":"REQUEST_DENIED","error_message":"The key  is not allowed","${key}":1}`,
    ],
  ])('never holds the key, even when the provider %s', async (_what, body) => {
    // The body is built from the key that the proxy really sent, so the echo is genuine and not a
    // copy of the constant.
    behave = (reply, query) => reply.type('application/json').send(body(query.key!))
    const response = await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    expect(response.statusCode).toBe(200)
    // The two spaces in `The key  is` are what remains once the key is cut out. In the wrapped
    // case one pass is not enough: removing the inner copy from `Serve` + key + `rSideKey…` joins
    // the outer halves into the key again.
    expect(response.json()).toMatchObject({
      status: 'REQUEST_DENIED',
      error_message: 'The key  is not allowed',
    })
    expect(JSON.stringify(response.json())).not.toContain(KEY)
    expect(response.body).not.toContain(KEY)
    expect(JSON.stringify(response.headers)).not.toContain(KEY)
  })

  it.each([
    ['JSON labelled as HTML', 'text/html', Buffer.from('{"status":"OK","name":"<b>x</b>"}')],
    [
      'JSON in ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"status":"OK","name":"<b>x</b>"}', 'latin1'),
    ],
  ])('is always JSON in UTF-8: %s', async (_what, type, bytes) => {
    // Sent as a buffer, so the provider's bytes and label reach the proxy as given here.
    behave = (reply) => reply.type(type).send(bytes)
    const response = await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    // Together with the JSON type, this keeps a browser from treating the `<b>` in the answer as
    // HTML.
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.json()).toEqual({ status: 'OK', name: '<b>x</b>' })
  })

  it('keeps the text of an answer in ISO-8859-1', async () => {
    // Here é is the single byte E9, which is not valid UTF-8 before a quote. The proxy has to
    // decode by the declared charset; read as UTF-8, the letter would turn into a replacement
    // character.
    const latin1 = Buffer.from('{"status":"OK","name":"Jalan Cikini \xe9"}', 'latin1')
    behave = (reply) => reply.type('application/json; charset=ISO-8859-1').send(latin1)
    const response = await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    expect(response.json()).toEqual({ status: 'OK', name: 'Jalan Cikini é' })
  })
})

describe('an upstream answer that is not the provider’s', () => {
  it.each([
    ['an HTTP error', 502, 'UPSTREAM_ERROR', (reply: FastifyReply) => reply.code(500).send('oops')],
    [
      'an HTML page',
      502,
      'UPSTREAM_INVALID',
      (reply: FastifyReply) => reply.type('text/html').send('<html>quota</html>'),
    ],
    [
      'JSON without a status',
      502,
      'UPSTREAM_INVALID',
      (reply: FastifyReply) => reply.type('application/json').send({ results: [] }),
    ],
    [
      'a dropped connection',
      502,
      'UPSTREAM_UNAVAILABLE',
      (reply: FastifyReply) => {
        // The socket goes before any byte of an answer. `hijack` then tells Fastify that no reply
        // is to be sent by it.
        reply.raw.socket?.destroy()
        return reply.hijack()
      },
    ],
    [
      'no answer in time',
      504,
      'UPSTREAM_TIMEOUT',
      async (reply: FastifyReply) => {
        // Well past the 300 ms deadline, so the proxy has already answered 504 when this reply is
        // attempted.
        await sleep(1000)
        return ok(reply)
      },
    ],
  ])('%s becomes %i %s', async (_what, code, status, answer) => {
    behave = answer
    const response = await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    expect(response.statusCode).toBe(code)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(response.json()).toMatchObject({ status })
    expect(response.body).not.toContain(KEY)
  })

  it('a provider that cannot be reached becomes 502', async () => {
    // Nothing is expected to listen on this port, so connecting itself fails, whereas the dropped
    // connection above was accepted first. Both end in the same status.
    const down = await server({ upstreamUrl: 'http://127.0.0.1:9' })
    const response = await down.inject({ url: GEOCODE, headers: OWN_PAGE })
    expect(response.statusCode).toBe(502)
    expect(response.json()).toMatchObject({ status: 'UPSTREAM_UNAVAILABLE' })
  })
})

describe('the deadline of a proxied request', () => {
  it('answers 504 by its deadline however the provider trickles its answer', async () => {
    // Headers come at once and a space follows every 50 ms, so the provider is never silent for
    // long. A timer restarted by each byte would not fire; only a deadline over the whole exchange
    // ends this.
    behave = (reply) => {
      reply.raw.writeHead(200, { 'content-type': 'application/json' })
      reply.raw.write('{')
      const timer = setInterval(() => reply.raw.write(' '), 50)
      // Stops the writes once the proxy hangs up; otherwise the interval would run on after the
      // test.
      reply.raw.on('close', () => clearInterval(timer))
      return reply.hijack()
    }
    const started = Date.now()
    const response = await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    expect(response.statusCode).toBe(504)
    // The 250 ms are slack for a busy machine.
    expect(Date.now() - started).toBeLessThan(300 + 250)
  })

  it('holds none of 100 requests to a hanging provider past it, and turns away those beyond the waiting room', async () => {
    // A provider of its own: a queued request that meets a freed connection in the same moment
    // as its own deadline may still reach it after this test, and must not count in the next.
    const hangingProvider = Fastify({ forceCloseConnections: true })
    let keyed = 0
    hangingProvider.get('/maps/api/geocode/json', (_request, reply) => {
      keyed += 1
      return reply.hijack()
    })
    // Added before the server in front of it, so it closes first and drops the requests it still
    // holds.
    servers.push(hangingProvider)
    // All 100 requests come from one address, so the cap per client is raised out of the way and
    // only `connections` and `maxWaiting` decide.
    const hanging = await server(
      {
        upstreamUrl: await hangingProvider.listen({ host: '127.0.0.1', port: 0 }),
        timeoutMs: 1000,
        connections: 8,
        maxWaiting: 40,
      },
      { connections: { maxConnectionsPerClient: 1000 } },
    )
    const address = await hanging.listen({ host: '127.0.0.1', port: 0 })
    const answers = await Promise.all(
      Array.from({ length: 100 }, async () => {
        const started = Date.now()
        const response = await fetch(`${address}${GEOCODE}`, { headers: OWN_PAGE })
        await response.text()
        return { status: response.status, ms: Date.now() - started }
      }),
    )
    const count = (status: number) => answers.filter((answer) => answer.status === status).length
    // 8 requests on connections and 40 waiting make 48 that run into the deadline; the other 52 of
    // 100 find no room.
    expect({ 503: count(503), 504: count(504) }).toEqual({ 503: 52, 504: 48 })
    // Turned away at once; the others by their deadline, not one more wait behind another.
    expect(Math.max(...answers.filter((a) => a.status === 503).map((a) => a.ms))).toBeLessThan(500)
    // If waiting did not count towards the deadline, 48 requests over 8 connections would take six
    // rounds of 1000 ms, and the last would end near 6000 ms.
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(1000 + 500)
    // Those turned away cost no keyed request.
    expect(keyed).toBeLessThanOrEqual(48)
  })
})

describe('only the pages of this site', () => {
  it.each([
    ['a picture of another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'image' }],
    ['a no-cors fetch of a sibling site', { 'sec-fetch-site': 'same-site', origin: 'null' }],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }],
    ['a page of another origin', { origin: 'https://quota-thief.example' }],
    ['a form of another origin', { origin: 'null' }],
    ['a client that sends neither', {}],
    ['a client that claims the origin but not the scheme', { origin: 'https://localhost:80' }],
  ])('refuses %s with 403 and no keyed request', async (_what, headers) => {
    for (const url of [GEOCODE, `/maps/api/place/autocomplete/json?input=${SEARCH}`]) {
      const response = await app.inject({ url, headers })
      expect(response.statusCode).toBe(403)
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(response.json()).toMatchObject({ status: 'FORBIDDEN' })
    }
    expect(received).toEqual([])
  })

  it("takes a request whose Origin is the server's own", async () => {
    const response = await app.inject({ url: GEOCODE, headers: { origin: 'http://localhost:80' } })
    expect(response.statusCode).toBe(200)
    expect(received).toHaveLength(1)
  })

  it('lets 0 of 300 requests from another origin through to the provider', async () => {
    const open = await server({}, { connections: { maxConnectionsPerClient: 1000 } })
    const address = await open.listen({ host: '127.0.0.1', port: 0 })
    const statuses = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        // A third each: marked cross-site, a foreign `Origin`, and no header of its own.
        const headers: Record<string, string> =
          i % 3 === 0
            ? { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }
            : i % 3 === 1
              ? { origin: 'https://quota-thief.example' }
              : {}
        return (await fetch(`${address}${GEOCODE}`, { headers })).status
      }),
    )
    expect(new Set(statuses)).toEqual(new Set([403]))
    expect(received).toEqual([])
  })
})

describe('the rate limit per client address', () => {
  it('passes the setting on and refuses the rest with 429, other addresses unaffected', async () => {
    // A server of its own, so its count starts at zero and the shared `app` loses none of its
    // allowance.
    const limited = await server({ rateLimitPerMinute: 5 })
    const ask = (remoteAddress: string) =>
      limited.inject({ url: GEOCODE, headers: OWN_PAGE, remoteAddress })
    const first = await Promise.all(Array.from({ length: 8 }, () => ask('203.0.113.7')))
    expect(first.map((response) => response.statusCode)).toEqual([
      200, 200, 200, 200, 200, 429, 429, 429,
    ])
    expect(first[7]!.json()).toMatchObject({ status: 'RATE_LIMITED' })
    expect(first[7]!.headers['retry-after']).toBeDefined()
    // A refusal still carries the headers that the site's other answers have.
    expect(first[7]!.headers['content-security-policy']).toContain("default-src 'self'")
    expect(received).toHaveLength(5)
    expect((await ask('203.0.113.8')).statusCode).toBe(200)
  })

  it('counts the client that a trusted proxy names, not the proxy', async () => {
    const behind = await server({ rateLimitPerMinute: 2 }, { trustProxy: ['127.0.0.1'] })
    const ask = (client: string) =>
      behind.inject({ url: GEOCODE, headers: { ...OWN_PAGE, 'x-forwarded-for': client } })
    const statuses = []
    for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.1', '198.51.100.2']) {
      statuses.push((await ask(client)).statusCode)
    }
    // Counting the proxy instead would also refuse the fourth request, the first of 198.51.100.2.
    expect(statuses).toEqual([200, 200, 429, 200])
  })
})

describe('the log', () => {
  it('has one line a request, with the path and no query, whatever the answer', async () => {
    const before = logLines.length
    await app.inject({ url: `/search?q=${encodeURIComponent(SEARCH)}` })
    await app.inject({ url: `/missing.js?latlng=${POSITION}` })
    // `%zz` is no valid percent escape, so the path cannot be decoded. The request must still be
    // logged, without its query.
    await app.inject({ url: `/%zz?latlng=${POSITION}` })
    await app.inject({ url: GEOCODE, headers: OWN_PAGE })
    const lines = logLines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>)
    const requests = lines.filter((line) => line.msg === 'request')
    expect(requests.map(({ path, status }) => `${String(status)} ${String(path)}`)).toEqual([
      '200 /search',
      '404 /missing.js',
      '400 /%zz',
      '200 /maps/api/geocode/json',
    ])
    // Checks every line written meanwhile, not just the `request` ones.
    for (const line of lines) expect(Object.keys(line)).not.toContain('remoteAddress')
  })
})

describe('only the three map services', () => {
  it.each([
    ['GET', '/maps/api/directions/json?origin=a'],
    ['GET', '/maps/api/geocode/xml?latlng=1,2'],
    ['GET', '/maps/api/place/details/json/../../directions/json'],
    ['POST', '/maps/api/geocode/json?latlng=1,2'],
  ])('%s %s is refused without asking the provider', async (method, url) => {
    // Sent as a page of this site, so the refusal is due to the path or the method and not to the
    // origin check.
    const response = await app.inject({ method: method as 'GET' | 'POST', url, headers: OWN_PAGE })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ status: 'NOT_FOUND' })
    expect(received).toEqual([])
  })
})
