import { getLocales, useLocales } from 'expo-localization'

import type { DeviceLanguagesExports } from './device-languages.types'

export const deviceLanguages = getLocales satisfies DeviceLanguagesExports['deviceLanguages']
export const useDeviceLanguages = useLocales satisfies DeviceLanguagesExports['useDeviceLanguages']
