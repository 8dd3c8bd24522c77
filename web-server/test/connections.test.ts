import { type ChildProcess, spawn } from 'node:child_process'
import { connect } from 'node:net'
import { join } from 'node:path'

import { afterAll, beforeAll, expect, it } from 'vitest'

import { SERVER_DIR } from '../src/settings.ts'
import { buildFixtureSite } from './site.ts'

/** What a slow or hostile client sends before it stops sending. */
const STALLS = [
  '',
  'GET / HTTP/1.1\r\nHost: x\r\n',
  'POST /maps/api/geocode/json HTTP/1.1\r\nHost: x\r\nContent-Length: 90\r\n\r\n{"la',
  // An idle keep-alive: a whole request, then nothing.
  'GET /version.json HTTP/1.1\r\nHost: x\r\n\r\n',
]
const STALLED = 1100
const DESCRIPTOR_LIMIT = 1024
const HELD_AT_MOST_MS = 15_000

let site: Awaited<ReturnType<typeof buildFixtureSite>>
let child: ChildProcess
let port: number

beforeAll(async () => {
  site = await buildFixtureSite()
  const command = [process.execPath, '--import', 'tsx', join(SERVER_DIR, 'src/server.ts')]
  child = spawn('bash', ['-c', `ulimit -n ${DESCRIPTOR_LIMIT} && exec "$@"`, 'bash', ...command], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH, PORT: '0', SITE_DIR: site.siteDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)
      if (match) resolve(Number(match[1]))
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => reject(new Error(`server ended (${code}):\n${output}`)))
  })
}, 60_000)

afterAll(async () => {
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  await site.cleanup()
})

/** A connection from another loopback address that sends `text` and then nothing; resolves
 * once connected (or refused) with how long the server then kept it. */
function stall(text: string): Promise<{ closed: Promise<number> }> {
  return new Promise((resolve) => {
    let openedAt = Date.now()
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' })
    const closed = new Promise<number>((done) => {
      socket.on('close', () => done(Date.now() - openedAt))
    })
    socket.on('error', () => undefined)
    // Read what the server says, or its closing is never seen.
    socket.resume()
    socket.on('connect', () => {
      // From the connect: a SYN that waited in a full backlog is the kernel's delay, not ours.
      openedAt = Date.now()
      socket.write(text)
      resolve({ closed })
    })
    socket.on('close', () => resolve({ closed }))
  })
}

it('serves page loads while another address holds 1,100 stalled connections, and ends each within 15 s', async () => {
  const stalled: { closed: Promise<number> }[] = []
  // In waves, as a flood ramps up: 1,100 SYNs at once overflow the listen backlog.
  for (let first = 0; first < STALLED; first += 100) {
    const wave = Array.from({ length: 100 }, (_, i) => stall(STALLS[(first + i) % STALLS.length]!))
    stalled.push(...(await Promise.all(wave)))
  }

  const pages = await Promise.all(
    Array.from({ length: 5 }, async () => {
      const response = await fetch(`http://127.0.0.1:${port}/`, {
        signal: AbortSignal.timeout(5000),
      })
      return { status: response.status, page: (await response.text()).startsWith('<!DOCTYPE') }
    }),
  )
  expect(pages).toEqual(Array.from({ length: 5 }, () => ({ status: 200, page: true })))

  const held = await Promise.all(stalled.map((connection) => connection.closed))
  expect(Math.max(...held)).toBeLessThanOrEqual(HELD_AT_MOST_MS)
}, 60_000)
