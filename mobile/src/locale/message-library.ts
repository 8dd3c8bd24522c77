import rosetta from 'rosetta'

import type { MessageKey } from './en'
import { canonicalizedLocale, shortLocale, verifiedLocale } from './locale-names'

type FindCatalogue = (localeName: string) => Readonly<Record<string, string>> | null

// Texts read before any load are English.
let currentLocale = 'en_US'

/** Catalogues registered by locale name; rosetta holds them and does the key lookup. */
class CompositeMessageLookup {
  private readonly catalogues = rosetta<Readonly<Record<string, string>>>()
  private readonly registered = new Set<string>()

  localeExists(localeName: string): boolean {
    return this.registered.has(localeName)
  }

  /** Registers the catalogue that `find` gives under the name and its canonical form, once. */
  addLocale(localeName: string, find: FindCatalogue): void {
    if (this.localeExists(localeName)) return
    const catalogue = find(localeName)
    if (!catalogue) return
    for (const name of new Set([localeName, canonicalizedLocale(localeName)])) {
      this.catalogues.set(name, catalogue)
      this.registered.add(name)
    }
  }

  lookupMessage(key: MessageKey, defaultText: string): string {
    const localeName = verifiedLocale(currentLocale, (form) => this.localeExists(form))
    if (!localeName) return defaultText
    // The key as a one-step path: a key is a plain name, never split at its dots.
    return this.catalogues.t([key], {}, localeName) || defaultText
  }
}

let lookup: CompositeMessageLookup | null = null

/** Installs the composite lookup; once per process. */
export function installMessageLookup(): CompositeMessageLookup {
  lookup ??= new CompositeMessageLookup()
  return lookup
}

/** The process-wide current locale name, such as "id_ID". */
export function getCurrentLocale(): string {
  return currentLocale
}

export function setCurrentLocale(localeName: string): void {
  currentLocale = localeName
}

/**
 * The language of the texts on screen, such as "id": the current locale's when a catalogue has
 * it, otherwise English, the texts' default.
 */
export function shownLanguage(): string {
  const localeName = lookup && verifiedLocale(currentLocale, (form) => lookup!.localeExists(form))
  return localeName ? shortLocale(localeName) : 'en'
}

/** The text of `key` in the current locale, or `defaultText` when no catalogue has it. */
export function message(key: MessageKey, defaultText: string): string {
  return lookup ? lookup.lookupMessage(key, defaultText) : defaultText
}
