import type { PageLanguageExports } from './page-language.types'

/** The page's lang, so that a screen reader reads the texts with a voice of their language. */
export const setPageLanguage = ((language: string): void => {
  if (document.documentElement.lang !== language) document.documentElement.lang = language
}) satisfies PageLanguageExports['setPageLanguage']
