import { AFTER_SIGN_OUT } from './after-sign-out'

/** The part of a navigation object that a reset needs. */
export interface ResettableNavigation {
  getParent(): ResettableNavigation | undefined
  getState(): { routeNames: string[] } | undefined
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void
}

const CONSENT = 'index'

/**
 * Leaves one fresh consent screen, marked as opened by a sign-out, as the whole stack of the
 * navigator that holds the consent route (the root stack), whichever navigator the calling page
 * sits in.
 */
export function resetToConsent(navigation: ResettableNavigation): void {
  for (let nav: ResettableNavigation | undefined = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(CONSENT)) {
      nav.reset({ index: 0, routes: [{ name: CONSENT, params: AFTER_SIGN_OUT }] })
      return
    }
  }
  throw new Error('no navigator holds the consent screen')
}
