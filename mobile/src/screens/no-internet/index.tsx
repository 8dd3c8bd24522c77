import { router } from 'expo-router'
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native'

import { AppBar } from '@/components/app-bar'
import { afterCallCard, AfterCallStatus, useAfterCall } from '@/emergency/after-call-status'
import { HelpCalls } from '@/emergency/call-buttons'
import { useMyLocalization } from '@/locale/localization-host'
import { routes } from '@/routes'
import { colors } from '@/theme'

const picture = require('@assets/images/no_internet.jpg')

/**
 * The offline screen. The dialler needs no data, so it offers the assigned site's call (by its
 * number kept on the device) and the emergency numbers. Its back arrow opens a new consent
 * screen on top, so that the user starts over; this screen stays beneath it. It does not probe
 * again by itself. After a call or a share, below the calls, what was done and what became of
 * the report: a dropped network brings the home tab here, away from its card.
 */
export function noInternet() {
  return <OfflineScreen />
}

// Hooks need a component name in capitals; the screen keeps its name.
function OfflineScreen() {
  const texts = useMyLocalization()
  const entry = useAfterCall()
  return (
    <View style={styles.page}>
      <AppBar title="No Internet" back onBack={() => router.push(routes.consent)} />
      <ScrollView role="main" contentContainerStyle={styles.body}>
        <View style={styles.calls}>
          <Text style={styles.callsText}>{texts.noInternetCall}</Text>
          <HelpCalls />
          {entry ? (
            <View style={styles.card} testID="offline-after-call">
              <AfterCallStatus entry={entry} />
            </View>
          ) : null}
        </View>
        <View style={styles.pictureBox}>
          <Image
            source={picture}
            resizeMode="stretch"
            style={styles.picture}
            role="img"
            aria-label="No Internet"
            testID="no-internet-picture"
          />
        </View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  calls: { alignSelf: 'stretch', maxWidth: 500, width: '100%', paddingHorizontal: 16, gap: 12 },
  callsText: { fontSize: 16, color: colors.black },
  card: { ...afterCallCard, padding: 12, gap: 8 },
  // Square: 500 wide, narrowed to the window's width, its height following the width. The box
  // sets the size: on the web an image's own size would win over its aspect ratio.
  pictureBox: { width: '100%', maxWidth: 500, aspectRatio: 1 },
  picture: { width: '100%', height: '100%' },
})
