/** What both platform files export; each checks itself against it. */
export interface PageLanguageExports {
  /** Tells assistive technology the language of the texts shown, such as "id". */
  setPageLanguage(language: string): void
}
