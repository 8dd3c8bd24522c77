/*
 * Runs the follow against a scripted device and service, on a fake clock, so that its pauses,
 * time-outs and end can be checked to the millisecond. A test fills a `world` with tokens, waiting
 * reports and answers, starts the follow, moves the clock, then compares the states told and the
 * reads made. Answers are pushed before the read that should take them: a read that finds none
 * stays open until the follow aborts it, and does not pick up a later one.
 */
import type { AlertState, AlertStateJson, AlertStateRequest } from '@pelorin/wire'

import type { AlertStateAnswer } from '@/services/hospital-client'

import { type AlertFollowState, createAlertFollow } from './alert-follow'

const ID = '0b7c3c9e-5d0a-4c1e-9f1e-2a4f6c8d0e12'
const TOKEN = 'kept-token'

/**
 * The version becomes the last digit of the minute, so it must stay between 0 and 9: version 2
 * gives 05:02:00.
 */
const alert = (state: AlertState, version: number): AlertStateJson => ({
  report_id: ID,
  site: 'Mawarsela Kenari',
  state,
  changed_at: `2026-12-20T05:0${version}:00.000Z`,
  version,
})
const known = (state: AlertState, version: number): AlertStateAnswer => ({
  kind: 'state',
  alert: alert(state, version),
})
const offline: AlertStateAnswer = { kind: 'offline' }
/**
 * Handled by the follow just as `offline` is: it tells `waitingToHear` and pauses. Only `unknown`
 * and a closed alert end it by an answer.
 */
const failing: AlertStateAnswer = { kind: 'retry', status: 503 }
const notFound: AlertStateAnswer = { kind: 'unknown', status: 404 }

/**
 * The device and the service as the follow sees them: the tokens kept, the reports waiting in
 * the queue, and the service's answers in order; once they run out a read is held open, as the
 * service holds one, until the follow aborts it.
 */
function world(options: { tokens?: Record<string, string>; waiting?: string[] } = {}) {
  const tokens = new Map(Object.entries(options.tokens ?? {}))
  const waiting = new Set(options.waiting ?? [])
  const listeners = new Set<() => void>()
  const answers: AlertStateAnswer[] = []
  const reads: { request: AlertStateRequest; atMs: number; aborted: () => boolean }[] = []
  // The zero point for each read's `atMs`. The fake clock must be in place before `world` is
  // called, as `beforeEach` ensures.
  const startedAt = Date.now()
  const follow = createAlertFollow({
    token: async (id) => tokens.get(id) ?? null,
    reports: {
      isWaiting: async (id) => waiting.has(id),
      subscribe: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
    read: (request, signal) => {
      // `aborted` is a function so that a test sees the signal as it stands when asked, not as it
      // was when the read began.
      reads.push({ request, atMs: Date.now() - startedAt, aborted: () => signal.aborted })
      const next = answers.shift()
      if (next !== undefined) return Promise.resolve(next)
      // Settles only by the abort. The follow catches the rejection and takes it for a failed
      // read, unless it was stopped meanwhile.
      return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal)))
    },
  })
  const states: AlertFollowState[] = []
  return {
    answers,
    reads,
    states,
    // An hour by default, far beyond what the tests advance, so the time limit plays no part
    // unless a test gives its own.
    start: (untilMs = startedAt + 3_600_000) =>
      follow(ID, { untilMs, onChange: (state) => states.push(state) }),
    /** The queue's resend is answered: the token kept first, then the report leaves. */
    sent(token: string) {
      // The follow asks whether the report waits before it asks for the token. Were the report to
      // leave first, it could find neither and end as unknown.
      tokens.set(ID, token)
      waiting.delete(ID)
      listeners.forEach((listener) => listener())
    },
  }
}

const hearing = (last: AlertStateJson | null): AlertFollowState => ({ kind: 'waitingToHear', last })
const seenAs = (state: AlertState, version: number): AlertFollowState => ({
  kind: 'known',
  alert: alert(state, version),
})

// The fake timers replace `Date` as well, so `Date.now()` moves together with the pauses.
beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('following a sent report', () => {
  // Each row holds a name, the service's answers, the states expected, the `known` version sent
  // with each read, and when each read began, in ms since the start. In the offline row the pauses
  // of 1, 2 and 4 s put the reads at 0, 1,000, 3,000 and 7,000; the state heard then leads to the
  // next read at once, again at 7,000. In the 5xx row the failure at 1,000 pauses 1 s, not 2,
  // because the success before it reset the backoff.
  it.each<[string, AlertStateAnswer[], AlertFollowState[], (number | undefined)[], number[]]>([
    [
      'new, seen, ambulance sent, closed: each change at once, then the end',
      [known('new', 0), known('seen', 1), known('ambulance_sent', 2), known('closed', 3)],
      [
        hearing(null),
        seenAs('new', 0),
        seenAs('seen', 1),
        seenAs('ambulance_sent', 2),
        seenAs('closed', 3),
      ],
      [undefined, 0, 1, 2],
      [0, 0, 0, 0],
    ],
    [
      'an answer that holds no change (the hold ran out) adds nothing',
      [known('new', 0), known('new', 0), known('closed', 1)],
      [hearing(null), seenAs('new', 0), seenAs('closed', 1)],
      [undefined, 0, 0],
      [0, 0, 0],
    ],
    [
      '404: no such alert for this phone, and the end',
      [notFound],
      [hearing(null), { kind: 'unknown' }],
      [undefined],
      [0],
    ],
    [
      'offline: waiting to hear back, tried again after 1 s, 2 s, 4 s',
      [offline, offline, offline, known('seen', 1)],
      [hearing(null), seenAs('seen', 1)],
      // The last read is held open by the service until the next change.
      [undefined, undefined, undefined, undefined, 1],
      [0, 1_000, 3_000, 7_000, 7_000],
    ],
    [
      '5xx after a state: waiting to hear back with the last state, the pause starting again after a success',
      [known('new', 0), failing, known('seen', 1), failing, known('closed', 2)],
      [
        hearing(null),
        seenAs('new', 0),
        hearing(alert('new', 0)),
        seenAs('seen', 1),
        hearing(alert('seen', 1)),
        seenAs('closed', 2),
      ],
      [undefined, 0, 0, 1, 1],
      [0, 0, 1_000, 1_000, 2_000],
    ],
  ])('%s', async (_, answers, states, knowns, times) => {
    const follow = world({ tokens: { [ID]: TOKEN } })
    follow.answers.push(...answers)
    follow.start()
    // Past the last answer, and within the time-out of the read held open after it.
    await jest.advanceTimersByTimeAsync(20_000)
    expect(follow.states).toEqual(states)
    // Version 0 must be sent as 0: the follow leaves `known` out only when it is undefined, which
    // is until a first state is heard.
    expect(follow.reads.map((read) => read.request.known)).toEqual(knowns)
    // A read too many shows here as well. The offline row's held read began at 7 s and would time
    // out at 22 s, so at 20 s there is no sixth.
    expect(follow.reads.map((read) => read.atMs)).toEqual(times)
    expect(follow.reads.every((read) => read.request.token === TOKEN)).toBe(true)
  })
})

describe('a report not sent yet', () => {
  it('is waiting to send until the queue sends it, then follows with the token it brought', async () => {
    const follow = world({ waiting: [ID] })
    follow.start()
    await jest.advanceTimersByTimeAsync(30_000)
    // The unsent report is looked at again every 10 s, and each look gives the same state; the
    // follow tells it once.
    expect(follow.states).toEqual([{ kind: 'waitingToSend' }])
    expect(follow.reads).toEqual([])

    follow.answers.push(known('seen', 1))
    follow.sent('late-token')
    // No time has to pass: the queue's listener wakes the follow out of its 10 s pause, and only
    // promises are left to settle.
    await jest.advanceTimersByTimeAsync(0)
    expect(follow.states).toEqual([{ kind: 'waitingToSend' }, hearing(null), seenAs('seen', 1)])
    expect(follow.reads[0]!.request).toEqual({ report_id: ID, token: 'late-token' })
  })

  it('is unknown when it neither waits nor has a token (refused, or never kept)', async () => {
    const follow = world()
    follow.start()
    await jest.advanceTimersByTimeAsync(0)
    expect(follow.states).toEqual([{ kind: 'unknown' }])
    expect(follow.reads).toEqual([])
  })
})

describe('the follow over time', () => {
  // The second token in the store shows that the lookup goes by the report's id.
  it('after a reload, reads with the token kept on the device', async () => {
    // A new follow over what the earlier run left: the token, and no report waiting.
    const follow = world({ tokens: { [ID]: TOKEN, other: 'other-token' } })
    follow.answers.push(known('ambulance_sent', 2))
    follow.start()
    await jest.advanceTimersByTimeAsync(0)
    expect(follow.states).toEqual([hearing(null), seenAs('ambulance_sent', 2)])
    expect(follow.reads.map((read) => read.request)).toEqual([
      { report_id: ID, token: TOKEN },
      { report_id: ID, token: TOKEN, known: 2 },
    ])
  })

  it("ends when the card's time is over: the held read aborted, nothing more read or told", async () => {
    const follow = world({ tokens: { [ID]: TOKEN } })
    follow.answers.push(known('new', 0))
    follow.start(Date.now() + 10_000)
    // The first answer came at 0 ms and the second read has been held since. One ms before the end
    // it is still open, and its own time-out of 15 s is not due.
    await jest.advanceTimersByTimeAsync(9_999)
    expect(follow.reads).toHaveLength(2)
    expect(follow.reads[1]!.aborted()).toBe(false)
    await jest.advanceTimersByTimeAsync(1)
    expect(follow.reads[1]!.aborted()).toBe(true)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(follow.reads).toHaveLength(2)
    // The abort makes the held read reject, which would count as a failure, but the follow looks
    // at `stopped` first and so tells no `waitingToHear`.
    expect(follow.states).toEqual([hearing(null), seenAs('new', 0)])
  })

  it('ends when stopped, and a read that takes too long counts as failed', async () => {
    const follow = world({ tokens: { [ID]: TOKEN } })
    const stop = follow.start()
    await jest.advanceTimersByTimeAsync(15_000)
    // The first read was held past 15 s: aborted, and tried again after the first pause.
    expect(follow.reads[0]!.aborted()).toBe(true)
    await jest.advanceTimersByTimeAsync(1_000)
    // 15 s of read and 1 s of pause: the second read begins at 16,000.
    expect(follow.reads.map((read) => read.atMs)).toEqual([0, 16_000])
    stop()
    // Checked without moving the clock: `stop` aborts the read within the call itself, long before
    // that read's own time-out at 31,000.
    expect(follow.reads[1]!.aborted()).toBe(true)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(follow.reads).toHaveLength(2)
  })
})
