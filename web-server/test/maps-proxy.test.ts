import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { createWebServer } from '../src/app.ts'
import { buildFixtureSite } from './site.ts'

const KEY = 'ServerSideKey_0123456789abcdefghijklmno'

/** How the fake provider answers the next requests. */
let behave: (reply: FastifyReply, query: Record<string, string>) => unknown
const received: {
  path: string
  query: Record<string, string>
  headers: Record<string, unknown>
}[] = []
const logLines: string[] = []

let upstream: FastifyInstance
let app: FastifyInstance
let cleanup: () => Promise<void>

const ok = (reply: FastifyReply) =>
  reply.type('application/json; charset=UTF-8').send({ status: 'OK', results: [] })

beforeAll(async () => {
  upstream = Fastify()
  for (const path of [
    '/maps/api/geocode/json',
    '/maps/api/place/autocomplete/json',
    '/maps/api/place/details/json',
    '/maps/api/directions/json',
  ]) {
    upstream.get(path, (request, reply) => {
      const query = request.query as Record<string, string>
      received.push({ path, query, headers: request.headers })
      return behave(reply, query)
    })
  }
  const upstreamUrl = await upstream.listen({ host: '127.0.0.1', port: 0 })
  const site = await buildFixtureSite()
  cleanup = site.cleanup
  app = await createWebServer({
    siteDir: site.siteDir,
    maps: { upstreamUrl, apiKey: KEY, timeoutMs: 300 },
    logger: { level: 'trace', stream: { write: (line: string) => logLines.push(line) } },
  })
})

afterAll(async () => {
  await app.close()
  await upstream.close()
  await cleanup()
  // Every answer and failure of this file went through the log at its most talkative.
  expect(logLines.length).toBeGreaterThan(10)
  expect(logLines.filter((line) => line.includes(KEY))).toEqual([])
})

beforeEach(() => {
  behave = ok
  received.length = 0
})

describe('passing the three map services on', () => {
  it.each([
    ['/maps/api/geocode/json?latlng=-6.19,106.83', { latlng: '-6.19,106.83' }],
    [
      '/maps/api/place/autocomplete/json?input=Jl.%20Kenari%20%26%20co&components=country:id',
      { input: 'Jl. Kenari & co', components: 'country:id' },
    ],
    ['/maps/api/place/details/json?place_id=pl_1%2F2', { place_id: 'pl_1/2' }],
  ])('%s reaches the provider with the query and the server key', async (url, query) => {
    const response = await app.inject({ url, headers: { cookie: 'session=secret' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'OK', results: [] })
    expect(received).toHaveLength(1)
    expect(received[0]!.query).toEqual({ ...query, key: KEY })
    expect(received[0]!.headers.cookie).toBeUndefined()
  })

  it("replaces a key the browser sends with the server's", async () => {
    await app.inject({ url: `/maps/api/geocode/json?latlng=1,2&key=${'x'.repeat(39)}&key=y` })
    expect(received[0]!.query).toEqual({ latlng: '1,2', key: KEY })
  })

  it('never shows the key in an answer, even when the provider echoes it', async () => {
    behave = (reply, query) =>
      reply.type('application/json').send({
        status: 'REQUEST_DENIED',
        error_message: `The key ${query.key} is not allowed`,
      })
    const response = await app.inject({ url: '/maps/api/place/details/json?place_id=a' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      status: 'REQUEST_DENIED',
      error_message: 'The key  is not allowed',
    })
    expect(JSON.stringify(response.headers)).not.toContain(KEY)
  })

  it('keeps the bytes and the charset of an answer in ISO-8859-1', async () => {
    const latin1 = Buffer.from('{"status":"OK","name":"Jalan Kenari Cikini \xe9"}', 'latin1')
    behave = (reply) => reply.type('application/json; charset=ISO-8859-1').send(latin1)
    const response = await app.inject({ url: '/maps/api/geocode/json?latlng=1,2' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/json; charset=ISO-8859-1')
    expect(response.rawPayload.equals(latin1)).toBe(true)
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
        reply.raw.socket?.destroy()
        return reply.hijack()
      },
    ],
    [
      'no answer in time',
      504,
      'UPSTREAM_TIMEOUT',
      async (reply: FastifyReply) => {
        await new Promise((resolve) => setTimeout(resolve, 1000))
        return ok(reply)
      },
    ],
  ])('%s becomes %i %s', async (_what, code, status, answer) => {
    behave = answer
    const response = await app.inject({ url: '/maps/api/geocode/json?latlng=1,2' })
    expect(response.statusCode).toBe(code)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toMatchObject({ status })
    expect(response.body).not.toContain(KEY)
  })

  it('a provider that cannot be reached becomes 502', async () => {
    const site = await buildFixtureSite()
    const down = await createWebServer({
      siteDir: site.siteDir,
      maps: { upstreamUrl: 'http://127.0.0.1:9', apiKey: KEY, timeoutMs: 300 },
      logger: { level: 'trace', stream: { write: (line: string) => logLines.push(line) } },
    })
    const response = await down.inject({ url: '/maps/api/place/autocomplete/json?input=me' })
    expect(response.statusCode).toBe(502)
    expect(response.json()).toMatchObject({ status: 'UPSTREAM_UNAVAILABLE' })
    await down.close()
    await site.cleanup()
  })
})

describe('only the three map services', () => {
  it.each([
    ['GET', '/maps/api/directions/json?origin=a'],
    ['GET', '/maps/api/geocode/xml?latlng=1,2'],
    ['GET', '/maps/api/place/details/json/../../directions/json'],
    ['POST', '/maps/api/geocode/json?latlng=1,2'],
  ])('%s %s is refused without asking the provider', async (method, url) => {
    const response = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ status: 'NOT_FOUND' })
    expect(received).toEqual([])
  })
})
