/*
 * Sends many kinds of token to each staff path and compares the statuses with what the role
 * allows. The set-up makes accounts in the Auth emulator, gathers real and hand-made tokens by
 * name in `tokens`, then starts one service on SQLite and reports one alert per site. `statusOf`
 * turns a path and headers into a status, and the table test runs it over all of `PATHS`. The
 * emulator's host must be in the environment before firebase-admin is called, and the last test
 * counts on those two alerts being the only ones.
 */
import { generateKeyPairSync, sign } from 'node:crypto'

import type { AlertListJson } from '@pelorin/wire'
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { firebaseStaffVerifier } from '../src/staff/verify.ts'
import { type AuthEmulator, PROJECT_ID, startAuthEmulator } from './auth-emulator.ts'
import {
  bearer,
  createScratch,
  migrate,
  report,
  type Scratch,
  type Service,
  startApp,
} from './helpers.ts'
import { openEvents } from './sse-client.ts'

const PASSWORD = 'staff-test-password'

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
/**
 * Decodes the middle part of the token, its payload, without checking the signature; it serves to
 * copy real claims into altered tokens.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<
    string,
    unknown
  >
/** The emulator's own form: unsigned. */
const unsigned = (payload: object) =>
  `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`
/** Signed with a key of nobody's, as a forger would. */
function signedByAnotherKey(payload: object): string {
  // A new key pair for each call, whose public half is handed to nobody.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // The signature covers this exact text, header and payload joined by a dot, so it is built first
  // and then signed. RS256 means RSA with SHA-256, which matches the `sign` call.
  const head = `${base64url({ alg: 'RS256', typ: 'JWT', kid: 'forged' })}.${base64url(payload)}`
  return `${head}.${sign('sha256', Buffer.from(head), privateKey).toString('base64url')}`
}

type Path = 'me' | 'list' | 'events' | 'change'
const PATHS: Path[] = ['me', 'list', 'events', 'change']

describe('the staff paths with Firebase ID tokens (Auth emulator)', () => {
  let emulator: AuthEmulator
  let scratch: Scratch
  let service: Service & { close(): Promise<void> }
  const tokens: Record<string, string> = {}
  let kenariAlert = ''
  let melatiAlert = ''

  beforeAll(async () => {
    emulator = await startAuthEmulator()
    // firebase-admin reads it at each call; only this file's process has it.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host
    // A named app stays apart from the default one, and it is deleted as soon as the accounts are
    // ready.
    const admin = initializeApp({ projectId: PROJECT_ID }, 'staff-test-admin')
    const auth = getAuth(admin)
    const staff = [
      ['kenari', { site: 'Mawarsela Kenari' }],
      ['melati', { site: 'Mawarsela Melati' }],
      ['coordinator', { coordinator: true }],
      ['disabled', { site: 'Mawarsela Kenari' }],
    ] as const
    for (const [name, claims] of staff) {
      const email = `${name}@staff.example`
      const { uid } = await emulator.signUp(email, PASSWORD)
      // Set before the sign-in, because an ID token carries the claims its account had when the
      // token was issued.
      await auth.setCustomUserClaims(uid, claims)
      tokens[name] = await emulator.signIn(email, PASSWORD)
    }
    // Disabled only after its sign-in, as a disabled account could no longer get a token. `sub`
    // holds the account's uid.
    await auth.updateUser(claimsOf(tokens.disabled ?? '').sub as string, { disabled: true })
    await deleteApp(admin)
    const caller = await emulator.signInWithGoogle('caller@example.com')
    tokens.caller = caller.idToken

    const kenari = claimsOf(tokens.kenari ?? '')
    const now = Math.floor(Date.now() / 1000)
    // A working payload with just its times moved: issued two hours ago and expired one hour ago.
    tokens.expired = unsigned({
      ...kenari,
      iat: now - 7200,
      exp: now - 3600,
      auth_time: now - 7200,
    })
    // The project id stands in both the audience and the issuer, so the two change together.
    tokens.otherProject = unsigned({
      ...kenari,
      aud: 'another-project',
      iss: 'https://securetoken.google.com/another-project',
    })
    tokens.anotherKey = signedByAnotherKey({ ...kenari, sub: 'nobody', user_id: 'nobody' })
    // The caller's own token, with staff claims written into it: the claims come from the
    // account, never from the token.
    tokens.callerWithClaims = unsigned({ ...claimsOf(caller.idToken), coordinator: true })

    scratch = await createScratch({ name: 'sqlite' })
    const store = scratch.open()
    await migrate(store)
    // Tokens are checked by `firebaseStaffVerifier` for the emulator's project, not matched
    // against the fixed `STAFF_TOKENS` of the other suites.
    service = await startApp(store, { staffVerifier: firebaseStaffVerifier(PROJECT_ID) })
    kenariAlert = (await report(service, 'Mawarsela Kenari')).alertId
    melatiAlert = (await report(service, 'Mawarsela Melati')).alertId
  }, 90_000)

  afterAll(async () => {
    // Takes things down in the reverse order of the set-up; each `?.` covers a set-up that failed
    // before that step.
    await service?.close()
    await service?.store.close()
    await scratch?.dispose()
    await emulator?.stop()
  })

  async function statusOf(path: Path, headers: Record<string, string>): Promise<number> {
    const url = service.baseUrl
    if (path === 'events') {
      // A granted stream would stay open, so it is closed at once; the status is all that is
      // needed.
      const stream = await openEvents(`${url}/staff/alerts/events`, headers)
      stream.close()
      return stream.status
    }
    if (path === 'change') {
      // The target is the Kenari alert whatever the token, which is why Melati staff are refused
      // here. Repeating the same state still answers 200, so the rows do not depend on their
      // order.
      const response = await fetch(`${url}/staff/alerts/${kenariAlert}/state`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ state: 'seen' }),
      })
      return response.status
    }
    return (await fetch(`${url}${path === 'me' ? '/staff/me' : '/staff/alerts'}`, { headers }))
      .status
  }

  const ALL = (status: number) => ({ me: status, list: status, events: status, change: status })
  // The headers are functions because the table is built before `beforeAll` has run, when `tokens`
  // is still empty.
  it.each<[string, () => Record<string, string>, Record<Path, number>]>([
    ['no token', () => ({}), ALL(401)],
    ['a malformed token', () => bearer('not-a-jwt'), ALL(401)],
    ['a token signed by another key', () => bearer(tokens.anotherKey ?? ''), ALL(401)],
    ["another project's token (wrong audience)", () => bearer(tokens.otherProject ?? ''), ALL(401)],
    ['an expired token', () => bearer(tokens.expired ?? ''), ALL(401)],
    ['a disabled staff account', () => bearer(tokens.disabled ?? ''), ALL(401)],
    ["a caller's token (Google sign-in, no claims)", () => bearer(tokens.caller ?? ''), ALL(403)],
    [
      "a caller's token claiming coordinator",
      () => bearer(tokens.callerWithClaims ?? ''),
      ALL(403),
    ],
    ["another site's staff", () => bearer(tokens.melati ?? ''), { ...ALL(200), change: 403 }],
    ["the site's staff", () => bearer(tokens.kenari ?? ''), ALL(200)],
    ['a coordinator', () => bearer(tokens.coordinator ?? ''), ALL(200)],
  ])('answers %s on every staff path as the role allows', async (_label, headers, expected) => {
    const statuses: Record<string, number> = {}
    // One path after another, and all four are compared together, so a failure shows the whole
    // row.
    for (const path of PATHS) statuses[path] = await statusOf(path, headers())
    expect(statuses).toEqual(expected)
  })

  it('lists to each member only the alerts of their site, and every site to a coordinator', async () => {
    // Sorted on both sides of the comparison: this test is about which alerts are listed, not
    // their order.
    const listed = async (who: string) => {
      const response = await fetch(`${service.baseUrl}/staff/alerts`, {
        headers: bearer(tokens[who] ?? ''),
      })
      return ((await response.json()) as AlertListJson).alerts.map((alert) => alert.id).sort()
    }
    expect(await listed('kenari')).toEqual([kenariAlert])
    expect(await listed('melati')).toEqual([melatiAlert])
    expect(await listed('coordinator')).toEqual([kenariAlert, melatiAlert].sort())
  })
})
