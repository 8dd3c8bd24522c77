import type { AppLocale } from '@/state/app-data'

/**
 * The shell's supported locales, one per language the app has texts in; the first is the
 * fallback. `EN_US` and `ID_ID` are these two.
 */
export const supportedLocales = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'id', countryCode: 'ID' },
] as const satisfies readonly AppLocale[]

/** A language the app has a catalogue for. */
export type SupportedLanguage = (typeof supportedLocales)[number]['languageCode']

export const supportedLanguages: readonly SupportedLanguage[] = supportedLocales.map(
  (locale) => locale.languageCode,
)

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code)
}
