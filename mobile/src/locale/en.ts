/** English texts; also every key's default text. */
export const en = {
  aboutUs: 'About Us',
  account: 'Account',
  accountScreen: 'Account Screen',
  ambulance: 'ambulance',
  article: 'Article',
  articleandVideo: 'Article & Video',
  back: 'Back',
  called: 'Called',
  call: 'Call',
  callUs: 'Call Us',
  checkMessageSent: 'Make sure the message was sent in WhatsApp.',
  close: 'Close',
  condition: 'If you have a heart attack, what to do if the patient is conscious or unconscious',
  conscious: 'Conscious',
  consciousGuidance: 'Heart attack: the person is conscious',
  consciousStep1: 'Call the hospital now: tap “Call Us” in the app, or dial 119 or 112.',
  consciousStep2:
    'Sit them down half upright, back supported, knees bent. Keep them calm and still; do not let them walk.',
  consciousStep3: 'Loosen tight clothing at the neck, chest and waist.',
  consciousStep4:
    'Give one 300 mg aspirin to chew slowly, only to an adult who is not allergic to it and has not been told by a doctor to avoid it.',
  consciousStep5:
    'Stay with them and watch their breathing until help arrives. If they stop responding, start CPR.',
  emergency: 'emergency',
  emergencyPrompt: 'Emergency? Call',
  findingPlace: 'Finding your place…',
  firstAid: 'First aid',
  helloWorld: 'Hello World',
  home: 'Home',
  homeScreen: 'Home Screen',
  info: 'Info',
  keepPhoneClose: 'Keep your phone close and the line free.',
  loadingNumber: "Loading the hospital's number",
  location: 'Location',
  locationOff: 'Location is off: pick your place, or call',
  noInternetCall: 'No internet connection. You can still call:',
  numberUnavailable: 'Call an emergency number now, or try again.',
  numberUnavailableTitle: "The hospital's number could not be loaded",
  open: 'Open',
  pickLocation: 'Pick Your Location',
  placeFoundTitle: 'Your place is known now',
  placeUnknown:
    'The nearest hospital is chosen from your place. Pick your place, or call an emergency number now.',
  placeUnknownTitle: 'Your place is not known yet',
  siteCallSlot: "The nearest hospital's call appears here once your place is known.",
  sentLocation: 'Sent Location',
  sentPlaceTo: 'Sent your place to',
  sentyourLocation: 'Sent your location to us',
  setting: 'Setting',
  settingScreen: 'Setting Screen',
  shareLocation: 'Share Location',
  signIn: 'Sign in with Google',
  signOut: 'Sign Out',
  tryAgain: 'Try again',
  unconscious: 'Unconscious',
  unconsciousGuidance: 'Heart attack: the person is unconscious',
  unconsciousStep1:
    'Check for a response: tap the shoulders and shout. Look for normal breathing for up to 10 seconds.',
  unconsciousStep2:
    'Call for help: the hospital, 119 or 112, phone on speaker. Send someone for an AED.',
  unconsciousStep3:
    'Not breathing normally? Start CPR: push hard and fast in the centre of the chest, 5–6 cm deep, 100–120 times a minute.',
  unconsciousStep4:
    '30 compressions, then 2 rescue breaths if you are trained. Otherwise hands-only: keep pushing without stopping.',
  unconsciousStep5:
    'Use an AED as soon as it arrives: switch it on and follow its voice. Nobody touches the person during a shock.',
  unconsciousStep6: 'Keep going until help takes over or the person starts breathing normally.',
  waitingForConnection: 'No internet connection. Waiting for it to come back…',
  whileWaiting: 'While you wait:',
} as const

export type MessageKey = keyof typeof en
export type Catalogue = Record<MessageKey, string>
