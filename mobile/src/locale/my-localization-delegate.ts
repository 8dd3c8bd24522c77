import { type AppLocale, isSupportedLanguage } from './app-locale'
import { MyLocalization, type Texts } from './my-localization'

/** Plugs `MyLocalization` into the shell's localization machinery. */
export class MyLocalizationDelegate {
  isSupported(locale: AppLocale): boolean {
    return isSupportedLanguage(locale.languageCode)
  }

  load(locale: AppLocale): Promise<Texts> {
    return MyLocalization.load(locale)
  }

  /** A new delegate per render of the shell never reloads; only a new resolved locale does. */
  shouldReload(_old: MyLocalizationDelegate): boolean {
    return false
  }
}
