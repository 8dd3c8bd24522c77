import type { AppLocale } from '@/state/app-data'

import { en, type MessageKey } from './en'
import { canonicalizedLocale } from './locale-names'
import { message, setCurrentLocale } from './message-library'
import { initializeMessages } from './messages-all'

/** "en_US" for language "en", country "US"; the language alone without a country. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode === ''
    ? locale.languageCode
    : `${locale.languageCode}_${locale.countryCode}`
}

function text(key: MessageKey): string {
  return message(key, en[key])
}

/**
 * The app's texts. An instance carries nothing: it proves the texts are loaded, and each read asks
 * the message library for the current locale's text, English by default.
 */
export class MyLocalization {
  /** Registers the locale's catalogue (when there is one) and makes the locale current. */
  static async load(locale: AppLocale): Promise<MyLocalization> {
    const name = canonicalizedLocale(localeName(locale))
    await initializeMessages(name)
    setCurrentLocale(name)
    return new MyLocalization()
  }

  /** The instance the shell loaded for this place of the tree (pass `use(LocalizationScope)`). */
  static of(scope: MyLocalization | null): MyLocalization | null {
    return scope
  }

  get aboutUs(): string {
    return text('aboutUs')
  }
  get account(): string {
    return text('account')
  }
  get articleandVideo(): string {
    return text('articleandVideo')
  }
  get back(): string {
    return text('back')
  }
  get callUs(): string {
    return text('callUs')
  }
  get condition(): string {
    return text('condition')
  }
  get conscious(): string {
    return text('conscious')
  }
  get home(): string {
    return text('home')
  }
  get info(): string {
    return text('info')
  }
  get location(): string {
    return text('location')
  }
  get pickLocation(): string {
    return text('pickLocation')
  }
  get sentLocation(): string {
    return text('sentLocation')
  }
  get sentyourLocation(): string {
    return text('sentyourLocation')
  }
  get shareLocation(): string {
    return text('shareLocation')
  }
  get signIn(): string {
    return text('signIn')
  }
  get signOut(): string {
    return text('signOut')
  }
  get unconscious(): string {
    return text('unconscious')
  }
  get ambulance(): string {
    return text('ambulance')
  }
  get call(): string {
    return text('call')
  }
  get close(): string {
    return text('close')
  }
  get emergency(): string {
    return text('emergency')
  }
  get loadingNumber(): string {
    return text('loadingNumber')
  }
  get noInternetCall(): string {
    return text('noInternetCall')
  }
  get numberUnavailable(): string {
    return text('numberUnavailable')
  }
  get numberUnavailableTitle(): string {
    return text('numberUnavailableTitle')
  }
  get placeUnknown(): string {
    return text('placeUnknown')
  }
  get placeUnknownTitle(): string {
    return text('placeUnknownTitle')
  }
  get tryAgain(): string {
    return text('tryAgain')
  }
  get waitingForConnection(): string {
    return text('waitingForConnection')
  }

  // The first-aid guidance, step by step as its picture shows it.
  get consciousGuidance(): string {
    return text('consciousGuidance')
  }
  get consciousStep1(): string {
    return text('consciousStep1')
  }
  get consciousStep2(): string {
    return text('consciousStep2')
  }
  get consciousStep3(): string {
    return text('consciousStep3')
  }
  get consciousStep4(): string {
    return text('consciousStep4')
  }
  get consciousStep5(): string {
    return text('consciousStep5')
  }
  get unconsciousGuidance(): string {
    return text('unconsciousGuidance')
  }
  get unconsciousStep1(): string {
    return text('unconsciousStep1')
  }
  get unconsciousStep2(): string {
    return text('unconsciousStep2')
  }
  get unconsciousStep3(): string {
    return text('unconsciousStep3')
  }
  get unconsciousStep4(): string {
    return text('unconsciousStep4')
  }
  get unconsciousStep5(): string {
    return text('unconsciousStep5')
  }
  get unconsciousStep6(): string {
    return text('unconsciousStep6')
  }
}
