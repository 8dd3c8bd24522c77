import { useEffect, useState } from 'react'
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { Authentication, FirebaseNotLoaded, useAuthenticationContext } from '@/account'
import { EmergencyRow } from '@/emergency/emergency-row'
import { useMyLocalization } from '@/locale/localization-host'
import { debugLog } from '@/services/debug-log'
import { keepTrying } from '@/services/keep-trying'
import { useAppDataOnce } from '@/state/app-data-provider'
import { colors } from '@/theme'

import { GoogleSignInButton } from './google-sign-in-button'

const logo = require('@assets/images/logo1.png') as number

export { GoogleSignInButton } from './google-sign-in-button'

export const INIT_FAILED_TEXT = 'Error initializing Firebase'

/** `waiting`: Firebase's code could not be downloaded (offline); it is tried again. */
type Initialisation = 'running' | 'waiting' | 'failed' | 'done'

/**
 * The sign-in screen: starts Firebase, which moves a remembered user straight on to the tabs;
 * everyone else gets the Google sign-in button. While Firebase cannot be downloaded the button
 * shows with a note and the download is tried again, at once when the network comes back.
 */
export function SignInScreen() {
  const appData = useAppDataOnce()
  const context = useAuthenticationContext()
  const texts = useMyLocalization()
  const [initialisation, setInitialisation] = useState<Initialisation>('running')

  useEffect(() => {
    // One more subscription for every sign-in screen set up.
    appData.checkRealtimeConnection()
  }, [appData])

  useEffect(() => {
    const tries = new AbortController()
    keepTrying(() => Authentication.initializeFirebase(context), {
      retryable: (error) => error instanceof FirebaseNotLoaded,
      onFailure: (error, failures) => {
        debugLog(`Firebase not loaded (${failures}): ${String(error)}`)
        setInitialisation('waiting')
      },
      signal: tries.signal,
    }).then(
      () => setInitialisation('done'),
      (error: unknown) => {
        debugLog(`Firebase could not be started: ${String(error)}`)
        setInitialisation('failed')
      },
    )
    return () => tries.abort()
  }, [context])

  return (
    <SafeAreaView role="main" style={styles.page}>
      <EmergencyRow />
      <View style={styles.logoArea}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Pelorin"
          accessibilityIgnoresInvertColors
        />
      </View>
      <View style={styles.below}>
        {initialisation === 'running' ? (
          <ActivityIndicator color={colors.white} testID="firebase-starting" />
        ) : initialisation === 'failed' ? (
          <Text>{INIT_FAILED_TEXT}</Text>
        ) : (
          <>
            {initialisation === 'waiting' ? (
              <Text style={styles.waiting} accessibilityRole="alert" testID="sign-in-waiting">
                {texts.waitingForConnection}
              </Text>
            ) : null}
            {/* A new button once Firebase is there: its probe of an offline moment is stale. */}
            <GoogleSignInButton key={initialisation} />
          </>
        )}
      </View>
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingBottom: 20 },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  below: { paddingHorizontal: 16 },
  // 350 high, smaller when the free space is.
  logo: { width: '100%', height: 350, maxHeight: '100%' },
  waiting: { textAlign: 'center', color: colors.waitingText, fontSize: 16, marginBottom: 12 },
})
