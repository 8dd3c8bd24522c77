import { randomBytes } from 'node:crypto'
import { join, resolve } from 'node:path'

import { Child, within } from '../stack/children.ts'
import { freePort } from '../stack/ports.ts'
import { CONTROL_TOKEN_HEADER, type ControlRule, type LoggedRequest } from './control.ts'

export interface MapsStandIn {
  /** Base address to give the app as its map web-services address. */
  url: string
  next(rule: ControlRule): Promise<void>
  log(path?: string): Promise<LoggedRequest[]>
  /** Forgets rules and the request log. */
  reset(): Promise<void>
  stop(): Promise<void>
}

// Loaded only by the test runners (Jest's CommonJS in mobile/, Vitest here), which both give
// a module its __dirname; the Android preset's Babel refuses import.meta.
const REPO = resolve(__dirname, '..', '..')
const START_TIMEOUT_MS = 30_000

/**
 * Starts the map stand-in in a child process on a free loopback port, with a control token of
 * its own, for tests of a runtime that cannot host Fastify itself (the app's Jest). The app
 * reads its map address at import, so set EXPO_PUBLIC_MAPS_API_URL to `url` before loading
 * the modules under test.
 */
export async function startMapsStandIn(): Promise<MapsStandIn> {
  const port = await freePort()
  const token = randomBytes(16).toString('hex')
  let listening: () => void = () => undefined
  const ready = new Promise<void>((done) => (listening = done))
  const child = new Child({
    name: 'map stand-in',
    command: join(REPO, 'node_modules', '.bin', 'tsx'),
    args: ['local/maps/server.ts'],
    cwd: REPO,
    env: {
      ...process.env,
      MAPS_HOST: '127.0.0.1',
      MAPS_PORT: String(port),
      MAPS_CONTROL_TOKEN: token,
    },
    onLine: (line) => {
      if (line.includes('listening on')) listening()
    },
  })
  // True once it listens, false when it ends first, undefined when it is still starting.
  const started = await within(
    Promise.race([ready.then(() => true), child.exited.then(() => false)]),
    START_TIMEOUT_MS,
  )
  if (!started) {
    await child.stop()
    const how =
      started === false ? 'stopped before it listened' : `did not start in ${START_TIMEOUT_MS} ms`
    throw new Error(`map stand-in ${how}:\n${child.tail()}`)
  }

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
      return ((await response.json()) as { requests: LoggedRequest[] }).requests
    },
    stop: () => child.stop(),
  }
}
