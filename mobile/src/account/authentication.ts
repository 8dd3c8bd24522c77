import type { FirebaseApp } from 'firebase/app'
import type { User } from 'firebase/auth'

import { customSnackBar } from '@/components/snack-bar'
import { pages } from '@/routes'
import type { CreateGoogleSignIn, FirebaseGateway } from '@/services/authentication/types'
import { setCurrentUserSource, userrr } from '@/state/shell-user'

import type { AuthenticationContext } from './context'
import { authenticationTexts, FirebaseNotLoaded, signInFailureMessage } from './failures'

export interface AuthenticationDependencies {
  /** Loads Firebase (a large module, loaded when first needed); called again after a failure. */
  loadFirebase: () => Promise<FirebaseGateway>
  createGoogleSignIn: CreateGoogleSignIn
}

export type AuthenticationService = ReturnType<typeof createAuthentication>

/** The app's only gateway to Firebase Authentication and Google's account step. */
export function createAuthentication({
  loadFirebase,
  createGoogleSignIn,
}: AuthenticationDependencies) {
  let loaded: FirebaseGateway | null = null

  /** Rejects with {@link FirebaseNotLoaded} when the module cannot be loaded. */
  async function firebase(): Promise<FirebaseGateway> {
    if (loaded) return loaded
    let gateway: FirebaseGateway
    try {
      gateway = await loadFirebase()
    } catch (error) {
      throw new FirebaseNotLoaded(error)
    }
    loaded = gateway
    setCurrentUserSource(() => gateway.currentUser())
    return gateway
  }

  return {
    /**
     * Starts Firebase. A remembered user replaces the calling screen by the tab shell and
     * becomes `userrr`. Rejects with {@link FirebaseNotLoaded} when Firebase's code cannot be
     * downloaded, and with the failure itself when Firebase cannot be started.
     */
    async initializeFirebase(context: AuthenticationContext): Promise<FirebaseApp> {
      const gateway = await firebase()
      const app = await gateway.initializeApp()
      if (gateway.currentUser()) {
        userrr.set(gateway.currentUser())
        context.replace(pages.tabs)
      }
      return app
    },

    /**
     * Google's account step, then Firebase with its Google credential. Null when the user
     * cancels or Firebase refuses (with a snack bar for the refusals the user can act on).
     * A failure of the account step itself, or of its tokens, rejects.
     */
    async signInWithGoogle(context: AuthenticationContext): Promise<User | null> {
      const gateway = await firebase()
      const google = createGoogleSignIn()
      const account = await google.signIn()
      if (!account) return null
      const { idToken, accessToken } = await account.authentication()
      const credential = gateway.credential(idToken, accessToken)
      try {
        return await gateway.signInWithCredential(credential)
      } catch (error) {
        const message = signInFailureMessage(error)
        if (message !== null) context.showSnackBar(customSnackBar(message))
        return null
      }
    },

    /** Ends the Google sign-in, then Firebase's; never rejects, a failure shows a snack bar. */
    async signOut(context: AuthenticationContext): Promise<void> {
      try {
        await createGoogleSignIn().signOut()
        await (await firebase()).signOut()
      } catch {
        context.showSnackBar(customSnackBar(authenticationTexts.signOut))
      }
    },

    customSnackBar,

    /** Firebase's signed-in user; null while Firebase has not been loaded. */
    currentUser(): User | null {
      return loaded?.currentUser() ?? null
    },
  }
}
