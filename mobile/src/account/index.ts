import { createGoogleSignIn } from '@/services/authentication/google-sign-in'

import { createAuthentication } from './authentication'

export type { AuthenticationContext } from './context'
export { useAuthenticationContext } from './context'
export { authenticationTexts, FirebaseNotLoaded } from './failures'

/** The sign-in service; Firebase is loaded on first use, not with the first screen. */
export const Authentication = createAuthentication({
  loadFirebase: () =>
    import('@/services/authentication/firebase-gateway').then((module) => module.firebaseGateway),
  createGoogleSignIn,
})
