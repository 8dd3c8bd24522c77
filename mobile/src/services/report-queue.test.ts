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

describe('the body of a report', () => {
  const full: LoginTimeRequest = {
    email: 'ani@example.test',
    nama: 'Ani',
    namars: 'Mawarsela Kenari',
    report_id: '0b7c3c9e-5d0a-4c1e-9f1e-2a4f6c8d0e12',
    lat: -6.19,
    lng: 106.835,
    accuracy_m: 12.5,
    fix_at: '2026-12-20T05:04:03.000Z',
    source: 'device',
    action: 'call',
  }

  it('is sent again after a restart exactly as it was first sent', async () => {
    const storage = memoryStorage()
    const bodies: string[] = []
    const cut: Send = async (sent) => {
      bodies.push(JSON.stringify(sent))
      throw new SocketError(null)
    }
    await queueWith({ send: cut, storage }).submit(full)
    const after = queueWith({
      storage,
      send: async (sent) => (bodies.push(JSON.stringify(sent)), { status: 200, json: {} }),
    })
    await after.flush()
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toBe(bodies[0])
    expect(Object.keys(JSON.parse(bodies[0]!) as object)).toEqual(Object.keys(full))
  })

  it('keeps from an edited store only the keys the contract names, each of its type', async () => {
    const edited = {
      id: full.report_id,
      keptAtMs: 1,
      report: { ...full, lat: '-6.19', source: 'satellite', extra: 'x', nama: null },
    }
    const sent: LoginTimeRequest[] = []
    const queue = queueWith({
      storage: memoryStorage({ [REPORT_QUEUE_KEY]: JSON.stringify([edited]) }),
      send: async (r) => (sent.push(r), { status: 200, json: {} }),
    })
    await queue.flush()
    const { lat: _lat, source: _source, ...rest } = full
    expect(sent).toEqual([{ ...rest, nama: null }])
  })
})

describe('the cap on kept reports', () => {
  /** A storage holding `count` reports an earlier run kept, "site 0" the oldest. */
  const storedReports = (count: number) =>
    memoryStorage({
      [REPORT_QUEUE_KEY]: JSON.stringify(
        Array.from({ length: count }, (_, n) => ({
          id: `kept-${n}`,
          report: report(`site ${n}`),
          keptAtMs: n,
        })),
      ),
    })

  it('applies when the stored list is read: 5,000 kept are not all sent again', async () => {
    const storage = storedReports(5_000)
    const sent: string[] = []
    const queue = queueWith({
      storage,
      cap: 50,
      send: async (r) => (sent.push(r.namars), { status: 200, json: {} }),
    })
    expect(await queue.size()).toBe(50)
    await queue.flush()
    expect(sent).toEqual(Array.from({ length: 50 }, (_, n) => `site ${4_950 + n}`))
    expect(JSON.parse(storage.items.get(REPORT_QUEUE_KEY)!)).toEqual([])
  })

  it('still sends the newest when a full storage cannot take the shorter list', async () => {
    const storage = storedReports(60)
    const sent: string[] = []
    const queue = queueWith({
      storage: {
        ...storage,
        setItem: async () => {
          throw new Error('QuotaExceededError')
        },
      },
      cap: 50,
      send: async (r) => (sent.push(r.namars), { status: 200, json: {} }),
    })
    await queue.flush()
    expect(sent).toEqual(Array.from({ length: 50 }, (_, n) => `site ${10 + n}`))
  })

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

describe('a report the device cannot store', () => {
  function failingStorage() {
    const storage = memoryStorage()
    let failing = true
    return {
      ...storage,
      setItem: async (key: string, value: string) => {
        if (failing) throw new Error('QuotaExceededError')
        await storage.setItem(key, value)
      },
      recover: () => (failing = false),
    }
  }

  it('is said to be unsent, held in memory and sent once the service answers', async () => {
    jest.useFakeTimers()
    const storage = failingStorage()
    let online = false
    const sent: string[] = []
    const queue = queueWith({
      storage,
      retry: { firstPauseMs: 1_000, longestPauseMs: 1_000 },
      send: async (r) => {
        if (!online) throw new SocketError(null)
        sent.push(r.namars)
        return { status: 200, json: {} }
      },
    })
    queue.start()
    const held = { ...report('Mawarsela Kenari'), report_id: 'id-held' }
    expect(await queue.submit(held)).toEqual({ kind: 'unsent', reason: 'socket' })
    expect(await queue.isWaiting('id-held')).toBe(true)
    expect(await queue.size()).toBe(1)
    online = true
    await jest.advanceTimersByTimeAsync(1_000)
    expect(sent).toEqual(['Mawarsela Kenari'])
    expect(await queue.size()).toBe(0)
  })

  it('is stored with the next report once the storage takes one again', async () => {
    const storage = failingStorage()
    const queue = queueWith({ send: offline, storage })
    expect(await queue.submit(report('A'))).toMatchObject({ kind: 'unsent' })
    storage.recover()
    expect(await queue.submit(report('B'))).toMatchObject({ kind: 'kept' })
    const stored = JSON.parse(storage.items.get(REPORT_QUEUE_KEY)!) as {
      report: LoginTimeRequest
    }[]
    expect(stored.map((entry) => entry.report.namars)).toEqual(['A', 'B'])
  })
})

describe('what the caller learns of a report', () => {
  const withId = (id: string): LoginTimeRequest => ({
    ...report('Mawarsela Kenari'),
    report_id: id,
  })

  it('waits until its answer has been handed over, and the listeners hear when it ends', async () => {
    const { send, calls } = heldSend()
    const seen: boolean[] = []
    const changes = jest.fn()
    const queue = queueWith({
      send,
      answered: async (sent) => void seen.push(await queue.isWaiting(sent.report_id!)),
    })
    queue.subscribe(changes)
    const outcome = queue.submit(withId('id-1'))
    expect(await queue.isWaiting('id-1')).toBe(true)
    calls[0]!.answer({ status: 200, json: { status: 'ok', token: 't' } })
    expect(await outcome).toEqual({ kind: 'sent', status: 200, json: { status: 'ok', token: 't' } })
    await untilCalls(changes.mock.calls, 1)
    expect(seen).toEqual([true])
    expect(await queue.isWaiting('id-1')).toBe(false)
  })

  it('stays waiting while kept, and is answered once under its id after a restart', async () => {
    const storage = memoryStorage()
    await queueWith({ send: offline, storage }).submit(withId('id-2'))
    const answers: string[] = []
    const after = queueWith({
      storage,
      answered: (sent, answer) => void answers.push(`${sent.report_id} ${answer.status}`),
    })
    expect(await after.isWaiting('id-2')).toBe(true)
    await after.flush()
    expect(answers).toEqual(['id-2 200'])
    expect(await after.isWaiting('id-2')).toBe(false)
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
