import type { LoginTimeRequest } from '@pelorin/wire'

import { setDebugSink } from './debug-log'
import { SocketError } from './errors'
import { createReportQueue, REPORT_QUEUE_KEY, type ReportQueueDeps } from './report-queue'

type Answer = { status: number; json: unknown }
type Send = ReportQueueDeps['send']

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value)
    },
  }
}

function fakeConnectivity() {
  const listeners: (() => void)[] = []
  return {
    onChange: (listener: () => void) => void listeners.push(listener),
    change: () => listeners.forEach((listener) => listener()),
  }
}

const report = (namars: string): LoginTimeRequest => ({
  email: 'ani@example.test',
  nama: 'Ani',
  namars,
})

const ok: Send = async () => ({ status: 200, json: { ok: true } })
const offline: Send = async () => {
  throw new SocketError(new TypeError('Failed to fetch'))
}

/** A send whose answers the test gives one by one, in the order of the calls. */
function heldSend() {
  const calls: { report: LoginTimeRequest; answer: (a: Answer) => void; fail: () => void }[] = []
  const send = jest.fn(
    (sent: LoginTimeRequest) =>
      new Promise<Answer>((resolve, reject) => {
        calls.push({ report: sent, answer: resolve, fail: () => reject(new SocketError(null)) })
      }),
  )
  return { send, calls }
}

let logLines: string[] = []
let previousSink: ReturnType<typeof setDebugSink>
beforeEach(() => {
  logLines = []
  previousSink = setDebugSink((line) => logLines.push(line))
})
afterEach(() => {
  setDebugSink(previousSink)
  jest.useRealTimers()
})

function queueWith(overrides: Partial<ReportQueueDeps>) {
  return createReportQueue({
    send: ok,
    storage: memoryStorage(),
    connectivity: fakeConnectivity(),
    ...overrides,
  })
}

describe('a report that cannot be sent', () => {
  it('is kept across a restart and sent once online, oldest first, with its body unchanged', async () => {
    const storage = memoryStorage()
    const before = queueWith({ send: offline, storage })
    for (const name of ['Mawarsela Kenari', 'Mawarsela Melati', 'Mawarsela Teratai']) {
      expect(await before.submit(report(name))).toEqual({ kind: 'kept', reason: 'socket' })
    }
    expect(await before.size()).toBe(3)

    const bodies: string[] = []
    const connectivity = fakeConnectivity()
    const after = queueWith({
      storage,
      connectivity,
      send: async (sent) => {
        bodies.push(JSON.stringify(sent))
        return { status: 200, json: {} }
      },
    })
    after.start()
    await after.flush()
    expect(bodies).toEqual(
      ['Mawarsela Kenari', 'Mawarsela Melati', 'Mawarsela Teratai'].map(
        (name) => `{"email":"ani@example.test","nama":"Ani","namars":"${name}"}`,
      ),
    )
    expect(await after.size()).toBe(0)
  })

  it('is under way before the caller gets control back', () => {
    jest.useFakeTimers()
    const { send } = heldSend()
    const queue = queueWith({ send })
    void queue.submit(report('Mawarsela Kenari'))
    expect(send).toHaveBeenCalledWith(report('Mawarsela Kenari'))
  })

  it.each<[string, Send, object, number]>([
    ['200', ok, { kind: 'sent', status: 200, json: { ok: true } }, 0],
    [
      'a body that is not JSON',
      async () => ({ status: 200, json: undefined }),
      { kind: 'sent', status: 200, json: undefined },
      0,
    ],
    [
      '400: final',
      async () => ({ status: 400, json: { error: 'bad' } }),
      { kind: 'sent', status: 400, json: { error: 'bad' } },
      0,
    ],
    [
      '404: final',
      async () => ({ status: 404, json: null }),
      { kind: 'sent', status: 404, json: null },
      0,
    ],
    ['408', async () => ({ status: 408, json: null }), { kind: 'kept', reason: 'timeout' }, 1],
    ['429', async () => ({ status: 429, json: null }), { kind: 'kept', reason: 'server' }, 1],
    ['500', async () => ({ status: 500, json: null }), { kind: 'kept', reason: 'server' }, 1],
    ['503', async () => ({ status: 503, json: null }), { kind: 'kept', reason: 'server' }, 1],
    ['a socket error', offline, { kind: 'kept', reason: 'socket' }, 1],
    [
      'an answer that is not JSON (send throws SyntaxError)',
      async () => {
        throw new SyntaxError('Unexpected token <')
      },
      { kind: 'kept', reason: 'server' },
      1,
    ],
  ])('answered with %s', async (_, send, outcome, kept) => {
    const queue = queueWith({ send })
    expect(await queue.submit(report('Mawarsela Kenari'))).toEqual(outcome)
    expect(await queue.size()).toBe(kept)
  })

  it('is kept when the try takes longer than the time-out, and not sent again when the late answer arrives', async () => {
    jest.useFakeTimers()
    const { send, calls } = heldSend()
    const queue = queueWith({ send, timeoutMs: 10_000 })
    const outcome = queue.submit(report('Mawarsela Kenari'))
    await jest.advanceTimersByTimeAsync(10_000)
    expect(await outcome).toEqual({ kind: 'kept', reason: 'timeout' })
    expect(await queue.size()).toBe(1)

    // A flush while the first request is still open waits for it rather than sending again.
    const flushed = queue.flush()
    await jest.advanceTimersByTimeAsync(1_000)
    calls[0]!.answer({ status: 200, json: {} })
    await flushed
    expect(send).toHaveBeenCalledTimes(1)
    expect(await queue.size()).toBe(0)
  })
})

describe('the cap on kept reports', () => {
  it('drops the oldest when full and logs it', async () => {
    const storage = memoryStorage()
    const full = queueWith({ send: offline, storage, cap: 3 })
    for (const n of [1, 2, 3, 4, 5]) await full.submit(report(`site ${n}`))
    expect(await full.size()).toBe(3)
    expect(logLines.filter((line) => line.includes('dropped the oldest'))).toEqual([
      'report queue: full (3), dropped the oldest report for site 1',
      'report queue: full (3), dropped the oldest report for site 2',
    ])

    const sent: string[] = []
    const after = queueWith({
      storage,
      send: async (r) => (sent.push(r.namars), { status: 200, json: {} }),
    })
    await after.flush()
    expect(sent).toEqual(['site 3', 'site 4', 'site 5'])
  })
})

/** Fills the storage as an earlier run that was offline would have left it. */
async function keptInto(storage: ReturnType<typeof memoryStorage>, names: string[]) {
  const earlier = queueWith({ send: offline, storage })
  for (const name of names) await earlier.submit(report(name))
}

/** Lets the queue's storage turns and sends run until the held send has been called `n` times. */
async function untilCalls(calls: unknown[], n: number) {
  for (let turn = 0; calls.length < n; turn += 1) {
    if (turn === 100) throw new Error(`${calls.length} sends, expected ${n}`)
    await new Promise(process.nextTick)
  }
}

describe('flushes', () => {
  it('never send a report twice when they overlap, and send a report kept meanwhile last', async () => {
    // The failed try arms the retry timer: a fake one, gone with the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
    const storage = memoryStorage()
    await keptInto(storage, ['A', 'B'])
    const { send, calls } = heldSend()
    const connectivity = fakeConnectivity()
    const queue = queueWith({ send, storage, connectivity })

    queue.start()
    const flushes = [queue.flush(), queue.flush()]
    connectivity.change()
    await untilCalls(calls, 1)
    expect(calls.map((call) => call.report.namars)).toEqual(['A'])

    const submitted = queue.submit(report('C'))
    await untilCalls(calls, 2)
    calls[1]!.answer({ status: 503, json: null })
    expect(await submitted).toEqual({ kind: 'kept', reason: 'server' })
    calls[0]!.answer({ status: 200, json: {} })
    for (let i = 2; i < 4; i += 1) {
      await untilCalls(calls, i + 1)
      calls[i]!.answer({ status: 200, json: {} })
    }
    await Promise.all(flushes)
    expect(calls.map((call) => call.report.namars)).toEqual(['A', 'C', 'B', 'C'])
    expect(await queue.size()).toBe(0)
  })

  it('stop at the first report that fails again and keep the rest in order', async () => {
    const storage = memoryStorage()
    await keptInto(storage, ['A', 'B', 'C'])
    const sent: string[] = []
    const queue = queueWith({
      storage,
      send: async (r) => {
        sent.push(r.namars)
        return { status: r.namars === 'B' ? 500 : 200, json: null }
      },
    })
    await queue.flush()
    expect(sent).toEqual(['A', 'B'])
    const stored = JSON.parse(storage.items.get(REPORT_QUEUE_KEY)!) as {
      report: LoginTimeRequest
    }[]
    expect(stored.map((entry) => entry.report.namars)).toEqual(['B', 'C'])
  })

  it('drop a report that the service refuses for good (4xx) and go on', async () => {
    const storage = memoryStorage()
    await keptInto(storage, ['A', 'B'])
    const sent: string[] = []
    const queue = queueWith({
      storage,
      send: async (r) => (
        sent.push(r.namars),
        { status: r.namars === 'A' ? 422 : 200, json: null }
      ),
    })
    await queue.flush()
    expect(sent).toEqual(['A', 'B'])
    expect(await queue.size()).toBe(0)
    expect(logLines).toContain('report queue: the service refused a report for A (422)')
  })
})

describe('retries', () => {
  it('wait longer after every failure up to the ceiling, and stop once everything is sent', async () => {
    jest.useFakeTimers()
    const storage = memoryStorage()
    await keptInto(storage, ['A'])
    let online = false
    const tries: number[] = []
    const connectivity = fakeConnectivity()
    const queue = queueWith({
      storage,
      connectivity,
      retry: { firstPauseMs: 2_000, longestPauseMs: 8_000 },
      send: async () => {
        tries.push(Date.now() - startedAt)
        if (!online) throw new SocketError(null)
        return { status: 200, json: {} }
      },
    })
    const startedAt = Date.now()
    queue.start()
    await jest.advanceTimersByTimeAsync(30_000)
    expect(tries).toEqual([0, 2_000, 6_000, 14_000, 22_000, 30_000])

    online = true
    await jest.advanceTimersByTimeAsync(1_000)
    connectivity.change()
    await jest.advanceTimersByTimeAsync(0)
    expect(tries).toHaveLength(7)
    expect(await queue.size()).toBe(0)
    await jest.advanceTimersByTimeAsync(60_000)
    expect(tries).toHaveLength(7)
  })
})

describe('a stored value that cannot be read', () => {
  const valid = {
    id: 'kept-1',
    report: { email: null, nama: null, namars: 'Mawarsela Kenari' },
    keptAtMs: 1,
  }
  it.each([
    ['not JSON', '{"id":', 0],
    ['not a list', '{"id":"kept-1"}', 0],
    ['one bad entry beside a good one', JSON.stringify([{ id: 7 }, valid]), 1],
  ])('is dropped with a log line, keeping what is readable: %s', async (_, text, readable) => {
    const storage = memoryStorage({ [REPORT_QUEUE_KEY]: text })
    const sent: LoginTimeRequest[] = []
    const queue = queueWith({
      storage,
      send: async (r) => (sent.push(r), { status: 200, json: {} }),
    })
    await queue.flush()
    expect(sent).toHaveLength(readable)
    expect(logLines.some((line) => line.startsWith('report queue: dropped'))).toBe(true)
    expect(await queue.submit(report('Mawarsela Melati'))).toMatchObject({ kind: 'sent' })
    expect(JSON.parse(storage.items.get(REPORT_QUEUE_KEY)!)).toEqual([])
  })
})
