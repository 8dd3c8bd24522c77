/** A locale as the shell and the account tab give it: language and country codes ("id", "ID"). */
export interface AppLocale {
  languageCode: string
  countryCode: string
}

/** English (United States), the fallback, and Indonesian (Indonesia): one per language with texts. */
export const supportedLocales = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'id', countryCode: 'ID' },
] as const satisfies readonly AppLocale[]

export const [EN_US, ID_ID]: readonly [AppLocale, AppLocale] = supportedLocales

/** A language the app has texts in. */
export type SupportedLanguage = (typeof supportedLocales)[number]['languageCode']

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return supportedLocales.some((locale) => locale.languageCode === code)
}
