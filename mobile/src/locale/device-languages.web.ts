import { useSyncExternalStore } from 'react'

import type { DeviceLanguage, DeviceLanguagesExports } from './device-languages.types'

// The browser's own list, read from the tags: expo-localization builds Intl objects and formats
// numbers for every language, which costs a slow phone's first screen tens of milliseconds.

/** A BCP 47 tag's language and region: "zh-Hant-TW" is zh and TW, "es-419" es and 419. */
export function parseLanguageTag(tag: string): DeviceLanguage {
  const [language, ...rest] = tag.trim().split(/[-_]/)
  const region = rest.find((part) => /^([a-z]{2}|\d{3})$/i.test(part))
  return {
    languageCode: language && /^[a-z]{2,8}$/i.test(language) ? language.toLowerCase() : null,
    regionCode: region ? region.toUpperCase() : null,
  }
}

let read: { key: string; languages: readonly DeviceLanguage[] } | undefined

export const deviceLanguages = ((): readonly DeviceLanguage[] => {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language]
  const key = tags.join(',')
  // The same list while the tags are unchanged, as useSyncExternalStore needs.
  if (read?.key !== key) read = { key, languages: tags.filter(Boolean).map(parseLanguageTag) }
  return read.languages
}) satisfies DeviceLanguagesExports['deviceLanguages']

function subscribe(listener: () => void): () => void {
  window.addEventListener('languagechange', listener)
  return () => window.removeEventListener('languagechange', listener)
}

export const useDeviceLanguages = ((): readonly DeviceLanguage[] => {
  return useSyncExternalStore(subscribe, deviceLanguages)
}) satisfies DeviceLanguagesExports['useDeviceLanguages']
