import { useCallback, useEffect, useMemo, useReducer, useState } from 'react'
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native'

import { Icon } from '@/components/icon'
import { visuallyHidden } from '@/components/visually-hidden'
import { isAssignedSite } from '@/domain/tap-decision'
import { checkLocation, nameDevicePlace } from '@/emergency/site-assignment'
import { useBusy } from '@/emergency/use-busy'
import { useEmergencyTap } from '@/emergency/use-emergency-tap'
import { useMyLocalization } from '@/locale/localization-host'
import { shownLanguage } from '@/locale/my-localization'
import { pages, routes } from '@/routes'
import { CheckUserConnection } from '@/services/connectivity'
import { debugLog } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { markOnce } from '@/services/performance-marks'
import { updatePrompt } from '@/services/update-prompt'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import {
  callnumber,
  createHomeState,
  getRS,
  type HomeContext,
  launchWhatsApps,
  noteCallReady,
} from './home-actions'
import { UpdatePromptArea } from './update-prompt-area'

const logoEnglish = require('@assets/images/logo1.png')
const logoIndonesian = require('@assets/images/unitlogo.png')
const callPicture = require('@assets/images/icon_call_doc.png')
const sharePicture = require('@assets/images/location icon.png')

/**
 * The emergency screen: the assigned site, the place, and the call and share pictures. Every
 * render (a notification of `AppData` or the screen's own re-render) starts the probe and `getRS`,
 * and the assignment from the device position while no place is stored.
 */
export function HomePage() {
  const appData = useAppData()
  const texts = useMyLocalization()
  const [state] = useState(createHomeState)
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0)
  const online = useCallback(() => state.isOnline.forTap(), [state])
  const user = useCallback(() => state.currentUser, [state])
  const emergency = useEmergencyTap({ online, rebuild, user })
  const context = useMemo<HomeContext>(
    () => ({ ...emergency.context, state }),
    [emergency.context, state],
  )

  useEffect(() => {
    markOnce('pelorin:home-first-frame')
    // A tap reads the state when it happens, so the call is ready the moment a site and its
    // record are known, before the screen has drawn them.
    const ready = () => noteCallReady(context)
    const unsubscribeRecords = hospitalRecords.subscribe(ready)
    const unsubscribeState = appData.subscribe(ready)
    return () => {
      unsubscribeRecords()
      unsubscribeState()
    }
  }, [appData, context])

  // No dependency list: this is the per-render work, after every render of the screen.
  useEffect(() => {
    CheckUserConnection(state.isOnline).catch((error: unknown) =>
      debugLog(`CheckUserConnection: ${String(error)}`),
    )
    void getRS(context)
    if (appData.pickUpLocation === null) void checkLocation(context)
    else void nameDevicePlace(context)
    noteCallReady(context)
  })

  const placeText = appData.pickUpLocation?.formattedAddress || texts.pickLocation

  const onPlace = async () => {
    rebuild()
    const isOnline = await state.isOnline.forTap()
    context.push(isOnline ? routes.pickLocation : pages.offline)
  }

  const onAction = async (action: (context: HomeContext) => Promise<unknown>) => {
    // Whoever taps here may be in an emergency: no update prompt in this run.
    updatePrompt.noteEmergencyAction()
    await action(context)
    debugLog('ok')
  }

  return (
    <UpdatePromptArea>
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
        <Image
          source={shownLanguage() === 'id' ? logoIndonesian : logoEnglish}
          style={styles.logo}
          resizeMode="contain"
          testID="home-logo"
        />
        <View style={styles.banner}>
          <Text style={styles.bannerText} testID="site-banner">
            {appData.siteName}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => void onPlace()}
          style={({ pressed }) => [styles.placeButton, pressed && styles.pressed]}
          testID="place-button"
        >
          <Icon name="location-on" size={24} color={colors.white} />
          <Text style={styles.placeText} numberOfLines={1} ellipsizeMode="tail">
            {placeText}
          </Text>
        </Pressable>
        <View style={styles.actions}>
          <PictureButton
            picture={callPicture}
            label={texts.callUs}
            site={appData.siteName}
            busyText={texts.loadingNumber}
            onPress={() => onAction(callnumber)}
            testID="call-picture"
          />
          <PictureButton
            picture={sharePicture}
            label={texts.shareLocation}
            site={appData.siteName}
            busyText={texts.loadingNumber}
            onPress={() => onAction(launchWhatsApps)}
            testID="share-picture"
          />
        </View>
      </ScrollView>
      {emergency.dialogs}
    </UpdatePromptArea>
  )
}

/**
 * A picture that reacts to a tap, with its label below; the label itself does not react. Its
 * name says whom the tap reaches ("Call Us, Mawarsela Kenari"). While the tap works, a polite
 * live region says so: a screen reader does not announce a changed name.
 */
function PictureButton({
  picture,
  label,
  site,
  busyText,
  onPress,
  testID,
}: {
  picture: number
  label: string
  /** The assigned site's name, or the banner's text when there is none. */
  site: string
  busyText: string
  onPress: () => Promise<void>
  testID: string
}) {
  // Its own state: a re-render of the home screen would start requests.
  const { busy, run } = useBusy(onPress)
  const name = isAssignedSite(site) ? `${label}, ${site}` : label
  return (
    <View style={styles.action}>
      <Pressable
        accessibilityRole="button"
        aria-label={busy ? `${name}, ${busyText}` : name}
        aria-busy={busy}
        onPress={run}
        style={({ pressed }) => pressed && styles.pressed}
        testID={testID}
      >
        <Image source={picture} style={styles.picture} />
        {busy ? (
          <View style={styles.busy} testID={`${testID}-busy`}>
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        ) : null}
      </Pressable>
      <Text style={styles.actionLabel}>{label}</Text>
      <View style={visuallyHidden.box}>
        <Text aria-live="polite" style={visuallyHidden.text}>
          {busy ? `${label}: ${busyText}` : ''}
        </Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 16 },
  logo: { width: 240, height: 168, maxWidth: '100%' },
  banner: {
    alignSelf: 'stretch',
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 12,
  },
  bannerText: { color: colors.white, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  placeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 8,
    backgroundColor: colors.accent,
    borderRadius: 8,
    marginHorizontal: 24,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 2,
  },
  placeText: { flex: 1, color: colors.white, fontSize: 16 },
  pressed: { opacity: 0.6 },
  // Side by side; one below the other where both do not fit (a narrow window, 200 % zoom).
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
  },
  action: { alignItems: 'center', marginTop: 24 },
  picture: { width: 140, height: 140 },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.busyVeil,
  },
  actionLabel: { marginTop: 8, fontSize: 16, fontWeight: '600', color: colors.black },
})
