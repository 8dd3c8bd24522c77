import { type ChildProcess, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

/** A rule for the next matching request(s), as the stand-in's control path takes it. */
export interface StandInRule {
  path: string
  match?: Record<string, string>
  times?: number
  delayMs?: number
  status?: number
  body?: string
  contentType?: string
  drop?: boolean
}

export interface StandInRequest {
  method: string
  path: string
  query: Record<string, string>
}

export interface MapsStandIn {
  /** Base address to give the app as its map web-services address. */
  url: string
  next(rule: StandInRule): Promise<void>
  log(path?: string): Promise<StandInRequest[]>
  /** Forgets rules and the request log. */
  reset(): Promise<void>
  stop(): Promise<void>
}

/**
 * Puts Node's own fetch in place of the preset's stub, for the app and the control calls alike.
 * Needs the file's environment to be ./test-support-maps/node-fetch-environment.js.
 */
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch
  if (!nodeFetch) {
    throw new Error('@jest-environment ./test-support-maps/node-fetch-environment.js is missing')
  }
  globalThis.fetch = nodeFetch
}

const REPO = resolve(__dirname, '..', '..')
/** The stand-in's control path answers only callers that send its token in this header. */
const CONTROL_TOKEN_HEADER = 'x-control-token'
const START_TIMEOUT_MS = 30_000

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => done(port))
    })
  })
}

function started(child: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    let output = ''
    const timer = setTimeout(
      () => fail(new Error(`map stand-in did not start:\n${output}`)),
      START_TIMEOUT_MS,
    )
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (/listening on/.test(output)) {
        clearTimeout(timer)
        done()
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`map stand-in exited with ${code}:\n${output}`))
    })
  })
}

/**
 * Starts the local map stand-in (local/maps) in a child process on a free loopback port. The
 * app reads its map address at import, so set EXPO_PUBLIC_MAPS_API_URL to `url` before loading
 * the modules under test.
 */
export async function startMapsStandIn(): Promise<MapsStandIn> {
  const port = await freePort()
  const token = randomBytes(16).toString('hex')
  const child = spawn(join(REPO, 'node_modules', '.bin', 'tsx'), ['local/maps/server.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      MAPS_HOST: '127.0.0.1',
      MAPS_PORT: String(port),
      MAPS_CONTROL_TOKEN: token,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  await started(child)
  const url = `http://127.0.0.1:${port}`
  const control = { [CONTROL_TOKEN_HEADER]: token }
  const post = async (path: string, body?: object) => {
    const response = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: body ? { ...control, 'content-type': 'application/json' } : control,
      body: body ? JSON.stringify(body) : undefined,
    })
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
  }
  return {
    url,
    next: (rule) => post('/__control/next', rule),
    reset: () => post('/__control/reset'),
    async log(path) {
      const query = path ? `?path=${encodeURIComponent(path)}` : ''
      const response = await fetch(`${url}/__control/log${query}`, { headers: control })
      return ((await response.json()) as { requests: StandInRequest[] }).requests
    },
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', () => done())
        child.kill('SIGTERM')
      }),
  }
}
