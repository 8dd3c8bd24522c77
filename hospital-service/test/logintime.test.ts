import { randomUUID } from 'node:crypto'

import type { LoginTimeAnswer } from '@pelorin/wire'
import { expect, it } from 'vitest'

import { REFUSAL_PAUSE_MS } from '../src/routes/logintime.ts'
import type { Service } from './helpers.ts'
import { ALLOWED_ORIGIN, answer, describeEachBackend, JSON_TYPE, NOT_AN_OBJECT } from './helpers.ts'

const stored = (service: Service) =>
  service.store.db
    .selectFrom('reports')
    .select(['email', 'name', 'site_name', 'received_at', 'report_id'])
    .orderBy('id')
    .execute()

describeEachBackend('POST /logintime.php', (service) => {
  it.each([
    ['a signed-in user', 'siti@example.com', 'Siti Rahma', 'Mawarsela Kenari'],
    ['a user without a name', 'budi@example.com', null, 'Mawarsela Melati'],
    ['a user without name or e-mail', null, null, 'Mawarsela Teratai'],
    ['a name outside ASCII', 'jose@example.com', 'José Nuñez – Ça', 'Mawarsela Anggrek'],
    ['an SQL-looking site name', null, "Robert'); DROP TABLE reports;--", "x'; --"],
  ])('stores the report of %s with the time it arrived', async (_label, email, nama, namars) => {
    const before = await stored(service())
    const sentAt = Date.now()
    const { status, type, body } = await answer(
      await service().post('/logintime.php', { email, nama, namars }),
    )
    const answeredAt = Date.now()
    expect({ status, type, body }).toEqual({ status: 200, type: JSON_TYPE, body: { status: 'ok' } })

    // Read back right after the answer: the 200 must come after the commit.
    const after = await stored(service())
    expect(after).toHaveLength(before.length + 1)
    const report = after.at(-1)
    expect(report).toMatchObject({ email, name: nama, site_name: namars })
    const receivedAt = Date.parse(report?.received_at ?? '')
    expect(receivedAt).toBeGreaterThanOrEqual(sentAt - 1)
    expect(receivedAt).toBeLessThanOrEqual(answeredAt + 1)
  })

  it.each([
    ['not a UUID', 'report-1'],
    ['a number', 7],
    ['null', null],
  ])(
    'stores a report whose "report_id" is %s as an older app\'s, without an id',
    async (_label, id) => {
      const email = `odd-id-${String(id)}@example.com`
      const report = { email, nama: null, namars: 'Mawarsela Kenari', report_id: id }
      for (const _ of [1, 2]) {
        expect(await answer(await service().post('/logintime.php', report))).toEqual({
          status: 200,
          type: JSON_TYPE,
          body: { status: 'ok' },
        })
      }
      const rows = (await stored(service())).filter((row) => row.email === email)
      expect(rows.map((row) => row.report_id)).toEqual([null, null])
    },
  )

  const place = {
    lat: -6.1901,
    lng: 106.8302,
    accuracy_m: 12.5,
    fix_at: '2026-12-21T12:04:05.123+07:00',
    source: 'device',
  }
  const storedPlace = {
    lat: -6.1901,
    lng: 106.8302,
    accuracy_m: 12.5,
    fix_at: '2026-12-21T05:04:05.123Z',
    source: 'device',
  }
  const none = { lat: null, lng: null, accuracy_m: null, fix_at: null, source: null }
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a whole place and the action',
      { ...place, action: 'share' },
      { ...storedPlace, action: 'share' },
    ],
    [
      'a picked place without accuracy or time',
      { lat: 3.5, lng: 98.6, source: 'picked' },
      {
        ...none,
        lat: 3.5,
        lng: 98.6,
        source: 'picked',
        action: null,
      },
    ],
    ['no place', { action: 'call' }, { ...none, action: 'call' }],
    ['a latitude out of range', { ...place, lat: 91 }, { ...none, action: null }],
    ['a longitude out of range', { ...place, lng: -180.5 }, { ...none, action: null }],
    ['coordinates as text', { ...place, lat: '-6.19' }, { ...none, action: null }],
    ['a latitude without longitude', { lat: -6.19 }, { ...none, action: null }],
    [
      'a negative accuracy',
      { ...place, accuracy_m: -1 },
      { ...storedPlace, accuracy_m: null, action: null },
    ],
    [
      'a time that is no ISO 8601',
      { ...place, fix_at: 'yesterday' },
      { ...storedPlace, fix_at: null, action: null },
    ],
    [
      'an unknown source and action',
      { ...place, source: 'gps', action: 'sms' },
      { ...storedPlace, source: null, action: null },
    ],
    [
      'NUL in the time',
      { ...place, fix_at: '2026-12-21T05:04:05Z\u0000' },
      { ...storedPlace, fix_at: null, action: null },
    ],
  ])(
    'stores a report with %s, dropping what is invalid rather than the report',
    async (_label, keys, expected) => {
      const email = `place-${Math.random()}@example.com`
      const response = await service().post('/logintime.php', {
        email,
        nama: null,
        namars: 'Mawarsela Kenari',
        report_id: randomUUID(),
        ...keys,
      })
      expect(response.status).toBe(200)
      const row = await service()
        .store.db.selectFrom('reports')
        .select(['lat', 'lng', 'accuracy_m', 'fix_at', 'source', 'action'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
      expect(row).toEqual(expected)
    },
  )

  it('answers a report with an id with a new random token, and a resend with the same one', async () => {
    const report = { email: null, nama: null, namars: 'Mawarsela Kenari' }
    const first = { ...report, report_id: randomUUID() }
    const answers = []
    for (const body of [first, first, { ...report, report_id: randomUUID() }, report]) {
      answers.push(await answer(await service().post('/logintime.php', body)))
    }
    const tokens = answers.map((a) => (a.body as LoginTimeAnswer).token)
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200])
    expect(tokens[0]).toMatch(/^[\w-]{32}$/)
    expect(tokens[1]).toBe(tokens[0])
    expect(tokens[2]).toMatch(/^[\w-]{32}$/)
    expect(tokens[2]).not.toBe(tokens[0])
    // An older app's report has no id to read its alert by.
    expect(answers[3]?.body).toEqual({ status: 'ok' })
  })

  it('stores every one of many reports sent at once, each once', async () => {
    const before = (await stored(service())).length
    const emails = Array.from({ length: 60 }, (_, i) => `user${i}@example.com`)
    const responses = await Promise.all(
      emails.map((email) =>
        service().post('/logintime.php', { email, nama: 'Tester', namars: 'Mawarsela Cempaka' }),
      ),
    )
    expect(responses.map((response) => response.status)).toEqual(emails.map(() => 200))
    const rows = (await stored(service())).slice(before)
    expect(rows.map((row) => row.email).sort()).toEqual([...emails].sort())
  })

  it.each<[string, string]>([
    ...NOT_AN_OBJECT,
    ['a missing "email"', '{"nama": null, "namars": "Mawarsela Kenari"}'],
    ['a missing "nama"', '{"email": null, "namars": "Mawarsela Kenari"}'],
    ['a missing "namars"', '{"email": null, "nama": null}'],
    ['null for "namars"', '{"email": null, "nama": null, "namars": null}'],
    ['a number for "email"', '{"email": 7, "nama": null, "namars": "Mawarsela Kenari"}'],
    ['an object for "nama"', '{"email": null, "nama": {}, "namars": "Mawarsela Kenari"}'],
    ['a boolean for "namars"', '{"email": null, "nama": null, "namars": true}'],
    [
      'an over-long "email"',
      JSON.stringify({ email: `${'a'.repeat(300)}@example.com`, nama: null, namars: 'x' }),
    ],
  ])('refuses %s with a JSON 400 and stores nothing', async (_label, text) => {
    const before = (await stored(service())).length
    const { status, type, body } = await answer(await service().post('/logintime.php', text))
    expect({ status, type }).toEqual({ status: 400, type: JSON_TYPE })
    expect(body).toEqual({ error: 'Bad Request', message: expect.any(String) })
    expect(await stored(service())).toHaveLength(before)
  })

  it('refuses a body over the size limit with a JSON 413 and stores nothing', async () => {
    const before = (await stored(service())).length
    const response = await service().post('/logintime.php', {
      email: 'big@example.com',
      nama: 'n'.repeat(5000),
      namars: 'Mawarsela Kenari',
    })
    expect(await answer(response)).toMatchObject({ status: 413, type: JSON_TYPE })
    expect(await stored(service())).toHaveLength(before)
  })

  it('keeps the body out of its refusal', async () => {
    const text = '{"email": "secret-person@example.com", "nama": 5, "namars": "x"}'
    const response = await service().post('/logintime.php', text)
    expect(await response.text()).not.toContain('secret-person')
  })

  it.each([
    ['NUL in "email"', { email: 'a\u0000@example.com', nama: null, namars: 'Mawarsela Kenari' }],
    ['NUL alone in "nama"', { email: null, nama: '\u0000', namars: 'Mawarsela Kenari' }],
    ['a bell in "nama"', { email: null, nama: 'Siti\u0007', namars: 'Mawarsela Kenari' }],
    ['an escape in "namars"', { email: null, nama: null, namars: '\u001b[2JMawarsela Kenari' }],
    ['a line break in "nama"', { email: null, nama: 'Siti\nRahma', namars: 'Mawarsela Kenari' }],
    ['DEL in "email"', { email: 'a\u007f@example.com', nama: null, namars: 'Mawarsela Kenari' }],
    ['a C1 control in "nama"', { email: null, nama: 'Siti\u0085', namars: 'Mawarsela Kenari' }],
    ['half a surrogate pair in "nama"', { email: null, nama: 'Siti\ud83d', namars: 'x' }],
  ])('refuses %s with a JSON 400 and stores nothing', async (_label, report) => {
    const before = (await stored(service())).length
    const { status, body } = await answer(await service().post('/logintime.php', report))
    expect({ status, body }).toEqual({
      status: 400,
      body: { error: 'Bad Request', message: expect.stringContaining('control characters') },
    })
    expect(await stored(service())).toHaveLength(before)
  })

  it('stores every good report sent among reports holding NUL, each answered 200', async () => {
    const before = (await stored(service())).length
    const emails = Array.from({ length: 40 }, (_, i) => `among-nul-${i}@example.com`)
    const [good, bad] = await Promise.all([
      Promise.all(
        emails.map((email) =>
          service().post('/logintime.php', { email, nama: 'Good', namars: 'Mawarsela Kenari' }),
        ),
      ),
      Promise.all(
        emails.map((email) =>
          service().post('/logintime.php', { email, nama: 'N\u0000L', namars: 'Mawarsela Kenari' }),
        ),
      ),
    ])
    expect(good.map((response) => response.status)).toEqual(emails.map(() => 200))
    expect(bad.map((response) => response.status)).toEqual(emails.map(() => 400))
    const rows = (await stored(service())).slice(before)
    expect(rows.map((row) => row.email).sort()).toEqual([...emails].sort())
    expect(rows.every((row) => row.name === 'Good')).toBe(true)
  })

  it('answers a refused report only after a pause, while a good one sent with it is answered at once', async () => {
    const timed = async (nama: string) => {
      const started = performance.now()
      const response = await service().post('/logintime.php', {
        email: 'paused@example.com',
        nama,
        namars: 'Mawarsela Kenari',
      })
      return { status: response.status, ms: performance.now() - started }
    }
    const [bad, good] = await Promise.all([timed('N\u0000L'), timed('Good')])
    expect(bad.status).toBe(400)
    expect(bad.ms).toBeGreaterThanOrEqual(REFUSAL_PAUSE_MS - 5)
    expect(good.status).toBe(200)
    expect(good.ms).toBeLessThan(bad.ms)
  })

  const forged = JSON.stringify({
    email: 'forged@example.com',
    nama: 'F',
    namars: 'Mawarsela Kenari',
  })
  // A form with enctype text/plain sends name=value: this pair makes the body valid JSON.
  const formName =
    '{"email": "forged@example.com", "nama": "F", "namars": "Mawarsela Kenari", "x": "'
  it.each([
    ['fetch from another site', 'https://evil.example', 'text/plain;charset=utf-8', forged],
    ['a plain HTML form of another site', 'https://evil.example', 'text/plain', `${formName}="}`],
    ['a page without an origin (sandbox, file)', 'null', 'text/plain', forged],
    ['the app origin on another port', 'http://localhost:8081', 'text/plain', forged],
  ])(
    'refuses a report from %s with a JSON 403 and stores nothing',
    async (_label, origin, type, body) => {
      const before = (await stored(service())).length
      const response = await service().post('/logintime.php', body, {
        origin,
        'content-type': type,
      })
      expect(await answer(response)).toEqual({
        status: 403,
        type: JSON_TYPE,
        body: { error: 'Forbidden', message: expect.any(String) },
      })
      expect(response.headers.get('access-control-allow-origin')).toBeNull()
      expect(await stored(service())).toHaveLength(before)
    },
  )

  it('takes a report from the app origin and from a client that sends no origin', async () => {
    const before = (await stored(service())).length
    const report = { email: 'app@example.com', nama: null, namars: 'Mawarsela Kenari' }
    expect(
      (await service().post('/logintime.php', report, { origin: ALLOWED_ORIGIN })).status,
    ).toBe(200)
    expect((await service().post('/logintime.php', report)).status).toBe(200)
    expect(await stored(service())).toHaveLength(before + 2)
  })
})
