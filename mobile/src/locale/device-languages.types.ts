/** A language the device prefers, as much of it as choosing the app's language needs. */
export interface DeviceLanguage {
  languageCode: string | null
  regionCode: string | null
}

/** What both platform files export; each checks itself against it. */
export interface DeviceLanguagesExports {
  /** The device's preferred languages, most preferred first. */
  deviceLanguages(): readonly DeviceLanguage[]
  /** The same, and a new build when the device's languages change. */
  useDeviceLanguages(): readonly DeviceLanguage[]
}
