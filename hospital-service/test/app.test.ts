/*
 * Checks the service from outside, over real connections: CORS headers, unknown paths, the shape
 * of refusals, rate limits, the public base URL and what reaches the log. Suites call useService
 * with the settings they need and reach the running service through the function it returns. Most
 * requests go through fetch or the service's own helpers; those that fetch would not send as
 * written go through rawRequest and are read back by parseRaw.
 */
import { connect } from 'node:net'

import type { HospitalJson } from '@pelorin/wire'
import { describe, expect, it } from 'vitest'

import { ALLOWED_ORIGIN, answer, JSON_TYPE, useService } from './helpers.ts'

describe('CORS', () => {
  const service = useService()
  const refused = 'http://evil.example'

  it.each([
    ['GET', '/getrs.php'],
    ['GET', '/getartikel.php'],
    ['POST', '/getrs.php'],
    ['POST', '/logintime.php'],
  ])('lets the app origin read %s %s', async (method, path) => {
    // fetch throws when a GET has a body, so only the POST rows get one. The same object serves
    // both POST paths.
    const body =
      method === 'POST' ? JSON.stringify({ email: null, nama: null, namars: 'x' }) : undefined
    // A browser sends text/plain across origins without a preflight, so these rows check the
    // headers of the plain answer alone.
    const response = await fetch(service().baseUrl + path, {
      method,
      body,
      headers: { origin: ALLOWED_ORIGIN, 'content-type': 'text/plain;charset=utf-8' },
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN)
  })

  it('gives no CORS header to another origin', async () => {
    const response = await service().get('/getrs.php', { origin: refused })
    // Another origin still gets its answer. It is the absent header that makes a browser keep the
    // response from the page.
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBeNull()
  })

  it.each([
    [ALLOWED_ORIGIN, ALLOWED_ORIGIN],
    [refused, null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const response = await fetch(`${service().baseUrl}/logintime.php`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    })
    expect(response.status).toBeLessThan(300)
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed)
    // For the refused origin the missing allow-origin is enough, so the methods are checked only
    // where access is given.
    if (allowed !== null) {
      expect(response.headers.get('access-control-allow-methods')).toContain('POST')
    }
  })
})

describe('unknown paths and methods', () => {
  const service = useService()

  // Some of these paths exist under another method: /logintime.php takes POST, yet a GET of it is
  // a 404 like any unknown path, not a 405.
  it.each([
    ['GET', '/'],
    ['GET', '/getrs'],
    ['GET', '/logintime.php'],
    ['PUT', '/getrs.php'],
    ['DELETE', '/logintime.php'],
    ['POST', '/getartikel.php'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const { status, type, body } = await answer(
      await fetch(service().baseUrl + path, { method, body: method === 'GET' ? undefined : '{}' }),
    )
    expect({ status, type }).toEqual({ status: 404, type: JSON_TYPE })
    expect(body).toEqual({ error: 'Not Found', message: expect.stringContaining(path) })
  })

  it('reports readiness on /healthz', async () => {
    expect(await answer(await service().get('/healthz'))).toEqual({
      status: 200,
      type: JSON_TYPE,
      body: { status: 'ok' },
    })
  })
})

/** Sends raw bytes and resolves with everything the server wrote before it closed. */
function rawRequest(baseUrl: string, text: string): Promise<string> {
  // socket.end sends the text and closes the sending side, so the server sees the input end there,
  // even within a body. Node emits close after error as well, but by then the promise is rejected
  // and the later resolve does nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(baseUrl).port), '127.0.0.1', () => socket.end(text))
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('close', () => resolve(received))
    socket.on('error', reject)
  })
}

/** Status and body of a raw HTTP/1.1 answer. */
function parseRaw(received: string) {
  // Only the first blank line divides head from body; later ones are put back by the join. Empty
  // input gives a status of NaN and no type, which no expected value matches.
  const [head = '', ...rest] = received.split('\r\n\r\n')
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    type: /^content-type: (.*)$/im.exec(head)?.[1],
    body: rest.join('\r\n\r\n'),
  }
}

describe('refusals', () => {
  const service = useService()
  // Case is ignored, so a name is found in an error code, a class name or a file path alike.
  const library = /fastify|FST_|find-my-way|avvio|ajv|zod|kysely|sqlite|pg\b|node_modules/i

  // Each request is meant to have one flaw. The lengths given for the oversized body (5000) and
  // the form (3) are exact, so a wrong length is not what gets them refused; only the row that
  // announces 40 bytes and sends 2 tests that.
  it.each([
    ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a path that is no URL', 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'headers over the limit',
      `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
    ],
    [
      'a body over the limit',
      `POST /logintime.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 5000\r\n\r\n${'a'.repeat(5000)}`,
      413,
    ],
    [
      'a form body',
      'POST /logintime.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=b',
      415,
    ],
    [
      'a Content-Length longer than the body',
      'POST /getrs.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 40\r\n\r\n{}',
      400,
    ],
    ['an unknown path', 'GET /admin HTTP/1.1\r\nHost: x\r\n\r\n', 404],
    [
      'a POST from another origin',
      'POST /getrs.php HTTP/1.1\r\nHost: x\r\nOrigin: https://evil.example\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\n{}',
      403,
    ],
  ])(
    'answers %s with exactly the JSON error body, naming no library',
    async (_label, text, status) => {
      // A body cut short waits for the rest; the request time-out must not be what answers here.
      const received = await Promise.race([
        rawRequest(service().baseUrl, text),
        new Promise<string>((resolve) => setTimeout(() => resolve(''), 3000)),
      ])
      // When the 3 s timer wins the race, the empty string parses to a status of NaN and the next
      // check fails, so a silent server cannot hang the test.
      const answer = parseRaw(received)
      expect(answer.status).toBe(status)
      expect(answer.type).toBe(JSON_TYPE)
      // Comparing the whole sorted key list makes an extra field, such as an error code, fail the
      // test.
      expect(Object.keys(JSON.parse(answer.body) as object).sort()).toEqual(['error', 'message'])
      expect(answer.body).not.toMatch(library)
    },
  )

  it.each([
    ['with the app origin', { origin: ALLOWED_ORIGIN, 'access-control-request-method': 'POST' }],
    [
      'with another origin',
      { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    ],
    ['without an origin', {}],
  ])('answers OPTIONS %s with an empty 204 on every path', async (_label, headers) => {
    for (const path of ['/logintime.php', '/getrs.php', '/nowhere']) {
      const response = await fetch(service().baseUrl + path, { method: 'OPTIONS', headers })
      // The path stands on both sides only so that a failure shows which path it was.
      expect({ path, status: response.status, body: await response.text() }).toEqual({
        path,
        status: 204,
        body: '',
      })
    }
  })
})

describe('rate limits per client', () => {
  // The report limit of 3 is well below the general limit of 20, so the first test reaches the one
  // without the other.
  const service = useService(
    { name: 'sqlite' },
    { limits: { rateLimitPerMinute: 20, reportRateLimitPerMinute: 3 } },
  )
  const report = { email: null, nama: null, namars: 'Mawarsela Kenari' }

  it('refuses reports over their limit with a JSON 429, and other paths keep theirs', async () => {
    const statuses = []
    for (let i = 0; i < 4; i += 1)
      statuses.push((await service().post('/logintime.php', report)).status)
    expect(statuses).toEqual([200, 200, 200, 429])
    const refused = await answer(await service().post('/logintime.php', report))
    expect(refused).toEqual({
      status: 429,
      type: JSON_TYPE,
      body: { error: 'Too Many Requests', message: expect.stringMatching(/try again/) },
    })
    expect(JSON.stringify(refused.body)).not.toMatch(/rate|limit exceeded/i)
    // The general limit still has room after five reports, so another path answers as usual.
    expect((await service().get('/getrs.php')).status).toBe(200)
  })

  it('refuses any request over the limit on every path', async () => {
    const statuses = new Set<number>()
    for (let i = 0; i < 21; i += 1) statuses.add((await service().get('/getartikel.php')).status)
    // 21 requests are one more than the limit. A Set keeps the order of insertion, so this also
    // says that the first request was answered and the refusals came later.
    expect([...statuses]).toEqual([200, 429])
  })
})

describe('PUBLIC_BASE_URL', () => {
  // The base has a path of its own. Resolving /images/... against it as an absolute path would
  // drop /pelorin, which the expected URLs below would show.
  const service = useService({ name: 'sqlite' }, { publicBaseUrl: 'https://rs.example/pelorin' })

  it('is the base of every picture and page URL', async () => {
    const hospitals = (await answer(await service().get('/getrs.php'))).body as {
      data: HospitalJson[]
    }
    expect(hospitals.data[0]?.gambar_rs).toBe('https://rs.example/pelorin/images/rs/utama.jpg')
    const articles = (await answer(await service().get('/getartikel.php'))).body as {
      data: { link_artikel: string; link_gambar: string }[]
    }
    for (const article of articles.data) {
      expect(article.link_artikel).toMatch(
        /^https:\/\/rs\.example\/pelorin\/artikel\/[\w-]+\.html$/,
      )
      expect(article.link_gambar).toMatch(/^https:\/\/rs\.example\/pelorin\/images\/artikel\//)
    }
  })
})

describe('logging', () => {
  const logLines: string[] = []
  const service = useService({ name: 'sqlite' }, { logLines })

  it('never writes the names and e-mail addresses of reports to the log', async () => {
    const person = { email: 'log-probe@example.com', nama: 'Log Probe Person' }
    await service().post('/logintime.php', { ...person, namars: 'Mawarsela Kenari' })
    // The closing brace is missing, so this body cannot be parsed although it holds both values.
    // The next two hold a wrong type and a name of 6400 characters, since error messages tend to
    // quote their input.
    await service().post('/logintime.php', `{"email": "${person.email}", "nama": "${person.nama}"`)
    await service().post('/logintime.php', { ...person, namars: 7 })
    await service().post('/getrs.php', { namars: person.nama.repeat(400) })
    // An empty log would pass the checks below without proving anything, so the four requests must
    // leave at least five lines.
    expect(logLines.length).toBeGreaterThan(4)
    const log = logLines.join('\n')
    expect(log).not.toContain(person.email)
    expect(log).not.toContain(person.nama)
  })
})
