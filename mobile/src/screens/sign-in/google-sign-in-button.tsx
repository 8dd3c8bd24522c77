import { router } from 'expo-router'
import { useEffect, useState } from 'react'
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native'

import { Authentication, authenticationTexts, useAuthenticationContext } from '@/account'
import { customSnackBar } from '@/components/snack-bar'
import { useMounted } from '@/hooks/use-mounted'
import { EN_US } from '@/locale/app-locale'
import { useMyLocalization } from '@/locale/localization-host'
import { MyLocalization } from '@/locale/my-localization'
import { pages } from '@/routes'
import { checkInternetConnection, ProbeFlag } from '@/services/connectivity'
import { debugLog } from '@/services/debug-log'
import { requestLocationPermission } from '@/services/location'
import { useAppData, useAppDataOnce } from '@/state/app-data-provider'
import { colors } from '@/theme'

const googleLogo = require('@assets/images/google_logo.png') as number

/**
 * The Google sign-in button. It probes the internet once when it appears; a press asks for
 * the location permission, then signs in (or opens the offline screen), switches the texts to
 * English, records the user and opens the home tab on its own.
 */
export function GoogleSignInButton() {
  // Listening: connectivity changes re-render the button (without probing again).
  useAppData()
  const appData = useAppDataOnce()
  const texts = useMyLocalization()
  const context = useAuthenticationContext()
  const [isSigningIn, setIsSigningIn] = useState(false)
  const [isConnected] = useState(() => new ProbeFlag())
  const isMounted = useMounted()

  useEffect(() => {
    // A probe that fails rather than answers leaves the flag false.
    isConnected.track(checkInternetConnection()).catch((error: unknown) => {
      debugLog(`sign-in probe failed: ${String(error)}`)
    })
  }, [isConnected])

  async function onPress() {
    try {
      await requestLocationPermission()
    } catch (error) {
      // The answer does not matter here; neither does a failed request.
      debugLog(`location permission request failed: ${String(error)}`)
    }
    // A press before the probe has answered waits for it rather than reading "offline".
    if (!(await isConnected.forTap())) {
      if (isMounted()) router.push(pages.offline)
      return
    }

    setIsSigningIn(true)
    let user
    try {
      user = await Authentication.signInWithGoogle(context)
    } catch (error) {
      // Google's account step failed (not a cancel): the button comes back with a message.
      debugLog(`Google account step failed: ${String(error)}`)
      context.showSnackBar(customSnackBar(authenticationTexts.googleSignIn))
      user = null
    }
    setIsSigningIn(false)
    if (!user) return

    // The catalogues are part of the app, so the load takes no time; still, the screens that
    // the notifications re-render read the texts only once it has finished.
    await MyLocalization.load(EN_US)
    appData.setLanguage(EN_US)
    appData.updateUserName(user)
    if (isMounted()) router.push(pages.homeOnly)
  }

  return (
    <View style={styles.space}>
      {isSigningIn ? (
        <ActivityIndicator color={colors.signInBusy} testID="sign-in-busy" />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.signIn}
          onPress={() => void onPress()}
          style={styles.button}
          testID="google-sign-in-button"
        >
          <View style={styles.content}>
            <Image source={googleLogo} style={styles.logo} accessibilityIgnoresInvertColors />
            <Text style={styles.label}>{texts.signIn}</Text>
          </View>
        </Pressable>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  space: { marginBottom: 16 },
  button: {
    backgroundColor: colors.signInButton,
    borderRadius: 40,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    paddingVertical: 10,
  },
  logo: { height: 35, width: 35 },
  label: {
    marginLeft: 10,
    fontSize: 20,
    fontWeight: '600',
    color: colors.signInLabel,
  },
})
