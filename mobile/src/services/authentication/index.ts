import { createAuthentication } from './authentication'
import { createGoogleSignIn } from './google-sign-in'

export { useAuthenticationContext } from './context'
export { authenticationTexts, FirebaseNotLoaded } from './failures'
export type { AuthenticationContext } from './types'

/** The sign-in service; Firebase is loaded on first use, not with the first screen. */
export const Authentication = createAuthentication({
  loadFirebase: () => import('./firebase-gateway').then((module) => module.firebaseGateway),
  createGoogleSignIn,
})
