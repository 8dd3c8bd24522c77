import type { StaffClaims } from '@pelorin/wire'
import type { Auth, UserRecord } from 'firebase-admin/auth'

/** A staff member's role: one site's, or the whole group's. */
export type StaffRole = { site: string } | { coordinator: true }

export interface StaffAccount {
  email: string
  /** Set on creation, and replaced when given for an account that exists. */
  password?: string
  name?: string
  role: StaffRole
}

export const claimsOf = (role: StaffRole): StaffClaims =>
  'site' in role ? { site: role.site } : { coordinator: true }

/** Sets the role of the account with this e-mail address; null clears it (no staff member). */
export async function setRole(
  auth: Auth,
  email: string,
  role: StaffRole | null,
): Promise<UserRecord> {
  const user = await auth.getUserByEmail(email)
  await auth.setCustomUserClaims(user.uid, role === null ? null : claimsOf(role))
  return auth.getUser(user.uid)
}

/** Creates the account, or brings an existing one to the password, name and role given. */
export async function ensureStaffAccount(auth: Auth, account: StaffAccount): Promise<UserRecord> {
  const existing = await auth.getUserByEmail(account.email).catch((error: { code?: string }) => {
    if (error.code === 'auth/user-not-found') return undefined
    throw error
  })
  const fields = {
    ...(account.password === undefined ? {} : { password: account.password }),
    ...(account.name === undefined ? {} : { displayName: account.name }),
  }
  const user =
    existing === undefined
      ? await auth.createUser({ email: account.email, emailVerified: true, ...fields })
      : await auth.updateUser(existing.uid, fields)
  await auth.setCustomUserClaims(user.uid, claimsOf(account.role))
  return auth.getUser(user.uid)
}

/** What the command prints of an account: never its password. */
export function describeAccount(user: UserRecord) {
  return {
    uid: user.uid,
    email: user.email ?? null,
    name: user.displayName ?? null,
    disabled: user.disabled,
    claims: (user.customClaims ?? {}) as StaffClaims,
  }
}
