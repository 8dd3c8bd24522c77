/*
 * Checks the report body built from the parts known at the tap, and the reading of the token from
 * the answer. A complete set of parts is the base, and rows replace single parts to show which
 * keys then disappear.
 */
import type { LoginTimeRequest } from '@pelorin/wire'

import { answerToken, reportBody, type ReportParts } from './report'

const ID = '0b7c3c9e-5d0a-4c1e-9f1e-2a4f6c8d0e12'
/**
 * Date.UTC counts months from 0, so 11 is December; the last 250 are the milliseconds that
 * "fix_at" must keep as ".250Z".
 */
const FIX_AT_MS = Date.UTC(2026, 11, 20, 5, 4, 3, 250)

/**
 * The spread is shallow: a row that gives a place replaces the whole default place, so no accuracy
 * or time leaks in from it.
 */
const parts = (changes: Partial<ReportParts>): ReportParts => ({
  email: 'sari@example.com',
  nama: 'Sari',
  namars: 'Mawarsela Kenari',
  reportId: ID,
  place: {
    latitude: -6.19,
    longitude: 106.835,
    accuracyM: 12.5,
    fixAtMs: FIX_AT_MS,
    source: 'device',
  },
  action: 'call',
  ...changes,
})

const described = { email: 'sari@example.com', nama: 'Sari', namars: 'Mawarsela Kenari' }

describe('the body of a report', () => {
  // Compared as a string because toEqual ignores the order of keys.
  it('holds the three described keys, the id, the place, then the action, in that order', () => {
    expect(JSON.stringify(reportBody(parts({})))).toBe(
      '{"email":"sari@example.com","nama":"Sari","namars":"Mawarsela Kenari",' +
        `"report_id":"${ID}","lat":-6.19,"lng":106.835,"accuracy_m":12.5,` +
        '"fix_at":"2026-12-20T05:04:03.250Z","source":"device","action":"call"}',
    )
  })

  // Latitude 91 is over 90 and takes the accuracy and source down with it. NaN or 1e20, too large
  // for a Date, costs only its own key; toISOString would throw on such a time.
  it.each<[string, Partial<ReportParts>, Partial<LoginTimeRequest>]>([
    ['no place known', { place: null }, {}],
    [
      'a place picked on the map: no accuracy, no time',
      { place: { latitude: -6.2, longitude: 106.84, source: 'picked' } },
      { lat: -6.2, lng: 106.84, source: 'picked' },
    ],
    [
      'a place of unknown source',
      { place: { latitude: -6.2, longitude: 106.84 } },
      { lat: -6.2, lng: 106.84 },
    ],
    [
      'coordinates out of range: no place at all',
      { place: { latitude: 91, longitude: 106.84, accuracyM: 5, source: 'device' } },
      {},
    ],
    [
      'an accuracy that is no radius and a time that is no time',
      { place: { latitude: -6.2, longitude: 106.84, accuracyM: NaN, fixAtMs: 1e20 } },
      { lat: -6.2, lng: 106.84 },
    ],
  ])('leaves out what is not known: %s', (_, changes, place) => {
    expect(reportBody(parts({ action: 'share', ...changes }))).toEqual({
      ...described,
      report_id: ID,
      ...place,
      action: 'share',
    })
  })
})

describe("the token of the service's answer", () => {
  // The token counts only beside status "ok" and as non-empty text; null needs its own check
  // because its typeof is "object".
  it.each([
    [{ status: 'ok', token: 'abc' }, 'abc'],
    [{ status: 'ok' }, null],
    [{ status: 'ok', token: '' }, null],
    [{ status: 'ok', token: 7 }, null],
    [{ error: 'x', token: 'abc' }, null],
    [null, null],
    ['abc', null],
  ])('%j gives %j', (json, token) => {
    expect(answerToken(json)).toBe(token)
  })
})
