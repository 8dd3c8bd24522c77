import { createContext, type ReactNode, use, useEffect, useState } from 'react'

import { useAbortableEffect } from '@/hooks/use-abortable-effect'

import type { AppLocale } from './app-locale'
import { shownLanguage, type Texts } from './my-localization'
import type { MyLocalizationDelegate } from './my-localization-delegate'
import { setPageLanguage } from './page-language'

/** The texts that the shell loaded. */
export const LocalizationScope = createContext<Texts | null>(null)

const localeName = (locale: AppLocale) => `${locale.languageCode}_${locale.countryCode}`

// Loads finished before the shell's first render (see preloadTexts), by locale name.
const finished = new Map<string, Texts>()

/**
 * Starts the load of the device locale's texts while the app is still starting, so that the
 * first render finds it finished and the first screen is not held for another frame.
 */
export function preloadTexts(locale: AppLocale, delegate: MyLocalizationDelegate): void {
  void delegate.load(locale).then((localization) => finished.set(localeName(locale), localization))
}

/**
 * The shell's localization machinery: loads the delegate for the resolved locale and renders the
 * screens only once that load has finished; loads again only when the resolved locale changes.
 */
export function LocalizationHost({
  locale,
  delegate,
  children,
}: {
  locale: AppLocale
  delegate: MyLocalizationDelegate
  children: ReactNode
}) {
  const name = localeName(locale)
  const [loaded, setLoaded] = useState<{ name: string; localization: Texts } | null>(() => {
    const localization = finished.get(name)
    return localization ? { name, localization } : null
  })

  useAbortableEffect(
    (signal) => {
      if (loaded?.name === name) return
      void delegate.load(locale).then((localization) => {
        if (!signal.aborted) setLoaded({ name, localization })
      })
    },
    // The delegate is made anew on every render and never asks to reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name],
  )

  // After every render: a change of language re-renders the shell once its texts are loaded.
  useEffect(() => {
    if (loaded) setPageLanguage(shownLanguage())
  })

  if (!loaded) return null
  return <LocalizationScope value={loaded.localization}>{children}</LocalizationScope>
}

/** The loaded texts for the calling screen; screens read through it on every render. */
export function useMyLocalization(): Texts {
  const localization = use(LocalizationScope)
  if (!localization) throw new Error('texts are read outside LocalizationHost')
  return localization
}
