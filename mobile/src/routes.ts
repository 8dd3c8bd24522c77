/** The twelve named routes; each push opens a new instance of its screen. */
export const routes = {
  consent: '/',
  pickHospital: '/pickrs',
  bottomNavigation: '/bottomnavigation',
  home: '/home',
  pickLocation: '/picklocation',
  aboutUs: '/aboutus',
  webview: '/webview',
  sadar: '/sadar',
  tidakSadar: '/tidaksadar',
  privacyPolicy: '/privacypolicy',
  privacyPolicy1: '/privacypolicy1',
  signIn: '/signin',
} as const

/** Pages that screens push directly rather than by a named route. */
export const pages = {
  /** The tab shell that replaces the sign-in screen for a remembered user. */
  tabs: '/tabs',
  /** The home tab alone, opened after a sign-in with the button. */
  homeOnly: '/home-only',
  offline: '/offline',
  search: '/search',
  /** The CPR coach, opened from the unconscious guidance. */
  cprCoach: '/rjp',
} as const

/** The consent screen's own addresses ("/privacypolicy" is a second name for it). */
const CONSENT_ADDRESSES: readonly string[] = [routes.consent, routes.privacyPolicy]

/**
 * Where a start of the app at `pathname` goes instead: the consent screen, since every start
 * shows it first; null when the start is already at a consent address.
 */
export function startAddress(pathname: string): typeof routes.consent | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname
  return CONSENT_ADDRESSES.includes(path) ? null : routes.consent
}
