import type { PageLanguageExports } from './page-language.types'

/** The page's lang, so that a screen reader reads the texts with a voice of their language. */
export function setPageLanguage(language: string): void {
  if (document.documentElement.lang !== language) document.documentElement.lang = language
}

const _sameOnEveryPlatform = { setPageLanguage } satisfies PageLanguageExports
