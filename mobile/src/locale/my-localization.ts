import { type AppLocale, isSupportedLanguage, type SupportedLanguage } from './app-locale'
import { type Catalogue, en, type MessageKey } from './en'
import { id } from './id'

const catalogues: Record<SupportedLanguage, Catalogue> = { en, id }

// Process-wide, as every text read follows the last load; English until one has run.
let shown: SupportedLanguage = 'en'

/** The language of the texts on screen: the last loaded locale's, English for one without texts. */
export function shownLanguage(): SupportedLanguage {
  return shown
}

/**
 * The app's texts, one read-only text per message key (`texts.callUs`). An instance holds
 * nothing: each read gives the key's text in the language shown at the moment of the read.
 */
export type Texts = Readonly<Catalogue>

const reads: PropertyDescriptorMap = Object.fromEntries(
  (Object.keys(en) as MessageKey[]).map((key) => [
    key,
    { get: () => catalogues[shown][key], enumerable: true },
  ]),
)

/** The facade through which the app switches the language of its texts. */
export const MyLocalization = {
  /**
   * Makes the locale's language the one shown and yields a new instance; a locale whose language
   * has no texts shows English. The catalogues are part of the app: it completes at once.
   */
  async load(locale: AppLocale): Promise<Texts> {
    shown = isSupportedLanguage(locale.languageCode) ? locale.languageCode : 'en'
    return Object.defineProperties({}, reads) as Texts
  },
}
