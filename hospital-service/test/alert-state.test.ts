/*
 * Drives the alert state endpoint over HTTP, as the person who sent a report would. Each test
 * files an alert with report, then reads it back through read with the report id and token it was
 * given, while staff changes go through setState with the alert id and a staff token. The first
 * suite covers answers, refusals, held reads and origins for each backend; the second runs on
 * SQLite with a limit low enough to reach.
 */
import { randomUUID } from 'node:crypto'

import type { AlertStateJson } from '@pelorin/wire'
import { describe, expect, it } from 'vitest'

import {
  ALLOWED_ORIGIN,
  answer,
  CONSOLE_ORIGIN,
  describeEachBackend,
  JSON_TYPE,
  report,
  type Service,
  setState,
  STAFF_TOKENS,
  useService,
} from './helpers.ts'

/**
 * Returns the raw response, so a test can check its status and headers or pass it on to answer for
 * the parsed body.
 */
const read = (service: Service, body: object, headers: Record<string, string> = {}) =>
  service.post('/alerts/state', body, headers)

describeEachBackend('POST /alerts/state', (service) => {
  it("reads its alert's state by id and token as staff move it on", async () => {
    const alert = await report(service())
    const first = await answer(
      await read(service(), { report_id: alert.reportId, token: alert.token }),
    )
    expect(first).toEqual({
      status: 200,
      type: JSON_TYPE,
      body: {
        report_id: alert.reportId,
        site: 'Mawarsela Kenari',
        state: 'new',
        changed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        version: 0,
      },
    })
    // The change is checked for its own 200, so a refused change cannot pass for a stale read
    // below.
    expect((await setState(service(), alert.alertId, 'seen', STAFF_TOKENS.kenari)).status).toBe(200)
    const seen = (
      await answer(await read(service(), { report_id: alert.reportId, token: alert.token }))
    ).body as AlertStateJson
    // One staff change moves the version from 0 to 1.
    expect(seen).toMatchObject({ state: 'seen', version: 1 })
    // Equal times are accepted, because both changes can fall within the same clock tick.
    expect(Date.parse(seen.changed_at)).toBeGreaterThanOrEqual(
      Date.parse((first.body as AlertStateJson).changed_at),
    )
  })

  it("answers an unknown id, a wrong token and another alert's token with the same 404", async () => {
    const mine = await report(service())
    const other = await report(service())
    const bodies = await Promise.all(
      [
        { report_id: randomUUID(), token: mine.token },
        { report_id: mine.reportId, token: `${mine.token}x` },
        { report_id: mine.reportId, token: other.token },
        { report_id: mine.reportId, token: mine.token.slice(0, -1) },
      ].map(async (body) => answer(await read(service(), body))),
    )
    // The set shrinks to one entry only if all four answers are identical in status, type and
    // body, so nothing tells a caller that an id exists. The comparison is of JSON text, so the
    // order of the keys counts too.
    expect(new Set(bodies.map((body) => JSON.stringify(body)))).toEqual(
      new Set([
        JSON.stringify({
          status: 404,
          type: JSON_TYPE,
          body: { error: 'Not Found', message: 'No alert has this id and token' },
        }),
      ]),
    )
  })

  it.each([
    ['no token', { report_id: randomUUID() }],
    ['an id that is no UUID', { report_id: 'report-1', token: 'x' }],
    ['a version that is no whole number', { report_id: randomUUID(), token: 'x', known: 1.5 }],
  ])('refuses a body with %s with a JSON 400', async (_label, body) => {
    expect(await answer(await read(service(), body))).toMatchObject({
      status: 400,
      type: JSON_TYPE,
    })
  })

  it('holds a read that knows the state until staff change it', async () => {
    const alert = await report(service())
    const started = Date.now()
    // Version 0 is what a new alert has, so this read is held. It is not awaited yet: the test has
    // to go on and make the change that ends the hold.
    const held = read(service(), { report_id: alert.reportId, token: alert.token, known: 0 })
    await new Promise((resolve) => setTimeout(resolve, 300))
    await setState(service(), alert.alertId, 'ambulance_sent', STAFF_TOKENS.kenari)
    const body = (await (await held).json()) as AlertStateJson
    expect(body).toMatchObject({ state: 'ambulance_sent', version: 1 })
    const ms = Date.now() - started
    // At least 300 ms shows that the read did not answer at once with version 0; under 2 s shows
    // that the change ended it and not the 5 s limit.
    expect(ms).toBeGreaterThanOrEqual(300)
    expect(ms).toBeLessThan(2000)
  })

  it('answers a held read with the state as it is when nothing changes for 5 s', async () => {
    const alert = await report(service())
    const started = Date.now()
    const body = await answer(
      await read(service(), { report_id: alert.reportId, token: alert.token, known: 0 }),
    )
    expect(body).toMatchObject({ status: 200, body: { state: 'new', version: 0 } })
    // The bounds leave 100 ms below the 5 s hold and 2 s above it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900)
    expect(Date.now() - started).toBeLessThan(7000)
  })

  it("is allowed from the app's origins and refused from the console's", async () => {
    const alert = await report(service())
    const body = { report_id: alert.reportId, token: alert.token }
    const fromApp = await read(service(), body, { origin: ALLOWED_ORIGIN })
    expect(fromApp.status).toBe(200)
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN)
    // The same body was accepted just before, so the origin alone causes this 403.
    expect((await read(service(), body, { origin: CONSOLE_ORIGIN })).status).toBe(403)
  })
})

describe('POST /alerts/state, rate-limited per address', () => {
  const service = useService({ name: 'sqlite' }, { settings: { alertStateRateLimitPerMinute: 3 } })

  it('answers a read over the limit with a JSON 429', async () => {
    const alert = await report(service())
    const statuses = []
    // One read more than the limit of 3, sent in turn so that the refusal has to come last. Filing
    // the alert does not use up the limit, or the third read would already be a 429.
    for (let i = 0; i < 4; i += 1) {
      statuses.push(
        (await read(service(), { report_id: alert.reportId, token: alert.token })).status,
      )
    }
    expect(statuses).toEqual([200, 200, 200, 429])
  })
})
