import type { FirebaseApp } from 'firebase/app'
import type { AuthCredential, User } from 'firebase/auth'

/** The tokens of a Google account; where the platform gives no access token it is null. */
export interface GoogleTokens {
  idToken: string | null
  accessToken: string | null
}

/** An account that the user chose in Google's account step. */
export interface GoogleAccount {
  authentication(): Promise<GoogleTokens>
}

/**
 * Google's account step. A new client is made for every sign-in and every sign-out; all of
 * them act on the app's one Google sign-in.
 */
export interface GoogleSignInClient {
  /** The interactive account picker: the chosen account, or null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>
  /** Ends the app's Google sign-in. */
  signOut(): Promise<void>
}

export type CreateGoogleSignIn = () => GoogleSignInClient

/** Firebase core and Authentication for the default app, as the sign-in service uses them. */
export interface FirebaseGateway {
  /**
   * Initialises the default app (the same app on every later call) and waits until
   * Authentication has restored a remembered user.
   */
  initializeApp(): Promise<FirebaseApp>
  /** The signed-in user; null until Firebase has started (by {@link initializeApp} or a sign-in). */
  currentUser(): User | null
  credential(idToken: string | null, accessToken: string | null): AuthCredential
  /** Rejects with a FirebaseError whose code starts with "auth/" when Firebase refuses. */
  signInWithCredential(credential: AuthCredential): Promise<User>
  signOut(): Promise<void>
}
