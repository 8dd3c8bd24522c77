/*
 * Checks the staff paths over HTTP: who a member is, which alerts they see, how changes of state
 * are recorded or refused, and what origins, proxies and the rate limit do to a request. Tests
 * make alerts with `report`, act on them with a member's token and read the outcome back from an
 * answer or the store. They find their alerts by id, so other alerts in the same database do not
 * disturb them. The second suite runs on SQLite alone, with settings of its own for the proxy and
 * the limit.
 */
import type { AlertJson, AlertListJson, StaffJson } from '@pelorin/wire'
import { describe, expect, it } from 'vitest'

import {
  ALLOWED_ORIGIN,
  answer,
  bearer,
  CONSOLE_ORIGIN,
  describeEachBackend,
  JSON_TYPE,
  report,
  setState,
  STAFF_TOKENS,
  useService,
} from './helpers.ts'

/**
 * Sent in a report and expected back unchanged inside the alert. `fix_at` is compared as text, so
 * it is written in full, with milliseconds and Z.
 */
const place = { lat: -6.19, lng: 106.83, accuracy_m: 25, fix_at: '2026-12-21T05:04:05.000Z' }

describeEachBackend('the staff paths', (service) => {
  const get = async (path: string, token: string) =>
    answer(await service().get(path, bearer(token)))

  it('tells a member who they are: a site, or the whole group', async () => {
    // `toEqual` also fails on a field too many, and `satisfies` has the compiler hold the expected
    // value to the wire type.
    expect((await get('/staff/me', STAFF_TOKENS.kenari)).body).toEqual({
      email: 'kenari@staff.example',
      name: 'Kenari Staff',
      site: 'Mawarsela Kenari',
      coordinator: false,
    } satisfies StaffJson)
    expect((await get('/staff/me', STAFF_TOKENS.coordinator)).body).toMatchObject({
      site: null,
      coordinator: true,
    })
  })

  it("lists a site's alerts newest first with the caller's place, and every site's to a coordinator", async () => {
    const kenari = await report(service(), 'Mawarsela Kenari', {
      ...place,
      source: 'device',
      action: 'share',
    })
    const melati = await report(service(), 'Mawarsela Melati')
    const newer = await report(service(), 'Mawarsela Kenari', { action: 'call' })

    // The wide limit leaves room for alerts from other tests, which could otherwise push these
    // three off the list.
    const list = (await get('/staff/alerts?limit=500', STAFF_TOKENS.kenari)).body as AlertListJson
    const ids = list.alerts.map((alert) => alert.id)
    expect(ids.indexOf(newer.alertId)).toBeLessThan(ids.indexOf(kenari.alertId))
    expect(ids).not.toContain(melati.alertId)
    expect(list.alerts.every((alert) => alert.site === 'Mawarsela Kenari')).toBe(true)
    expect(list.last_event_id).toMatch(/^\d+$/)
    // The report sends `source` and `action` side by side, but the alert holds `source` within
    // `place` and `action` at its top level.
    expect(list.alerts.find((alert) => alert.id === kenari.alertId)).toEqual({
      id: kenari.alertId,
      report_id: kenari.reportId,
      action: 'share',
      name: 'Caller',
      email: 'caller@example.com',
      site: 'Mawarsela Kenari',
      received_at: expect.stringMatching(/Z$/),
      place: { ...place, source: 'device' },
      state: 'new',
      changes: [],
    } satisfies AlertJson)
    // This alert was reported with an action and no coordinates. A missing alert would give
    // undefined here, which `toBeNull` refuses too.
    expect(list.alerts.find((alert) => alert.id === newer.alertId)?.place).toBeNull()

    const all = (await get('/staff/alerts?limit=500', STAFF_TOKENS.coordinator))
      .body as AlertListJson
    // Other alerts may stand in the list, and order is not compared here.
    expect(all.alerts.map((alert) => alert.id)).toEqual(
      expect.arrayContaining([kenari.alertId, melati.alertId, newer.alertId]),
    )
    // `toMatchObject` compares the length of arrays, so this asks for exactly one alert: the one
    // reported last, whichever its site.
    expect((await get('/staff/alerts?limit=1', STAFF_TOKENS.coordinator)).body).toMatchObject({
      alerts: [{ id: newer.alertId }],
    })
  })

  it('records each change of state with who and when, and a repeat of the same state not again', async () => {
    const alert = await report(service())
    // Four changes are sent in all, counting the one after the loop, and two entries must remain:
    // seen, seen, closed, closed becomes seen, closed. A repeat still answers 200.
    for (const [token, state] of [
      [STAFF_TOKENS.kenari, 'seen'],
      [STAFF_TOKENS.kenari, 'seen'],
      [STAFF_TOKENS.coordinator, 'closed'],
    ] as const) {
      expect((await setState(service(), alert.alertId, state, token)).status).toBe(200)
    }
    // The repeat comes from another member than the one who closed the alert, so the entry must go
    // on naming the coordinator.
    const changed = (
      await answer(await setState(service(), alert.alertId, 'closed', STAFF_TOKENS.kenari))
    ).body as AlertJson
    expect(changed.state).toBe('closed')
    expect(changed.changes).toEqual([
      {
        state: 'seen',
        by: 'kenari@staff.example',
        by_name: 'Kenari Staff',
        at: expect.any(String),
      },
      {
        state: 'closed',
        by: 'coordinator@staff.example',
        by_name: 'Coordinator',
        at: expect.any(String),
      },
    ])
  })

  it.each([
    ['back to new', 'new', 400],
    ['an unknown state', 'lost', 400],
  ])('refuses a change %s with a JSON %i', async (_label, state, status) => {
    // The alert exists and is of the member's own site, which leaves the state as the one reason
    // for the 400.
    const alert = await report(service())
    expect(
      await answer(await setState(service(), alert.alertId, state, STAFF_TOKENS.kenari)),
    ).toMatchObject({
      status,
      type: JSON_TYPE,
    })
  })

  it.each([
    ['an alert that does not exist', '999999999', 404],
    ['an id that is no number', 'abc', 404],
  ])('answers a change of %s with a JSON %i', async (_label, id, status) => {
    // Here the state is valid and the id is at fault. An id that cannot be a number gets the same
    // 404 as one that is not there.
    expect(await answer(await setState(service(), id, 'seen', STAFF_TOKENS.kenari))).toMatchObject({
      status,
      type: JSON_TYPE,
    })
  })

  it("refuses a change of another site's alert with 403 and leaves it as it was", async () => {
    const alert = await report(service(), 'Mawarsela Kenari')
    expect((await setState(service(), alert.alertId, 'closed', STAFF_TOKENS.melati)).status).toBe(
      403,
    )
    // Read with the Kenari token, since a Melati member's list would not show this alert at all.
    const list = (await get('/staff/alerts?limit=500', STAFF_TOKENS.kenari)).body as AlertListJson
    expect(list.alerts.find((item) => item.id === alert.alertId)?.state).toBe('new')
  })
})

describe('the staff paths from browsers and proxies', () => {
  const service = useService(
    { name: 'sqlite' },
    { settings: { trustProxy: ['127.0.0.1'], staffRateLimitPerMinute: 20 } },
  )
  // Asks what a browser would ask before a request that carries these two headers. A browser sets
  // the origin and the access-control headers itself; here they are written by hand.
  const preflight = (path: string, origin: string) =>
    fetch(service().baseUrl + path, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,last-event-id',
      },
    })

  it.each([
    ['the console to the staff paths', '/staff/alerts', CONSOLE_ORIGIN, CONSOLE_ORIGIN],
    ['the app to the staff paths', '/staff/alerts', ALLOWED_ORIGIN, null],
    ['the console to the report path', '/logintime.php', CONSOLE_ORIGIN, null],
  ])('lets CORS allow %s: %s', async (_label, path, origin, allowed) => {
    const response = await preflight(path, origin)
    // A null means the header is absent, on which a browser blocks the request.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed)
    if (allowed !== null) {
      expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/)
    }
  })

  it("refuses a report from the console's origin and a staff change from the app's", async () => {
    // Comparing the ids before and after shows that the refused report was not stored either,
    // which the 403 alone would not tell.
    const before = await service().store.db.selectFrom('reports').select('id').execute()
    const fromConsole = await service().post(
      '/logintime.php',
      { email: null, nama: null, namars: 'Mawarsela Kenari' },
      { origin: CONSOLE_ORIGIN },
    )
    expect(fromConsole.status).toBe(403)
    expect(await service().store.db.selectFrom('reports').select('id').execute()).toEqual(before)
    const alert = await report(service())
    // The token belongs to the alert's own site, so the origin is what the 403 is about.
    const fromApp = await fetch(`${service().baseUrl}/staff/alerts/${alert.alertId}/state`, {
      method: 'POST',
      headers: {
        origin: ALLOWED_ORIGIN,
        'content-type': 'application/json',
        ...bearer(STAFF_TOKENS.kenari),
      },
      body: JSON.stringify({ state: 'seen' }),
    })
    expect(fromApp.status).toBe(403)
  })

  // Plain HTTP is accepted straight from loopback. Once a forwarded address is given, the proxy
  // must also say https: a missing `x-forwarded-proto` counts like http.
  it.each([
    ['a client on loopback', {}, 200],
    [
      'a client through the proxy over HTTPS',
      { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' },
      200,
    ],
    [
      'a client through the proxy over plain HTTP',
      { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'http' },
      403,
    ],
    [
      'a client through the proxy that says nothing of it',
      { 'x-forwarded-for': '203.0.113.10' },
      403,
    ],
  ])('answers %s with %i', async (_label, headers, status) => {
    const response = await service().get('/staff/me', {
      ...bearer(STAFF_TOKENS.kenari),
      ...headers,
    })
    expect(response.status).toBe(status)
  })

  it('limits staff requests per address, apart from the other paths', async () => {
    const statuses = new Set<number>()
    // One request more than the limit of 20: the first 20 answer 200 and the last 429. The other
    // tests do not use this address, so its count starts at nothing.
    for (let i = 0; i < 21; i += 1) {
      const headers = {
        ...bearer(STAFF_TOKENS.kenari),
        'x-forwarded-for': '203.0.113.11',
        'x-forwarded-proto': 'https',
      }
      statuses.add((await service().get('/staff/me', headers)).status)
    }
    // A Set keeps the order of insertion, so this also says that the 200s came first.
    expect([...statuses]).toEqual([200, 429])
    // The same address is over its staff limit by now, yet this path still answers, and without a
    // word on HTTPS.
    expect((await service().get('/getrs.php', { 'x-forwarded-for': '203.0.113.11' })).status).toBe(
      200,
    )
  })
})
