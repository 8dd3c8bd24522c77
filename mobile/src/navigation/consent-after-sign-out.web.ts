import { routes } from '@/routes'

import type { ConsentAfterSignOutExports } from './consent-after-sign-out.types'
import type { ResettableNavigation } from './reset-to-consent'

/**
 * The browser keeps every page of the signed-out session in its history, and its back button
 * goes around the navigator. The app starts afresh instead: the entries behind then belong to
 * a page that is gone, so back from them is a new start, which shows the consent screen. That
 * start has nothing of its own to hold, so its address carries no `AFTER_SIGN_OUT` parameter.
 */
export const showConsentAfterSignOut = ((_navigation: ResettableNavigation): void => {
  window.location.replace(routes.consent)
}) satisfies ConsentAfterSignOutExports['showConsentAfterSignOut']
