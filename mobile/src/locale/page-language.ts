import type { PageLanguageExports } from './page-language.types'

/** On a phone the screen reader takes the language from each text itself. */
export function setPageLanguage(_language: string): void {}

const _sameOnEveryPlatform = { setPageLanguage } satisfies PageLanguageExports
