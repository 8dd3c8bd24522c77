import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app'
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  initializeAuth,
  signInWithCredential,
  signOut,
} from 'firebase/auth'

import { config } from '@/config'

import { authPersistence } from './persistence'
import type { FirebaseGateway } from './types'

function options(): FirebaseOptions {
  const { apiKey, authDomain, projectId, appId } = config.firebase
  // An empty app id is left out rather than sent as "".
  return appId ? { apiKey, authDomain, projectId, appId } : { apiKey, authDomain, projectId }
}

let started: Promise<{ app: FirebaseApp; auth: Auth }> | null = null

async function start(): Promise<{ app: FirebaseApp; auth: Auth }> {
  const existing = getApps()[0]
  if (existing) {
    // A start that failed while the remembered user was being restored is waited for again.
    const auth = getAuth(existing)
    await auth.authStateReady()
    return { app: existing, auth }
  }
  const app = initializeApp(options())
  const auth = initializeAuth(app, { persistence: authPersistence() })
  if (config.firebase.authEmulatorUrl) {
    connectAuthEmulator(auth, config.firebase.authEmulatorUrl, { disableWarnings: true })
  }
  await auth.authStateReady()
  return { app, auth }
}

let auth: Auth | null = null

function running(): Promise<{ app: FirebaseApp; auth: Auth }> {
  started ??= start().then(
    (firebase) => {
      // Whichever operation started Firebase, the current user is readable from then on.
      auth = firebase.auth
      return firebase
    },
    (error: unknown) => {
      // A failed start may be tried again by the next sign-in screen.
      started = null
      throw error
    },
  )
  return started
}

/** Firebase for the default app, started once per process. */
export const firebaseGateway: FirebaseGateway = {
  async initializeApp() {
    return (await running()).app
  },
  currentUser: () => auth?.currentUser ?? null,
  credential: (idToken, accessToken) => GoogleAuthProvider.credential(idToken, accessToken),
  async signInWithCredential(credential) {
    const firebase = await running()
    return (await signInWithCredential(firebase.auth, credential)).user
  },
  async signOut() {
    await signOut((await running()).auth)
  },
}
