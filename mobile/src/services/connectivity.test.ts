/** @jest-environment ./src/test-support/node-fetch-environment.js */
import { createServer, type Server, type Socket } from 'node:net'

import { config } from '@/config'
import { useNodeFetch } from '@/test-support/node-fetch'

import {
  checkInternetConnection,
  CheckUserConnection,
  PROBE_WAIT_MS,
  ProbeFlag,
  probeReachable,
} from './connectivity'
import { SocketError } from './errors'

beforeEach(() => useNodeFetch())

/** A fetch whose answer the test gives when it likes, recording the addresses asked for. */
function heldFetch() {
  const asked: string[] = []
  const pending: { answer: (r: Response) => void; fail: (e: Error) => void }[] = []
  globalThis.fetch = jest.fn(
    (url: string | URL | Request) =>
      new Promise<Response>((answer, fail) => {
        asked.push(String(url))
        pending.push({ answer, fail })
      }),
  ) as typeof fetch
  return {
    asked,
    answer: (status = 204) => pending.shift()!.answer(new Response(null, { status })),
    fail: () => pending.shift()!.fail(new TypeError('Failed to fetch')),
  }
}

/** Whether a promise has settled once pending callbacks have run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  await new Promise((resolve) => setImmediate(resolve))
  return settled
}

describe('the probes', () => {
  it.each([
    ['an answer of any status counts as online', 503, true],
    ['a network failure (offline) counts as offline', null, false],
  ])('%s', async (_, status, online) => {
    const held = heldFetch()
    const signIn = checkInternetConnection()
    const flag = new ProbeFlag()
    flag.value = !online
    const home = CheckUserConnection(flag)
    const settle = () => (status === null ? held.fail() : held.answer(status))
    settle()
    settle()
    expect(await signIn).toBe(online)
    await home
    expect(flag.value).toBe(online)
    expect(held.asked).toEqual([config.signInProbeUrl, config.homeProbeUrl])
  })

  it('counts a host name that does not resolve as a socket error', async () => {
    await expect(probeReachable('http://nonexistent.invalid')).rejects.toBeInstanceOf(SocketError)
  })

  describe('against a host that accepts and never answers', () => {
    let server: Server
    const sockets: Socket[] = []
    beforeAll(async () => {
      server = createServer((socket) => void sockets.push(socket))
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    })
    afterAll(async () => {
      sockets.forEach((socket) => socket.destroy())
      await new Promise((resolve) => server.close(resolve))
    })

    it('gives up at the time limit with a socket error, not before', async () => {
      const { port } = server.address() as { port: number }
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] })
      try {
        const probe = probeReachable(`http://127.0.0.1:${port}/`, 200)
        const outcome = probe.catch((error: unknown) => error)
        await jest.advanceTimersByTimeAsync(199)
        expect(await isSettled(probe)).toBe(false)
        await jest.advanceTimersByTimeAsync(1)
        expect(await outcome).toBeInstanceOf(SocketError)
      } finally {
        jest.useRealTimers()
      }
    })
  })
})

describe('ProbeFlag.forTap', () => {
  afterEach(() => jest.useRealTimers())

  it('is false at once when no probe was started', async () => {
    expect(await new ProbeFlag().forTap()).toBe(false)
  })

  it.each([
    ['online', 'answer' as const, true],
    ['offline', 'fail' as const, false],
  ])('waits for the probe under way instead of reading "offline" (%s)', async (_, how, online) => {
    const held = heldFetch()
    const flag = new ProbeFlag()
    void CheckUserConnection(flag)
    const tap = flag.forTap()
    expect(await isSettled(tap)).toBe(false)
    held[how]()
    expect(await tap).toBe(online)
  })

  it('keeps waiting when one of two probes ends without an answer', async () => {
    const flag = new ProbeFlag()
    let first!: (answer: undefined) => void
    let second!: (answer: boolean) => void
    void flag.track(new Promise((resolve) => (first = resolve)))
    void flag.track(new Promise((resolve) => (second = resolve)))
    const tap = flag.forTap()
    first(undefined)
    expect(await isSettled(tap)).toBe(false)
    second(true)
    expect(await tap).toBe(true)
  })

  it('gives up waiting after its limit and reads the flag as it is', async () => {
    jest.useFakeTimers()
    const flag = new ProbeFlag()
    void flag.track(new Promise(() => undefined))
    let result: boolean | undefined
    void flag.forTap().then((value) => (result = value))
    await jest.advanceTimersByTimeAsync(PROBE_WAIT_MS - 1)
    expect(result).toBeUndefined()
    await jest.advanceTimersByTimeAsync(1)
    expect(result).toBe(false)
  })

  it('answers at once with the last answer once a probe has answered', async () => {
    const held = heldFetch()
    const flag = new ProbeFlag()
    const first = CheckUserConnection(flag)
    held.answer()
    await first
    const next = CheckUserConnection(flag) // the next build's probe, still under way
    expect(await isSettled(flag.forTap())).toBe(true)
    expect(await flag.forTap()).toBe(true)
    held.fail()
    await next
    expect(await flag.forTap()).toBe(false)
  })
})
