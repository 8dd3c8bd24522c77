import { getLocales, useLocales } from 'expo-localization'

import type { DeviceLanguagesExports } from './device-languages.types'

export const deviceLanguages = getLocales
export const useDeviceLanguages = useLocales

const _sameOnEveryPlatform = {
  deviceLanguages,
  useDeviceLanguages,
} satisfies DeviceLanguagesExports
