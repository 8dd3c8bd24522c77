/*
 * Makes a staff sign-in in two steps: the sign-up creates the account and answers with its
 * `localId`, then an admin update attaches the claims to that id. A refusal of either call throws
 * with the status and answer text. If only the update fails, the account stays behind without
 * claims.
 */
import type { StaffClaims } from '@pelorin/wire'

const PROJECT = 'demo-pelorin'

/**
 * An e-mail and password account in the Auth emulator with staff claims, made through the
 * emulator's REST API (its admin calls take `Bearer owner`).
 */
export async function createStaffAccount(
  authUrl: string,
  account: { email: string; password: string; name?: string; claims: StaffClaims },
): Promise<void> {
  const signUp = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: account.email,
        password: account.password,
        displayName: account.name,
        returnSecureToken: true,
      }),
    },
  )
  if (!signUp.ok)
    throw new Error(`signUp ${account.email}: ${signUp.status} ${await signUp.text()}`)
  const { localId } = (await signUp.json()) as { localId: string }
  // The claims travel as JSON within JSON: `customAttributes` is a string field, so they are
  // encoded by themselves first.
  const update = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, customAttributes: JSON.stringify(account.claims) }),
    },
  )
  if (!update.ok)
    throw new Error(`claims of ${account.email}: ${update.status} ${await update.text()}`)
}
