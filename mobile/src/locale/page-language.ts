/** On a phone the screen reader takes the language from each text itself. */
export function setPageLanguage(_language: string): void {}
