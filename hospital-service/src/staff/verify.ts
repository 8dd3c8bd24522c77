import { randomUUID } from 'node:crypto'

import type { StaffClaims } from '@pelorin/wire'
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getAuth, type UserRecord } from 'firebase-admin/auth'

import { HttpError } from '../errors.ts'

/** A signed-in staff member, as every staff path sees them. */
export interface StaffMember {
  uid: string
  email: string
  name: string | null
  /** The site whose alerts this member sees; null for a coordinator. */
  site: string | null
  coordinator: boolean
  /** When the ID token ends (ms since the epoch): a live feed ends with it. */
  expiresAt: number
}

/** Checks a bearer token; throws an HttpError of 401, 403 or 503. */
export interface StaffVerifier {
  verify(idToken: string): Promise<StaffMember>
  close(): Promise<void>
}

/** How long a user record (claims, disabled, revocation) is trusted before it is read again. */
const USER_TTL_MS = 10_000
const MAX_USERS = 1000
const SITE_MAX = 200

/** The member's role from their claims; undefined when they are no staff member. */
export function roleOf(claims: unknown): Pick<StaffMember, 'site' | 'coordinator'> | undefined {
  const { site, coordinator } = (claims ?? {}) as StaffClaims
  if (coordinator === true) return { site: null, coordinator: true }
  if (typeof site === 'string' && site !== '' && site.length <= SITE_MAX) {
    return { site, coordinator: false }
  }
  return undefined
}

const unauthorized = () =>
  new HttpError(401, 'Sign in again: the token is missing, invalid or expired')

/**
 * Firebase ID tokens checked with firebase-admin: the signature against Google's published keys,
 * the project (audience and issuer) and the expiry. With FIREBASE_AUTH_EMULATOR_HOST set,
 * firebase-admin takes the emulator's unsigned tokens instead, so the role never comes from the
 * token: it comes from the user record (read again after 10 s), which also tells a disabled
 * account and tokens revoked since they were issued.
 */
export function firebaseStaffVerifier(projectId: string): StaffVerifier {
  const app = initializeApp({ projectId }, `staff-${randomUUID()}`)
  const auth = getAuth(app)
  const users = new Map<string, { at: number; user: Promise<UserRecord> }>()

  const userOf = (uid: string): Promise<UserRecord> => {
    const known = users.get(uid)
    if (known !== undefined && Date.now() - known.at < USER_TTL_MS) return known.user
    if (users.size >= MAX_USERS) users.delete(users.keys().next().value ?? '')
    const user = auth.getUser(uid)
    users.set(uid, { at: Date.now(), user })
    user.catch(() => users.delete(uid))
    return user
  }

  const verifyToken = async (idToken: string): Promise<StaffMember> => {
    const decoded = await checked(() => auth.verifyIdToken(idToken))
    const user = await checked(() => userOf(decoded.uid))
    const validSince = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0
    if (user.disabled || decoded.auth_time * 1000 < validSince) throw unauthorized()
    const role = roleOf(user.customClaims)
    if (role === undefined) throw new HttpError(403, 'This account is not a staff account')
    return {
      uid: user.uid,
      email: user.email ?? user.uid,
      name: user.displayName ?? null,
      ...role,
      expiresAt: decoded.exp * 1000,
    }
  }

  // A token's verdict holds as long as the user record it was checked against (and never past the
  // token's expiry): with the emulator firebase-admin reads the account on every verification,
  // which would put each staff request behind a round trip to Auth.
  const verdicts = new Map<string, { until: number; member: Promise<StaffMember> }>()
  return {
    verify(idToken) {
      const known = verdicts.get(idToken)
      if (known !== undefined && Date.now() < known.until) return known.member
      if (verdicts.size >= MAX_USERS) verdicts.delete(verdicts.keys().next().value ?? '')
      const entry = { until: Date.now() + USER_TTL_MS, member: verifyToken(idToken) }
      verdicts.set(idToken, entry)
      entry.member.then(
        (member) => (entry.until = Math.min(entry.until, member.expiresAt)),
        () => verdicts.get(idToken) === entry && verdicts.delete(idToken),
      )
      return entry.member
    },
    close: () => deleteApp(app),
  }
}

/** Firebase's refusals of the token or the account are a 401; not reaching it is a 503. */
async function checked<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error') {
      throw unauthorized()
    }
    throw new HttpError(503, 'Staff sign-in cannot be checked now; try again', { cause: error })
  }
}
