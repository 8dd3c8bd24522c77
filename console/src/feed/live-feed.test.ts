import type { AlertListJson } from '@pelorin/wire'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createStaffApi } from '@/service/staff-api'
import { anAlert } from '@/test-support/alerts'
import { startFakeStaffServer } from '@/test-support/fake-staff-server'

import { eventStream } from './event-stream'
import { type FeedSnapshot, LiveFeed } from './live-feed'

const running: { stop(): void }[] = []
const servers: { close(): Promise<void> }[] = []

afterEach(async () => {
  running.splice(0).forEach((feed) => feed.stop())
  await Promise.all(servers.splice(0).map((server) => server.close()))
})

async function feedOn(
  list: AlertListJson,
  options: { stallMs?: number; refusals?: number[] } = {},
) {
  const server = await startFakeStaffServer(list)
  servers.push(server)
  server.refusals.push(...(options.refusals ?? []))
  const tokens: boolean[] = []
  const api = createStaffApi({
    serviceUrl: server.url,
    token: async (refresh) => {
      tokens.push(refresh)
      return refresh ? 'fresh-token' : 'cached-token'
    },
  })
  const waits: number[] = []
  const onNewAlert = vi.fn()
  const feed = new LiveFeed({
    api,
    connect: eventStream(server.url, api, options.stallMs),
    onNewAlert,
    random: () => 1,
    wait: async (ms) => void waits.push(ms),
  })
  running.push(feed)
  const done = feed.run()
  const until = (test: (snapshot: FeedSnapshot) => boolean) =>
    vi.waitFor(() => expect(test(feed.getSnapshot())).toBe(true), { timeout: 5000 })
  const ids = () => [...feed.getSnapshot().book.alerts.keys()].sort()
  return { server, feed, done, tokens, waits, onNewAlert, until, ids }
}

describe('the live feed over a real event stream', () => {
  it('starts after the list and resumes after the last event it saw, after every drop', async () => {
    const { server, until, ids, onNewAlert, waits } = await feedOn({
      alerts: [anAlert('a')],
      last_event_id: '10',
    })
    await server.streamRequests(1)
    await until((s) => s.connection.status === 'live')
    server.send('11', anAlert('b'))
    server.send('12', anAlert('c'))
    await until((s) => s.book.lastEventId === '12')

    server.drop()
    await server.streamRequests(2)
    await until((s) => s.connection.status === 'live')
    // What a service replays after a restart may overlap what was seen: shown once.
    server.send('12', anAlert('c'))
    server.send('13', anAlert('a', { changes: ['seen'] }))
    await until((s) => s.book.lastEventId === '13')

    expect(server.requests.map((request) => request.lastEventId)).toEqual(['10', '12'])
    expect(ids()).toEqual(['a', 'b', 'c'])
    expect(onNewAlert.mock.calls.map(([alert]) => alert.id)).toEqual(['b', 'c'])
    expect(waits).toEqual([500])
  })

  it('counts a silent stream as dropped and connects again', async () => {
    const { server, until } = await feedOn({ alerts: [], last_event_id: '7' }, { stallMs: 300 })
    await until((s) => s.connection.status === 'live')
    server.send('8', anAlert('a'))
    await server.streamRequests(2)
    expect(server.requests.map((request) => request.lastEventId)).toEqual(['7', '8'])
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
    const { server, until, tokens, done, waits } = await feedOn(
      { alerts: [], last_event_id: '1' },
      { refusals: statuses },
    )
    if (stopped) {
      await done
      expect(server.requests).toHaveLength(statuses.length)
      await until((s) => s.connection.status === 'stopped' && s.connection.failure.kind === stopped)
    } else {
      await until((s) => s.connection.status === 'live')
    }
    // The list took the first token.
    expect(tokens.slice(1)).toEqual(expectedTokens)
    expect(waits).toEqual(stopped || statuses.length === 1 ? [] : [500, 1000, 2000, 4000])
    expect(server.requests.at(-1)?.authorization).toBe(
      statuses.includes(401) ? 'Bearer fresh-token' : 'Bearer cached-token',
    )
  })
})
