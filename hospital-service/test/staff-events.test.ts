/*
 * Opens the live feed of alerts with an SSE client and checks what arrives: the order, the site
 * filter, resuming after a last event id, keep-alives, and delivery between two instances on one
 * database. A test opens a stream, causes events with `report` and `setState`, and waits until the
 * stream holds a given number of them. Clients resume from the last id they saw, so an id must not
 * become visible before a smaller one; the last test checks that directly on the store, without
 * HTTP.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'

import { appendAlertEvents } from '../src/db/alert-events.ts'
import { AlertStore } from '../src/db/alerts.ts'
import {
  bearer,
  describeBackends,
  describeEachBackend,
  report,
  type Service,
  setState,
  STAFF_TOKENS,
  startApp,
  useService,
} from './helpers.ts'
import { openEvents } from './sse-client.ts'

/**
 * A resume point can go in through `headers` or `query`, the two ways the feed accepts it.
 */
const events = (
  service: Service,
  token: string,
  headers: Record<string, string> = {},
  query = '',
) => openEvents(`${service.baseUrl}/staff/alerts/events${query}`, { ...bearer(token), ...headers })

describeEachBackend('GET /staff/alerts/events', (service) => {
  it("sends each new alert of the member's site with its place, then its changes, and no other site's", async () => {
    // Both streams are open before the first report, so they receive the events as they happen and
    // need no resume point.
    const kenari = await events(service(), STAFF_TOKENS.kenari)
    const everyone = await events(service(), STAFF_TOKENS.coordinator)
    try {
      expect(kenari.status).toBe(200)
      // Reported first on purpose: if the site filter let it through, it would arrive as the
      // Kenari stream's first event and fail the check of `created`.
      const melatiAlert = await report(service(), 'Mawarsela Melati')
      const alert = await report(service(), 'Mawarsela Kenari', {
        lat: -6.19,
        lng: 106.83,
        accuracy_m: 30,
        source: 'device',
        action: 'call',
      })
      // An event carries its alert as it is when the event is read: the change waits until the
      // alert's own event has arrived, or that event could already show the change.
      const [created] = await kenari.waitFor(1)
      await setState(service(), alert.alertId, 'seen', STAFF_TOKENS.kenari)
      // `waitFor` counts from the start of the stream, not from the last call: the second event is
      // the change.
      const [, seen] = await kenari.waitFor(2)
      expect(created).toMatchObject({
        event: 'alert',
        alert: {
          id: alert.alertId,
          state: 'new',
          place: { lat: -6.19, lng: 106.83, accuracy_m: 30 },
        },
      })
      expect(seen).toMatchObject({ alert: { id: alert.alertId, state: 'seen' } })
      // Ids arrive as text and are compared as numbers, because as text '10' sorts before '9'.
      expect(Number(seen?.id)).toBeGreaterThan(Number(created?.id))
      // The coordinator gets three events for two alerts: the Melati alert, the Kenari alert and
      // the latter's change.
      expect((await everyone.waitFor(3)).map((event) => event.alert.id)).toEqual([
        melatiAlert.alertId,
        alert.alertId,
        alert.alertId,
      ])
      // Time for a Melati event to have arrived, had it been sent.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(kenari.events.map((event) => event.alert.site)).toEqual([
        'Mawarsela Kenari',
        'Mawarsela Kenari',
      ])
    } finally {
      kenari.close()
      everyone.close()
    }
  })

  // Each case fills one of the two places and leaves the other empty, so each way of resuming is
  // tested alone.
  it.each([
    ['the Last-Event-ID header', (id: string) => [{ 'last-event-id': id }, ''] as const],
    ['the last_event_id query', (id: string) => [{}, `?last_event_id=${id}`] as const],
  ])('resumes after %s: what it missed, each once, then what comes', async (_label, resume) => {
    const first = await events(service(), STAFF_TOKENS.kenari)
    const seen = await report(service())
    const [last] = await first.waitFor(1)
    first.close()
    // While it is away: a new alert and two changes.
    const missed = await report(service())
    // These changes and the report before them make three missed events, in this order; the report
    // made after reconnecting is the fourth.
    await setState(service(), seen.alertId, 'seen', STAFF_TOKENS.kenari)
    await setState(service(), missed.alertId, 'closed', STAFF_TOKENS.kenari)

    const [headers, query] = resume(last?.id ?? '')
    const again = await events(service(), STAFF_TOKENS.kenari, headers, query)
    try {
      // Made once the stream is open again, so the feed must pass from the events it catches up on
      // to live ones without a gap or a repeat.
      const after = await report(service())
      const received = await again.waitFor(4)
      // Read after the changes, the missed alert's first event already shows it closed.
      expect(received.map((event) => [event.alert.id, event.alert.state])).toEqual([
        [missed.alertId, 'closed'],
        [seen.alertId, 'seen'],
        [missed.alertId, 'closed'],
        [after.alertId, 'new'],
      ])
      const ids = received.map((event) => Number(event.id))
      // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
      // itself.
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      expect(new Set(ids).size).toBe(ids.length)
      // The resume point is exclusive: the event with that id was already received and must not
      // come again.
      expect(ids[0]).toBeGreaterThan(Number(last?.id))
    } finally {
      again.close()
    }
  })

  it('refuses a last event id that is no number', async () => {
    // An unreadable id is refused outright; the feed does not fall back to starting from some
    // other point.
    const stream = await events(service(), STAFF_TOKENS.kenari, { 'last-event-id': 'abc' })
    expect(stream.status).toBe(400)
  })
})

describeBackends('a live feed left idle', (backend) => {
  const service = useService(backend)

  it('outlives the 10 s idle time-out on its keep-alives and still delivers', async () => {
    const stream = await events(service(), STAFF_TOKENS.kenari)
    try {
      // Waits 11 s, past the 10 s idle limit. At least two comment lines must have come by then,
      // and the test's own limit of 20 s leaves time for the delivery after it.
      await new Promise((resolve) => setTimeout(resolve, 11_000))
      expect(stream.comments).toBeGreaterThanOrEqual(2)
      const alert = await report(service())
      expect((await stream.waitFor(1))[0]?.alert.id).toBe(alert.alertId)
    } finally {
      stream.close()
    }
  }, 20_000)
})

describeBackends('two instances on one PostgreSQL', (backend) => {
  const service = useService(backend, { alertPollMs: 60_000 })
  let other: Service & { close(): Promise<void> }

  beforeAll(async () => {
    // Polls too rarely to matter: what reaches it comes through LISTEN/NOTIFY.
    other = await startApp(service().scratch.open(), { alertPollMs: 60_000 })
  })
  afterAll(async () => {
    // The instance goes down before the store it reads from.
    await other.close()
    await other.store.close()
  })

  // LISTEN/NOTIFY is a PostgreSQL feature, so on the other backend this test is skipped.
  it.skipIf(backend.name !== 'postgres')(
    'delivers an alert reported through one to a client of the other, also after its listening connection was cut',
    async () => {
      const stream = await events(other, STAFF_TOKENS.kenari)
      try {
        const first = await report(service())
        expect((await stream.waitFor(1, 2000))[0]?.alert.id).toBe(first.alertId)

        // An idle connection keeps its last statement in `query`, which is how the listening ones
        // are found. The filter on the database spares other databases on the same server, and
        // this statement begins with select, so it does not match itself.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where query ilike 'listen %' and datname = current_database()`.execute(service().store.db)
        // Leaves a second for the listening connection to be made again before the next report.
        await new Promise((resolve) => setTimeout(resolve, 1000))
        const second = await report(service())
        await setState(service(), second.alertId, 'seen', STAFF_TOKENS.kenari)
        // Each event carries the alert as it is when read: the first may already show the change.
        const received = await stream.waitFor(3, 3000)
        // The stream itself was never reopened, so the first alert still leads the list, once.
        expect(received.map((event) => event.alert.id)).toEqual([
          first.alertId,
          second.alertId,
          second.alertId,
        ])
        expect(received.at(-1)?.alert.state).toBe('seen')
      } finally {
        stream.close()
      }
    },
  )

  it.skipIf(backend.name !== 'postgres')(
    'resumes a console that reconnects to the other instance after its last event id: none missed, none twice',
    async () => {
      const before = await events(other, STAFF_TOKENS.kenari)
      const seen = await report(service())
      const [last] = await before.waitFor(1, 2000)
      before.close()
      // While it is away, through both instances: a new alert and a change.
      const missed = await report(service())
      await setState(other, seen.alertId, 'seen', STAFF_TOKENS.kenari)

      // The id was received from the other instance. It holds here as well because both read their
      // events from the same database.
      const again = await events(service(), STAFF_TOKENS.kenari, { 'last-event-id': last!.id })
      try {
        // Reported through the instance the console is not connected to, so this live event has to
        // cross over.
        const after = await report(other)
        const received = await again.waitFor(3, 3000)
        // The missed alert was not changed after its report, so here it still shows as new.
        expect(received.map((event) => [event.alert.id, event.alert.state])).toEqual([
          [missed.alertId, 'new'],
          [seen.alertId, 'seen'],
          [after.alertId, 'new'],
        ])
        const ids = received.map((event) => Number(event.id))
        expect(ids[0]).toBeGreaterThan(Number(last!.id))
        expect(ids).toEqual([...ids].sort((a, b) => a - b))
        // Time for a repeat to have arrived, had one been sent.
        await new Promise((resolve) => setTimeout(resolve, 300))
        expect(again.events).toHaveLength(3)
      } finally {
        again.close()
      }
    },
  )

  it.skipIf(backend.name !== 'postgres')(
    'never lets a reader see an event id before a smaller one that commits later',
    async () => {
      const { store } = service()
      const alerts = new AlertStore(store.db, store.dialect)
      const first = await report(service())
      const second = await report(service())
      // Taken after both reports, so the reads below return nothing but the events this test
      // appends.
      const start = await alerts.lastEventId()

      // A transaction takes its event id and stays open; another appends and commits meanwhile.
      let commitFirst = () => undefined as void
      // The executor runs at once, so `commitFirst` is the real resolver before the transaction
      // starts.
      const held = new Promise<void>((resolve) => (commitFirst = resolve))
      // Not awaited: it cannot finish until `commitFirst` is called further down, and waiting here
      // would hang the test.
      const slow = store.db.transaction().execute(async (trx) => {
        await appendAlertEvents(trx, store.dialect, [first.alertId])
        await held
      })
      // Gives the first transaction time to take its id, on which the order expected at the end
      // depends.
      await new Promise((resolve) => setTimeout(resolve, 100))
      // Not awaited either, as this append may have to wait for the open transaction. The test
      // accepts that as well as a commit that stays hidden from readers.
      const fast = other.store.db
        .transaction()
        .execute((trx) => appendAlertEvents(trx, other.store.dialect, [second.alertId]))
      // Gives the second append the chance to commit; without this pause an empty read would prove
      // little.
      await new Promise((resolve) => setTimeout(resolve, 300))

      // A reader now must not see the later id alone: it would resume after it and skip the first.
      const early = await alerts.eventsAfter(start, { everySite: true }, 10)
      commitFirst()
      await Promise.all([slow, fast])
      const late = await alerts.eventsAfter(start, { everySite: true }, 10)
      expect(early).toEqual([])
      // Once both have committed, the event appended first also comes first.
      expect(late.map((event) => event.alert.id)).toEqual([first.alertId, second.alertId])
    },
  )
})
