import type { ConsentAfterSignOutExports } from './consent-after-sign-out.types'
import { type ResettableNavigation, resetToConsent } from './reset-to-consent'

/** Android: the reset leaves one consent screen, and nothing lies behind it to go back to. */
export const showConsentAfterSignOut = ((navigation: ResettableNavigation): void => {
  resetToConsent(navigation)
}) satisfies ConsentAfterSignOutExports['showConsentAfterSignOut']
