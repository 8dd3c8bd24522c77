import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { settingsError } from '@/config'
import { deviceLanguages } from '@/locale/device-languages'
import { resolveDeviceLocale } from '@/locale/device-locale'
import { preloadTexts } from '@/locale/localization-host'
import { MyLocalizationDelegate } from '@/locale/my-localization-delegate'
import { RootProviders } from '@/root-providers'
import { afterFirstFrame } from '@/services/task-timing'
import { appData, startBackgroundWork } from '@/start'

export const unstable_settings = { initialRouteName: 'index' }

preloadTexts(resolveDeviceLocale(deviceLanguages()), new MyLocalizationDelegate())

/**
 * The root: the providers around the stack, or what is wrong with the settings. It starts the
 * run's background work itself, independent of every screen (the start order: `src/start.ts`).
 */
export default function MyApp() {
  useEffect(() => (settingsError ? undefined : afterFirstFrame(startBackgroundWork)), [])
  if (settingsError) return <SettingsProblem message={settingsError.message} />
  return <RootProviders appData={appData} />
}

function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <Text style={styles.problemTitle}>Pelorin cannot start</Text>
      <Text>{message}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  problemTitle: { fontSize: 20, fontWeight: '700' },
})
