/*
 * Runs a LiveFeed against a fake staff service over HTTP, with the same API client and event
 * stream code that the console uses. feedOn builds the service, the client and the feed, starts
 * the feed and returns handles to publish events, drop the connection and look at what was
 * recorded. Token requests and backoff waits are recorded, and the waits take no real time. Tests
 * wait for a snapshot to reach some condition before acting further, since list, stream and
 * reconnects run asynchronously.
 */
import type { AlertJson } from '@pelorin/wire'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createStaffApi } from '@/service/staff-api'
import { anAlert } from '@/test-support/alerts'
import { startFakeStaffService } from '@/test-support/fake-staff-service'
import { KENARI_STAFF } from '@/test-support/render-console'

import { eventStream } from './event-stream'
import { type FeedSnapshot, LiveFeed } from './live-feed'

/**
 * Filled by feedOn and emptied after each test, so that a failed assertion still leaves no feed or
 * server running.
 */
const running: { stop(): void }[] = []
const servers: { close(): Promise<void> }[] = []

afterEach(async () => {
  // Feeds stop before their servers close. A feed still running would take the closing as a drop
  // and, with waits that end at once, reconnect in a tight loop. splice(0) empties the array while
  // handing back its content.
  running.splice(0).forEach((feed) => feed.stop())
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

/**
 * refusals are the statuses with which the service turns down stream requests, in order;
 * refreshFails is the Firebase error code thrown when a fresh token is asked for.
 */
async function feedOn(
  alerts: AlertJson[],
  options: { stallMs?: number; refusals?: number[]; refreshFails?: string } = {},
) {
  const server = await startFakeStaffService({ alerts, staffOf: () => KENARI_STAFF })
  servers.push(server)
  server.refusals.push(...(options.refusals ?? []))
  // One entry per token request: false for the cached token, true for a forced refresh.
  const tokens: boolean[] = []
  const api = createStaffApi({
    serviceUrl: server.url,
    token: async (refresh) => {
      tokens.push(refresh)
      // A bare object with a code is enough to stand for a Firebase error here. Requests for the
      // cached token still succeed.
      if (refresh && options.refreshFails) throw { code: options.refreshFails }
      return refresh ? 'fresh-token' : 'cached-token'
    },
  })
  const waits: number[] = []
  const onNewAlert = vi.fn()
  const feed = new LiveFeed({
    api,
    connect: eventStream(server.url, api, options.stallMs),
    onNewAlert,
    // With 1 the jitter factor is 0.5 + 1/2 = 1, so waits equal their ceiling: 500, 1000, 2000 and
    // so on.
    random: () => 1,
    // Notes the wait and resolves at once, so retries follow without delay.
    wait: async (ms) => void waits.push(ms),
  })
  running.push(feed)
  // Not awaited: run ends only on stop or a refusal. Tests that expect a refusal await the
  // returned promise.
  const done = feed.run()
  // Polls the snapshot, so a state passed through between two polls can be missed; wait for one
  // that lasts.
  const until = (test: (snapshot: FeedSnapshot) => boolean) =>
    vi.waitFor(() => expect(test(feed.getSnapshot())).toBe(true), { timeout: 5000 })
  const ids = () => [...feed.getSnapshot().book.alerts.keys()].sort()
  return { server, feed, done, tokens, waits, onNewAlert, until, ids }
}

describe('the live feed over a real event stream', () => {
  it('starts after the list and resumes after the last event it saw, after every drop', async () => {
    const { server, until, ids, onNewAlert, waits } = await feedOn([anAlert('a')])
    await until((s) => s.connection.status === 'live')
    server.publish(anAlert('b'))
    server.publish(anAlert('c'))
    await until((s) => s.book.lastEventId === '3')

    server.drop()
    // Missed while the connection was down: the stream replays it after the id resumed from.
    server.publish(anAlert('d'))
    // The second stream request shows that the feed has reconnected; event 4 then proves the
    // replay arrived before the repeat is sent.
    await server.streamRequests(2)
    await until((s) => s.book.lastEventId === '4')
    // A repeat of an event already seen, as a service might send across a restart: shown once.
    server.send('3', anAlert('c'))
    server.publish(anAlert('a', { changes: ['seen'] }))
    await until((s) => s.book.lastEventId === '5')

    // The list ended at event 1, and b and c were events 2 and 3, so the second connection resumes
    // after 3.
    expect(server.requests.map((request) => request.lastEventId)).toEqual(['1', '3'])
    expect(ids()).toEqual(['a', 'b', 'c', 'd'])
    // a came with the list, which gives no signal; its later change and the repeat of c count as
    // updates, not additions.
    expect(onNewAlert.mock.calls.map(([alert]) => alert.id)).toEqual(['b', 'c', 'd'])
    // One drop, one wait. Opening the stream had set the failure count back to 0, so the wait is
    // the shortest.
    expect(waits).toEqual([500])
  })

  it('counts a silent stream as dropped and connects again', async () => {
    // After event 1 nothing more is sent, so the watchdog ends the stream after 300 ms and the
    // feed resumes from 1.
    const { server, until } = await feedOn([], { stallMs: 300 })
    await until((s) => s.connection.status === 'live')
    server.publish(anAlert('a'))
    await server.streamRequests(2)
    expect(server.requests.map((request) => request.lastEventId)).toEqual(['0', '1'])
    await until((s) => s.connection.status === 'live')
  })

  it.each([
    {
      name: 'a refused token is tried once fresh, then stops the feed',
      statuses: [401, 401],
      stopped: 'unauthorized',
      tokens: [false, true],
    },
    {
      name: 'a token that a fresh one mends keeps the feed',
      statuses: [401],
      stopped: null,
      tokens: [false, true],
    },
    {
      name: 'a member without the right stops at once',
      statuses: [403],
      stopped: 'forbidden',
      tokens: [false],
    },
    {
      name: 'a failing service is retried with growing waits',
      statuses: [503, 502, 500, 503],
      stopped: null,
      tokens: [false, false, false, false, false],
    },
  ])('$name', async ({ statuses, stopped, tokens: expectedTokens }) => {
    const { server, until, tokens, done, waits } = await feedOn([], { refusals: statuses })
    if (stopped) {
      await done
      // Nothing was asked again after the last refusal.
      expect(server.requests).toHaveLength(statuses.length)
      await until((s) => s.connection.status === 'stopped' && s.connection.failure.kind === stopped)
    } else {
      await until((s) => s.connection.status === 'live')
    }
    // The list took the first token.
    expect(tokens.slice(1)).toEqual(expectedTokens)
    // The fresh-token retry happens inside a single connection attempt, so it costs no wait. Four
    // failures in a row without an opened stream double it: 500, 1000, 2000, 4000.
    expect(waits).toEqual(stopped || statuses.length === 1 ? [] : [500, 1000, 2000, 4000])
    expect(server.requests.at(-1)?.authorization).toBe(
      statuses.includes(401) ? 'Bearer fresh-token' : 'Bearer cached-token',
    )
  })

  it.each([
    ['auth/user-token-expired', 'stopped', []],
    ['auth/user-disabled', 'stopped', []],
    // Offline for Firebase is no refusal: tried again, with the cached token.
    ['auth/network-request-failed', 'live', [500]],
  ])(
    'a refused token that Firebase cannot renew (%s) leaves the feed %s',
    async (code, status, expectedWaits) => {
      // The one 401 is spent on the first connection, so a feed that tries again is let in.
      const { until, waits } = await feedOn([], { refusals: [401], refreshFails: code })
      await until((s) => s.connection.status === status)
      expect(waits).toEqual(expectedWaits)
    },
  )
})
