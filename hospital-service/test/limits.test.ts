import type { ChildProcess } from 'node:child_process'
import { connect } from 'node:net'

import { afterAll, beforeAll, expect, it } from 'vitest'

import {
  createScratch,
  describeBackends,
  type Scratch,
  startServer,
  stopServer,
} from './helpers.ts'

/** What a slow or hostile client sends before it stops sending. */
const STALLS: Record<string, string> = {
  nothing: '',
  'part of the headers': 'POST /logintime.php HTTP/1.1\r\nHost: x\r\n',
  'part of the body':
    'POST /logintime.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 90\r\n\r\n{"em',
  'an idle keep-alive': 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n',
}
const STALLED = 1100
const DESCRIPTOR_LIMIT = 1024
const HELD_AT_MOST_MS = 15_000

interface Stalled {
  kind: string
  openedAt: number
  closed: Promise<{ heldMs: number; received: string }>
}

/**
 * A connection from another loopback address that sends `text` and then nothing. Its time held
 * counts from the connect: a SYN that waited in a full backlog is the kernel's delay, not ours.
 */
function stall(port: number, kind: string): Promise<Stalled> {
  return new Promise((resolve) => {
    let openedAt = Date.now()
    let received = ''
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' })
    const closed = new Promise<{ heldMs: number; received: string }>((done) => {
      socket.on('close', () => done({ heldMs: Date.now() - openedAt, received }))
    })
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    socket.on('error', () => undefined)
    socket.on('connect', () => {
      openedAt = Date.now()
      socket.write(STALLS[kind] ?? '')
      resolve({ kind, openedAt, closed })
    })
    // Refused or reset before it connected: it holds nothing.
    socket.on('close', () => resolve({ kind, openedAt, closed }))
  })
}

/**
 * Opens the stalled connections in waves, as a flood ramps up: 1,100 SYNs at once overflow the
 * listen backlog on a busy machine, and the retransmitted ones would arrive seconds later.
 */
async function stallMany(port: number, count: number, wave = 100): Promise<Stalled[]> {
  const kinds = Object.keys(STALLS)
  const opened: Stalled[] = []
  for (let first = 0; first < count; first += wave) {
    const size = Math.min(wave, count - first)
    opened.push(
      ...(await Promise.all(
        Array.from({ length: size }, (_, i) =>
          stall(port, kinds[(first + i) % kinds.length] ?? ''),
        ),
      )),
    )
  }
  return opened
}

const report = (baseUrl: string, i: number) =>
  fetch(`${baseUrl}/logintime.php`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=utf-8' },
    body: JSON.stringify({
      email: `real-${i}@example.com`,
      nama: 'Real',
      namars: 'Mawarsela Kenari',
    }),
    signal: AbortSignal.timeout(5000),
  })

describeBackends('slow clients on a 1,024-descriptor limit', (backend) => {
  let scratch: Scratch
  let server: { child: ChildProcess; baseUrl: string }

  beforeAll(async () => {
    scratch = await createScratch(backend)
    server = await startServer(scratch, { descriptorLimit: DESCRIPTOR_LIMIT })
  })
  afterAll(async () => {
    await stopServer(server.child)
    await scratch.dispose()
  })

  it('answers real reports while 1,100 stalled connections hold on, and ends each within 15 s', async () => {
    const port = Number(new URL(server.baseUrl).port)
    const stalled = await stallMany(port, STALLED)

    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => report(server.baseUrl, i)),
    )
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200])

    const ends = await Promise.all(stalled.map((s) => s.closed))
    expect(Math.max(...ends.map((end) => end.heldMs))).toBeLessThanOrEqual(HELD_AT_MOST_MS)
    // The ones the server kept until their time was up were told why, in the usual body.
    const timedOut = ends.filter(
      (end, i) => stalled[i]?.kind === 'part of the headers' && end.received !== '',
    )
    expect(timedOut.length).toBeGreaterThan(0)
    for (const { received } of timedOut) {
      const [head = '', body] = received.split('\r\n\r\n')
      expect(head).toMatch(/^HTTP\/1\.1 408 /)
      expect(JSON.parse(body ?? '')).toEqual({
        error: 'Request Timeout',
        message: expect.any(String),
      })
    }
    expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200)
  }, 60_000)
})
