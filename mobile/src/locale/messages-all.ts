import { type Catalogue, en } from './en'
import { id } from './id'
import { type SupportedLanguage, supportedLanguages } from './languages'
import { verifiedLocale } from './locale-names'
import { installMessageLookup } from './message-library'
import { messages } from './messages'

/** One catalogue; its key-to-text map is built on first use and kept. */
export class MessageLookup {
  private built: Readonly<Record<string, string>> | null = null

  constructor(
    readonly localeName: string,
    private readonly build: () => Catalogue,
  ) {}

  get _notInlinedMessages(): Readonly<Record<string, string>> {
    this.built ??= { ...this.build() }
    return this.built
  }
}

/** The catalogue of every supported language: a language without one fails the type check. */
const languageCatalogues: Record<SupportedLanguage, Catalogue> = { en, id }

const catalogues: Record<string, MessageLookup> = {
  ...Object.fromEntries(
    supportedLanguages.map((language) => [
      language,
      new MessageLookup(language, () => languageCatalogues[language]),
    ]),
  ),
  messages: new MessageLookup('messages', () => messages),
}

/** Every catalogue is part of the app, so each loader completes at once. */
export const _deferredLibraries: Record<string, () => Promise<void>> = Object.fromEntries(
  Object.keys(catalogues).map((name) => [name, () => Promise.resolve()]),
)

export function _findExact(localeName: string): MessageLookup | null {
  return Object.hasOwn(catalogues, localeName) ? (catalogues[localeName] ?? null) : null
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null
  } catch {
    return false
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const actual = verifiedLocale(localeName, _messagesExistFor)
  return actual === null ? null : _findExact(actual)
}

/** Makes the catalogue for a locale name available; false when none matches. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = verifiedLocale(localeName, (form) =>
    Object.hasOwn(_deferredLibraries, form),
  )
  if (availableLocale === null) return false
  const loader = _deferredLibraries[availableLocale]
  await loader?.()
  installMessageLookup().addLocale(
    availableLocale,
    (name) => _findGeneratedMessagesFor(name)?._notInlinedMessages ?? null,
  )
  return true
}
