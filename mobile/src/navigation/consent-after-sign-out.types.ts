import type { ResettableNavigation } from './reset-to-consent'

/** What both platform files export; each checks itself against it. */
export interface ConsentAfterSignOutExports {
  /** Shows the one consent screen a signed-out user starts again from. */
  showConsentAfterSignOut(navigation: ResettableNavigation): void
}
