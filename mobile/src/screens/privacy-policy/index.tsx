import { router, useLocalSearchParams } from 'expo-router'
import { StyleSheet, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { ActionButton, actionRowStyle } from '@/components/action-button'
import { AppBar } from '@/components/app-bar'
import { EmergencyRow } from '@/emergency/emergency-row'
import { isAfterSignOut } from '@/navigation/after-sign-out'
import { HoldAfterSignOut } from '@/navigation/hold-after-sign-out'
import { routes } from '@/routes'
import { colors } from '@/theme'

import { PolicyView } from './policy-view'

const TITLE = 'Privacy Policy'
const AGREE = 'Setuju'
const DISAGREE = 'Tidak Setuju'

/**
 * The consent screen that opens the app. Nothing is recorded: "Setuju" goes on to the
 * sign-in screen, "Tidak Setuju" opens a new consent screen on top of this one. Both work at
 * any time, also while the page loads or after it failed. Above the policy, the emergency
 * numbers: nobody has to read and sign in before help can be called.
 */
export function PrivacyPolicy() {
  const afterSignOut = isAfterSignOut(useLocalSearchParams<{ after?: string }>())
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {afterSignOut ? <HoldAfterSignOut /> : null}
      <AppBar title={TITLE} />
      <View role="main" style={styles.main}>
        <EmergencyRow />
        <PolicyView />
        <View style={actionRowStyle}>
          <ActionButton label={AGREE} onPress={() => router.push(routes.signIn)} />
          <ActionButton label={DISAGREE} onPress={() => router.push(routes.consent)} />
        </View>
      </View>
    </SafeAreaView>
  )
}

/** The policy for a signed-in user to read again: a back arrow, no buttons. */
export function PrivacyPolicy1() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <AppBar title={TITLE} back />
      <View role="main" style={styles.main}>
        <PolicyView />
      </View>
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  main: { flex: 1 },
})
