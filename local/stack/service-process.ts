import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import type { StaffClaims } from '@pelorin/wire'

import { Child, indent, sleep } from './children.ts'
import { freePort } from './ports.ts'

export interface ServiceWithAuth {
  /** Base address of the hospital-group service, to give the app as its service address. */
  url: string
  /** A staff member's ID token: an e-mail and password account made in the emulator. */
  staffToken(email: string, claims: StaffClaims): Promise<string>
  stop(): Promise<void>
}

// Loaded only by the app's Jest (CommonJS, which gives a module its __dirname); the Android
// preset's Babel refuses import.meta.
const REPO = resolve(__dirname, '..', '..')
const PROJECT = 'demo-pelorin'
const START_TIMEOUT_MS = 60_000
const STAFF_PASSWORD = 'pelorin-test-staff'

function withoutDatabase(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _unused, ...rest } = env
  return rest
}

async function answers(url: string, child: Child): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.hasExited) throw new Error(`${child.name} ended:\n${indent(child.tail())}`)
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${child.name} did not answer on ${url}`)
    await sleep(200)
  }
}

async function identityToolkit(url: string, body: object, admin = false) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(admin ? { authorization: 'Bearer owner' } : {}),
    },
    body: JSON.stringify(body),
  })
  const json = (await response.json()) as { idToken?: string; localId?: string }
  if (!response.ok) throw new Error(`${url}: ${response.status} ${JSON.stringify(json)}`)
  return json
}

/**
 * Starts the hospital-group service on a fresh SQLite folder, with a Firebase Auth emulator of
 * its own for the staff paths, each in a child process on a free loopback port: for tests of a
 * runtime that cannot host the service itself (the app's Jest). The rate limits are out of
 * reach, since every request comes from one address.
 */
export async function startServiceWithAuth(): Promise<ServiceWithAuth> {
  const dir = mkdtempSync(join(tmpdir(), 'pelorin-service-'))
  const [servicePort, authPort] = [await freePort(), await freePort()]
  const config = join(dir, 'firebase.json')
  writeFileSync(
    config,
    JSON.stringify({
      emulators: { auth: { host: '127.0.0.1', port: authPort }, ui: { enabled: false } },
    }),
  )
  const auth = new Child({
    name: 'Auth emulator',
    command: join(REPO, 'node_modules', '.bin', 'firebase'),
    args: ['emulators:start', '--only', 'auth', '--project', PROJECT, '--config', config],
    cwd: dir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
  })
  const service = new Child({
    name: 'hospital service',
    command: join(REPO, 'node_modules', '.bin', 'tsx'),
    args: [join(REPO, 'hospital-service', 'src', 'server.ts')],
    cwd: REPO,
    env: {
      // SQLite in a folder of its own, whatever database the caller's environment names.
      ...withoutDatabase(process.env),
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      DATA_DIR: join(dir, 'hospital-service'),
      FIREBASE_PROJECT_ID: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
      RATE_LIMIT_PER_MINUTE: '0',
      REPORT_RATE_LIMIT_PER_MINUTE: '0',
      STAFF_RATE_LIMIT_PER_MINUTE: '0',
      ALERT_STATE_RATE_LIMIT_PER_MINUTE: '0',
    },
  })
  const stop = async () => {
    await Promise.all([service.stop(), auth.stop()])
    rmSync(dir, { recursive: true, force: true })
  }
  const url = `http://127.0.0.1:${servicePort}`
  const authBase = `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1`
  try {
    await Promise.all([
      answers(`${url}/healthz`, service),
      answers(`http://127.0.0.1:${authPort}/`, auth),
    ])
  } catch (error) {
    await stop()
    throw error
  }
  return {
    url,
    async staffToken(email, claims) {
      const { localId } = await identityToolkit(`${authBase}/accounts:signUp?key=local`, {
        email,
        password: STAFF_PASSWORD,
        returnSecureToken: true,
      })
      await identityToolkit(
        `${authBase}/projects/${PROJECT}/accounts:update`,
        { localId, customAttributes: JSON.stringify(claims) },
        true,
      )
      // Signed in after the claims are set, so that the token carries them.
      const { idToken } = await identityToolkit(
        `${authBase}/accounts:signInWithPassword?key=local`,
        { email, password: STAFF_PASSWORD, returnSecureToken: true },
      )
      if (idToken === undefined) throw new Error(`no ID token for ${email}`)
      return idToken
    },
    stop,
  }
}
