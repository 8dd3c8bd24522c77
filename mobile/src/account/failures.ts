/** The sign-in service's messages, as the user reads them. */
export const authenticationTexts = {
  accountExists: 'The account already exists with a different credential',
  invalidCredential: 'Error occurred while accessing credentials. Try again.',
  googleSignIn: 'Error occurred using Google Sign In. Try again.',
  signOut: 'Error signing out. Try again.',
} as const

/**
 * The code of a Firebase Authentication failure without its "auth/" prefix
 * ("invalid-credential"), or null for any other failure.
 */
export function authFailureCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null
  const { code } = error
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null
}

/** What a failed sign-in with the Google credential tells the user; null: nothing. */
export function signInFailureMessage(error: unknown): string | null {
  const code = authFailureCode(error)
  if (code === null) return authenticationTexts.googleSignIn
  switch (code) {
    case 'account-exists-with-different-credential':
      return authenticationTexts.accountExists
    case 'invalid-credential':
      return authenticationTexts.invalidCredential
    default:
      return null
  }
}

/** Firebase's code could not be downloaded (no network): trying again later can help. */
export class FirebaseNotLoaded extends Error {
  constructor(cause: unknown) {
    super(`Firebase could not be loaded: ${String(cause)}`, { cause })
    this.name = 'FirebaseNotLoaded'
  }
}
