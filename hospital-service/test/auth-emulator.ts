/*
 * Runs the Firebase Auth emulator as a child process for tests and signs users in through its REST
 * API. startAuthEmulator picks a port, writes a configuration into a temporary directory, starts
 * the firebase command there and polls until it answers. The object it returns shares that process
 * and directory, so stop has to be called at the end to remove both.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { SERVICE_DIR } from '../src/settings.ts'

/**
 * Firebase's tools take a project id that starts with demo- as one without real resources behind
 * it.
 */
export const PROJECT_ID = 'demo-pelorin'

export interface AuthEmulator {
  /** 127.0.0.1:PORT, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string
  /** A user made through the emulator's REST API, signed in with e-mail and password. */
  signUp(email: string, password: string): Promise<{ uid: string; idToken: string }>
  /**
   * For an account that exists already; resolves with a fresh ID token only.
   */
  signIn(email: string, password: string): Promise<string>
  /** The app's way in: Google sign-in with an unsigned ID token, as the emulator takes it. */
  signInWithGoogle(email: string): Promise<{ uid: string; idToken: string }>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      // The address has to be read before the server closes, because it is null afterwards. The
      // promise resolves only after the close, so the port can be bound again.
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The real Auth emulator of firebase-tools (project demo-pelorin), on a free port. */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'pelorin-auth-'))
  const config = join(dir, 'firebase.json')
  writeFileSync(
    config,
    JSON.stringify({ emulators: { auth: { host: '127.0.0.1', port }, ui: { enabled: false } } }),
  )
  // As a detached child it leads its own process group, which lets stop end it together with the
  // processes it starts itself.
  const child: ChildProcess = spawn(
    join(SERVICE_DIR, '..', 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', config],
    {
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: dir },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  // Reading both streams gives the errors below their text and keeps a full pipe from blocking the
  // child.
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const base = `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1`
  const deadline = Date.now() + 60_000
  for (;;) {
    // An emulator that has exited will never answer, so this fails at once with its output instead
    // of using up the 60 s.
    if (child.exitCode !== null) throw new Error(`the Auth emulator ended:\n${output}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the Auth emulator did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }

  const call = async (path: string, body: object) => {
    const response = await fetch(`${base}/${path}?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const json = (await response.json()) as { idToken?: string; localId?: string }
    if (!response.ok || json.idToken === undefined || json.localId === undefined) {
      throw new Error(`${path} failed: ${JSON.stringify(json)}`)
    }
    return { uid: json.localId, idToken: json.idToken }
  }

  return {
    host: `127.0.0.1:${port}`,
    signUp: (email, password) =>
      call('accounts:signUp', { email, password, returnSecureToken: true }),
    signIn: async (email, password) =>
      (await call('accounts:signInWithPassword', { email, password, returnSecureToken: true }))
        .idToken,
    // Plain JSON stands where Google's signed token would be, percent-encoded because postBody is
    // itself a form. The sub derives from the e-mail address, so signing in again with the same
    // address is the same Google user.
    signInWithGoogle: (email) =>
      call('accounts:signInWithIdp', {
        postBody: `id_token=${encodeURIComponent(
          JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name: 'Caller' }),
        )}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) {
        // The listener is set before the signal is sent, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        // A negative pid signals the whole process group.
        process.kill(-child.pid, 'SIGKILL')
        await exited
      }
      // Comes after the exit, when the emulator no longer writes into the directory.
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
