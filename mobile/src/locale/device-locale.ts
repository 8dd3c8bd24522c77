import { type AppLocale, supportedLocales } from './app-locale'
import type { DeviceLanguage } from './device-languages.types'

/** The first supported locale whose language the device prefers, else English (United States). */
export function resolveDeviceLocale(preferred: readonly DeviceLanguage[]): AppLocale {
  for (const device of preferred) {
    const exact = supportedLocales.find(
      (s) => s.languageCode === device.languageCode && s.countryCode === device.regionCode,
    )
    if (exact) return exact
    const language = supportedLocales.find((s) => s.languageCode === device.languageCode)
    if (language) return language
  }
  return supportedLocales[0]
}
