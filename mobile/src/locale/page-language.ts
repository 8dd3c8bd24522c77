import type { PageLanguageExports } from './page-language.types'

/** On a phone the screen reader takes the language from each text itself. */
export const setPageLanguage = ((
  _language: string,
): void => {}) satisfies PageLanguageExports['setPageLanguage']
