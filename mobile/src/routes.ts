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
