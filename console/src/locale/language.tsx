import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react'

import { en, type Texts } from './en'
import { id } from './id'

export type Language = 'en' | 'id'

const CATALOGUES: Record<Language, Texts> = { en, id }
/** BCP 47 tags for Intl: dates and times as each language writes them. */
export const LOCALE_TAGS: Record<Language, string> = { en: 'en-GB', id: 'id-ID' }
const STORAGE_KEY = 'pelorin-console-language'

/**
 * The language to show: the one chosen with the switch, else the first of the browser's
 * languages that has texts ("in" is Indonesian's old code), else English.
 */
export function pickLanguage(stored: string | null, browser: readonly string[]): Language {
  if (stored === 'en' || stored === 'id') return stored
  for (const tag of browser) {
    const primary = tag.toLowerCase().split(/[-_]/)[0]
    if (primary === 'en') return 'en'
    if (primary === 'id' || primary === 'in') return 'id'
  }
  return 'en'
}

function storedLanguage(): string | null {
  try {
    return localStorage.getItem(STORAGE_KEY)
  } catch {
    return null
  }
}

function browserLanguages(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language]
}

interface LanguageValue {
  language: Language
  texts: Texts
  locale: string
  setLanguage: (language: Language) => void
}

const LanguageContext = createContext<LanguageValue | null>(null)

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setState] = useState(() => pickLanguage(storedLanguage(), browserLanguages()))
  const setLanguage = useCallback((next: Language) => {
    try {
      localStorage.setItem(STORAGE_KEY, next)
    } catch {
      // A private window may refuse storage; the choice still holds for this page.
    }
    setState(next)
  }, [])
  useEffect(() => {
    document.documentElement.lang = language
  }, [language])
  return (
    <LanguageContext.Provider
      value={{ language, texts: CATALOGUES[language], locale: LOCALE_TAGS[language], setLanguage }}
    >
      {children}
    </LanguageContext.Provider>
  )
}

export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext)
  if (!value) throw new Error('useLanguage outside LanguageProvider')
  return value
}
