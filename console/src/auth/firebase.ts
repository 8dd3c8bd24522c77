import { initializeApp } from 'firebase/app'
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth'

import type { ConsoleConfig } from '@/config'

/**
 * Staff sign in with e-mail and password. No popup or redirect resolver: the console needs
 * neither, and without one the SDK loads no frame from the project's auth domain.
 */
export function startAuth(config: ConsoleConfig): Auth {
  const app = initializeApp(config.firebase)
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  })
  if (config.authEmulatorUrl)
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true })
  return auth
}

export type SignInFailure = 'wrong-password' | 'too-many-attempts' | 'offline' | { code: string }

/** Firebase's error codes as the sign-in form says them. */
export function signInFailure(error: unknown): SignInFailure {
  const code = (error as { code?: unknown }).code
  switch (code) {
    case 'auth/invalid-credential':
    case 'auth/invalid-email':
    case 'auth/user-not-found':
    case 'auth/wrong-password':
    case 'auth/missing-password':
      return 'wrong-password'
    case 'auth/too-many-requests':
      return 'too-many-attempts'
    case 'auth/network-request-failed':
      return 'offline'
    default:
      return { code: typeof code === 'string' ? code : 'unknown' }
  }
}

export const signInStaff = (auth: Auth, email: string, password: string) =>
  signInWithEmailAndPassword(auth, email.trim(), password)

export const signOutStaff = (auth: Auth) => signOut(auth)

/** The user's ID token; Firebase refreshes it itself when it is near its end. */
export const idToken = (user: User) => (refresh: boolean) => user.getIdToken(refresh)
