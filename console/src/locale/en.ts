/*
 * Holds the console's English wording in one object: plain strings, and functions where a count,
 * name, time or code goes into the sentence. The functions insert their arguments as given, so
 * times and ages must arrive already formatted for the locale. The groups keyed by wire types use
 * satisfies, so a key missing for a new state, action or place source fails type checking.
 */
import type { AlertState, PlaceSource, ReportAction } from '@pelorin/wire'

/** English texts; the Indonesian catalogue has the same keys, checked by its type. */
export const en = {
  title: 'Pelorin staff console',
  // Gives "(1) New alert" for 1 and "(3) New alerts" for 3.
  titleUnseen: (count: number) => `(${count}) ${count === 1 ? 'New alert' : 'New alerts'}`,
  language: 'Bahasa Indonesia',
  languageLabel: 'Ganti ke Bahasa Indonesia',

  signInTitle: 'Staff sign-in',
  email: 'E-mail',
  password: 'Password',
  signIn: 'Sign in',
  signingIn: 'Signing in…',
  signOut: 'Sign out',
  wrongPassword: 'Wrong e-mail or password.',
  tooManyAttempts: 'Too many attempts. Wait a few minutes, then try again.',
  signInOffline: 'The sign-in service cannot be reached. Check the connection and try again.',
  // The code is shown raw, so staff can quote it when they ask for help.
  signInFailed: (code: string) => `Sign-in failed (${code}). Try again.`,

  checkingAccount: 'Checking your account…',
  notStaff:
    'This account is not a staff account of any site. Ask an administrator to give it a site or the coordinator role.',
  sessionExpired: 'Your sign-in has expired or was not accepted. Sign in again.',
  accountUnreachable: 'The hospital service cannot be reached. Trying again…',
  retry: 'Try again',

  siteStaff: (site: string) => `Staff of ${site}`,
  coordinator: 'Coordinator: all sites',
  soundOff: 'Alert sound is off',
  turnOnSound: 'Turn on alert sound',
  soundOn: 'Alert sound on',

  connecting: 'Connecting…',
  live: 'Live',
  reconnecting: 'Reconnecting…',
  // Starts in lower case because it is a fragment, not a sentence.
  lastEvent: (time: string) => `last event ${time}`,
  feedDenied: 'This account may not see these alerts.',

  siteFilter: 'Site',
  allSites: 'All sites',
  alerts: 'Alerts',
  noAlerts: 'No alerts yet. New alerts appear here at once.',
  // Needs no plural form: "1 not seen yet" and "4 not seen yet" both read correctly.
  unseenCount: (count: number) => `${count} not seen yet`,

  action: { call: 'Called the site', share: 'Shared their place' } satisfies Record<
    ReportAction,
    string
  >,
  actionUnknown: 'Reported',
  nameUnknown: 'Name not given',
  emailUnknown: 'no e-mail',
  state: {
    new: 'New',
    seen: 'Seen',
    ambulance_sent: 'Ambulance sent',
    closed: 'Closed',
  } satisfies Record<AlertState, string>,

  selectAlert: 'Choose an alert to see its place and history.',
  received: (time: string) => `Received ${time}`,
  place: 'Place',
  mapFailed: 'The map could not be drawn; the place is given above.',
  noPlace: 'The phone sent no place with this alert.',
  // The number is not rounded here; 12.5 would read "within 12.5 m".
  accuracy: (metres: number) => `within ${metres} m`,
  accuracyUnknown: 'accuracy unknown',
  source: {
    device: "from the phone's location",
    picked: 'picked on the map by the caller',
  } satisfies Record<PlaceSource, string>,
  sourceUnknown: 'source unknown',
  // The arguments come in the opposite order to the text: fixAge('3 min', '05:00:00') gives "fix
  // 05:00:00, 3 min before the alert". Both are strings, so the type checker would not notice a
  // swap.
  fixAge: (age: string, time: string) => `fix ${time}, ${age} before the alert`,
  // Gives the time alone, with no age before the alert.
  fixAfter: (time: string) => `fix ${time}`,
  fixUnknown: 'time of the fix unknown',

  acknowledge: 'Acknowledge',
  history: 'History',
  noChanges: 'Nobody has acknowledged this alert yet.',
  changedBy: (who: string, time: string) => `${who} · ${time}`,
  sending: 'Sending…',
  changeForbidden: 'Your account may not change this alert.',
  changeGone: 'This alert no longer exists.',
  changeOffline: 'Not sent: the hospital service cannot be reached. Try again.',
  // Takes the HTTP status as a number, so a refusal without wording of its own can still be told
  // apart.
  changeRefused: (status: number) => `The service refused the change (status ${status}).`,
}

/**
 * Without as const the texts have type string, not their literal values, so another catalogue can
 * share this type with different words. Function entries must keep compatible parameters.
 */
export type Texts = typeof en
