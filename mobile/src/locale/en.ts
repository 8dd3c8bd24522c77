/** English texts; also every key's default text. */
export const en = {
  aboutUs: 'About Us',
  account: 'Account',
  accountScreen: 'Account Screen',
  article: 'Article',
  articleandVideo: 'Article & Video',
  back: 'Back',
  callUs: 'Call Us',
  condition: 'If you have a heart attack, what to do if the patient is conscious or unconscious',
  conscious: 'Conscious',
  helloWorld: 'Hello World',
  home: 'Home',
  homeScreen: 'Home Screen',
  info: 'Info',
  location: 'Location',
  open: 'Open',
  pickLocation: 'Pick Your Location',
  sentLocation: 'Sent Location',
  sentyourLocation: 'Sent your location to us',
  setting: 'Setting',
  settingScreen: 'Setting Screen',
  shareLocation: 'Share Location',
  signIn: 'Sign in with Google',
  signOut: 'Sign Out',
  unconscious: 'Unconscious',
  waitingForConnection: 'No internet connection. Waiting for it to come back…',
} as const

export type MessageKey = keyof typeof en
export type Catalogue = Record<MessageKey, string>
