/** 0xFF3EA6DD, the app's accent: rings, pictures and decoration. */
export const ACCENT = '#3EA6DD'

/**
 * 0xFF1F7DAF, the accent's hue darkened to 4.55:1 with white (WCAG AA): every surface or text
 * that carries words, since white on the accent (2.72:1) all but disappears in sunlight.
 */
export const ACCENT_TEXT = '#1F7DAF'

/** Every colour the screens draw with, named by what it is for. */
export const colors = {
  accent: ACCENT,
  accentText: ACCENT_TEXT,
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** Tabs that are not chosen: 5.1:1 on white (the described black at 26 % is 1.87:1). */
  inactive: '#6E6E6E',
  /** Material red A200: decoration. */
  redAccent: '#FF5252',
  /** Material red 800: red that carries words, 5.6:1 with white. */
  alert: '#C62828',
  grey400: '#BDBDBD',

  /** Black at 87 %: body text of dialogs, the account tab's fallback icon. */
  primaryText: 'rgba(0, 0, 0, 0.87)',
  /** Black at 70 %: the note that the app waits for a connection. */
  waitingText: 'rgba(0, 0, 0, 0.7)',
  /** Material grey 700: second lines, the account tab's e-mail address; 6.2:1 on white. */
  secondaryText: '#616161',
  /** Material light blue 50: behind the card after a call. */
  cardTint: '#E1F5FE',
  /** Black at 12 %: hairline dividers and outlines. */
  divider: 'rgba(0, 0, 0, 0.12)',
  /** Black at 12 %: Android's ripple on a list row. */
  ripple: 'rgba(0, 0, 0, 0.12)',
  /** Black at 6 %: a list row while pressed. */
  pressedRow: 'rgba(0, 0, 0, 0.06)',
  /** Material blue 500: the loading circle. */
  loading: '#2196F3',

  /** Black at 54 % behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** Material grey 900: a dialog's title. */
  dialogTitle: '#212121',
  /** The accent at 12 %: a dialog button while pressed. */
  accentPressed: 'rgba(62, 166, 221, 0.12)',
  /** White at 20 %: the app bar's back button while pressed. */
  appBarPressed: 'rgba(255, 255, 255, 0.2)',
  /** Black at 67 %: the language toggle's labels. */
  toggleText: '#000000AA',
  /** The language toggle's track. */
  toggleTrack: '#E7E7E8',
  /** White at 60 %: the veil over a home picture while its number loads. */
  busyVeil: 'rgba(255, 255, 255, 0.6)',

  /** The sign-in button's ring while it signs in. */
  signInBusy: '#6D6E70',
  /** White at 38 %: the Google sign-in button. */
  signInButton: 'rgba(255, 255, 255, 0.38)',
  /** Black at 54 %: the Google sign-in button's label. */
  signInLabel: 'rgba(0, 0, 0, 0.54)',

  /** Opaque #ECEFF1 at 30 %: behind the account tab's avatar. */
  avatarBackground: 'rgba(236, 239, 241, 0.3)',
  /** Material grey 800: the account tab's greeting. */
  greeting: '#424242',
  /** Material blue A200: the map screen's search icon. */
  searchIcon: '#448AFF',

  /** The offline map's sea, land and coast. */
  mapWater: '#AAD3DF',
  mapLand: '#F2EFE9',
  mapCoast: '#C9C2B1',
  /** The device's dot on the web map, Google's location blue. */
  myLocation: '#4285F4',
  /** The web map's "my location" button's symbol. */
  mapControlText: '#666666',
} as const

/** Colour constants of the app's own. */
export const CustomColors = {
  /** Opaque #ECEFF1: the account tab's avatar. */
  firebaseGrey: '#ECEFF1',
} as const

/** Shadows drawn with `boxShadow`, colours included. */
export const shadows = {
  /** The map screen's panel and its search box. */
  mapPanel: '0.7px 0.7px 16px 0.5px rgba(0, 0, 0, 0.54)',
  /** The place search's header. */
  searchHeader: '0.7px 0.7px 6px 0.5px #000000',
  /** The red-accent shadow of an article card. */
  articleCard: '0px 1px 4px 0px rgba(255, 82, 82, 0.6)',
} as const

export const fonts = {
  pacifico: 'Pacifico',
  rubikBold: 'Rubik-Bold',
} as const
