import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useState,
  useSyncExternalStore,
} from 'react'
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { Icon } from '@/components/icon'
import { Picture } from '@/components/picture'
import { TapArea } from '@/components/tap-area'
import { visuallyHidden } from '@/components/visually-hidden'
import { config } from '@/config'
import { OUT_OF_AREA } from '@/domain/sites'
import { isAssignedSite } from '@/domain/tap-decision'
import { EmergencyNumbers } from '@/emergency/dial-buttons'
import { locationStatus } from '@/emergency/location-status'
import { checkLocation, nameDevicePlace } from '@/emergency/site-assignment'
import { useBusy } from '@/emergency/use-busy'
import { useEmergencyTap } from '@/emergency/use-emergency-tap'
import { useMyLocalization } from '@/locale/localization-host'
import { shownLanguage } from '@/locale/my-localization'
import { pages, routes } from '@/routes'
import { CheckUserConnection } from '@/services/connectivity'
import { debugLog } from '@/services/debug-log'
import { useFontScale } from '@/services/font-scale'
import { hospitalRecords } from '@/services/hospital-records'
import { markOnce } from '@/services/performance-marks'
import { afterFirstFrame, belowOtherTasks } from '@/services/task-timing'
import { updatePrompt } from '@/services/update-prompt'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import { FirstAid } from './first-aid'
import {
  callnumber,
  createHomeState,
  getRS,
  type HomeContext,
  launchWhatsApps,
  noteCallReady,
} from './home-actions'
import { placeState } from './place-state'
import { UpdatePromptArea } from './update-prompt-area'

/**
 * How far the banner's and the place button's texts grow with the system's text size: further,
 * and at 200 % on a small phone they push the call and whom it reaches under the tab bar.
 */
const BAR_TEXT_LIMIT = 1.5

const STACK_FROM_SCALE = 1.5

const PICTURE_SIZE = 140

const logoEnglish = require('@assets/images/logo1.png')
const logoIndonesian = require('@assets/images/unitlogo.png')
const callPicture = require('@assets/images/icon_call_doc.png')
const sharePicture = require('@assets/images/location icon.png')

/**
 * The emergency screen: the assigned site (or what is happening while there is none), the
 * place, the call and share pictures with whom they reach, the emergency numbers while the site
 * cannot be called, and first aid. Every render (a notification of `AppData` or the screen's own
 * re-render) starts the probe and `getRS`, and the assignment from the device position while no
 * place is stored. Laid out from the top, so that what appears below never moves the pictures.
 */
export function HomePage() {
  const appData = useAppData()
  const texts = useMyLocalization()
  const [state] = useState(createHomeState)
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0)
  // Known at once when a probe has answered, so that the share can open within the press.
  const online = useCallback(() => state.isOnline.now() ?? state.isOnline.forTap(), [state])
  const user = useCallback(() => state.currentUser, [state])
  const emergency = useEmergencyTap({ online, rebuild, user })
  const context = useMemo<HomeContext>(
    () => ({ ...emergency.context, state }),
    [emergency.context, state],
  )

  // Marked once the tab's first frame is painted: an effect can run before the paint.
  useEffect(() => afterFirstFrame(() => markOnce('pelorin:home-first-frame')), [])

  useEffect(() => {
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

  // The position read, which alone stands between the screen and a working call, starts before
  // the frame is painted and before the other requests, which would hold its answer behind them.
  useLayoutEffect(() => {
    if (appData.pickUpLocation === null) void checkLocation(context)
  })

  // No dependency list: this is the per-render work, after every render of the screen. Its
  // requests go below the browser's answers to the position read (a few steps, each waiting for
  // the main thread), which a request's start would otherwise hold.
  useEffect(() => {
    noteCallReady(context)
    belowOtherTasks(() => {
      CheckUserConnection(state.isOnline).catch((error: unknown) =>
        debugLog(`CheckUserConnection: ${String(error)}`),
      )
      void getRS(context)
      if (appData.pickUpLocation !== null) void nameDevicePlace(context)
    })
  })

  const site = isAssignedSite(appData.siteName) ? appData.siteName : null
  // Large text takes the room the logo gives up, so that the call and whom it reaches stay in view.
  const fontScale = Math.max(1, useFontScale())
  const logoShrink = fontScale ** 1.5
  // From 150 % text on, one below the other: side by side, "Share Location" and a site's name
  // break inside their words on a small phone.
  const stacked = fontScale >= STACK_FROM_SCALE
  const placeText = appData.pickUpLocation?.formattedAddress || texts.pickLocation

  const onPlace = async () => {
    rebuild()
    const isOnline = await state.isOnline.forTap()
    context.push(isOnline ? routes.pickLocation : pages.offline)
  }

  // The action first: a call or share that can act opens its link within this call.
  const onAction = (action: (context: HomeContext) => Promise<unknown>) => {
    const done = action(context)
    // Whoever taps here may be in an emergency: no update prompt in this run.
    updatePrompt.noteEmergencyAction()
    return done.then(() => debugLog('ok'))
  }

  return (
    <UpdatePromptArea>
      <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
        <Picture
          source={shownLanguage() === 'id' ? logoIndonesian : logoEnglish}
          width={240 / logoShrink}
          height={168 / logoShrink}
          fit="contain"
          testID="home-logo"
        />
        <SiteBanner siteName={appData.siteName} />
        <Pressable
          accessibilityRole="button"
          onPress={() => void onPlace()}
          style={({ pressed }) => [styles.placeButton, pressed && styles.pressed]}
          testID="place-button"
        >
          <Icon name="location-on" size={24} color={colors.white} />
          <Text
            style={styles.placeText}
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={BAR_TEXT_LIMIT}
          >
            {placeText}
          </Text>
        </Pressable>
        <View style={styles.actions}>
          <PictureButton
            picture={callPicture}
            label={texts.callUs}
            site={site}
            withNumber
            stacked={stacked}
            busyText={texts.loadingNumber}
            onPress={() => onAction(callnumber)}
            testID="call-picture"
          />
          <PictureButton
            picture={sharePicture}
            label={texts.shareLocation}
            site={site}
            stacked={stacked}
            busyText={texts.loadingNumber}
            onPress={() => onAction(launchWhatsApps)}
            testID="share-picture"
          />
        </View>
        {site === null ? (
          <View style={styles.help} testID="home-emergency-numbers">
            <EmergencyNumbers />
          </View>
        ) : null}
        <FirstAid />
      </ScrollView>
      {emergency.dialogs}
    </UpdatePromptArea>
  )
}

/**
 * A picture that reacts to a tap, with its label below and, under it, whom the tap reaches: the
 * site and, for the call, the number kept for it. The texts themselves do not react. Its name
 * says whom the tap reaches ("Call Us, Mawarsela Kenari"). While the tap works, a polite live
 * region says so: a screen reader does not announce a changed name.
 */
function PictureButton({
  picture,
  label,
  site,
  withNumber = false,
  stacked,
  busyText,
  onPress,
  testID,
}: {
  picture: number
  label: string
  /** The assigned site's name; null while there is none. */
  site: string | null
  /** The call's: the number kept for the site under its name, once there is one. */
  withNumber?: boolean
  stacked: boolean
  busyText: string
  onPress: () => Promise<void>
  testID: string
}) {
  // Its own state: a re-render of the home screen would start requests.
  const { busy, run } = useBusy(onPress)
  const name = site === null ? label : `${label}, ${site}`
  return (
    <View style={[styles.action, stacked && styles.stacked]}>
      <TapArea
        label={busy ? `${name}, ${busyText}` : name}
        busy={busy}
        onPress={run}
        pressedOpacity={styles.pressed.opacity}
        testID={testID}
      >
        <Picture source={picture} width={PICTURE_SIZE} height={PICTURE_SIZE} />
        {busy ? (
          <View style={styles.busy} testID={`${testID}-busy`}>
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        ) : null}
      </TapArea>
      <Text style={styles.actionLabel} testID={`${testID}-label`}>
        {label}
      </Text>
      {site === null ? null : <Target site={site} withNumber={withNumber} testID={testID} />}
      <View style={visuallyHidden.box}>
        <Text aria-live="polite" style={visuallyHidden.text}>
          {busy ? `${label}: ${busyText}` : ''}
        </Text>
      </View>
    </View>
  )
}

/**
 * The full-width bar of the site; while there is none, what is happening: the place being
 * found (with a ring), the location off (with what to do), or out of the area. Never empty.
 * A screen reader hears each change.
 */
function SiteBanner({ siteName }: { siteName: string }) {
  const texts = useMyLocalization()
  // Its own subscription: a re-render of the home screen would start requests.
  const device = useSyncExternalStore(locationStatus.subscribe, () => locationStatus.current())
  const place = placeState(siteName, device)
  const { ambulance, emergency } = config.emergencyNumbers
  const text =
    place.kind === 'assigned'
      ? place.site
      : place.kind === 'outOfArea'
        ? OUT_OF_AREA
        : place.kind === 'finding'
          ? texts.findingPlace
          : `${texts.locationOff} ${ambulance} / ${emergency}`
  return (
    <View style={styles.banner} aria-live="polite">
      {place.kind === 'finding' ? (
        // The text beside it says what the ring shows.
        <ActivityIndicator color={colors.white} aria-hidden testID="finding-place" />
      ) : null}
      <Text style={styles.bannerText} maxFontSizeMultiplier={BAR_TEXT_LIMIT} testID="site-banner">
        {text}
      </Text>
    </View>
  )
}

/** The site and the number kept for it, read on their own so the home screen is not rebuilt. */
function Target({
  site,
  withNumber,
  testID,
}: {
  site: string
  withNumber: boolean
  testID: string
}) {
  const record = useSyncExternalStore(
    (listener) => hospitalRecords.subscribe(listener),
    () => (withNumber ? hospitalRecords.recordFor(site) : null),
  )
  return (
    <>
      <Text style={[styles.target, styles.targetSite]} testID={`${testID}-site`}>
        {site}
      </Text>
      {record ? (
        <Text style={styles.target} testID={`${testID}-number`}>
          {record.no_rs}
        </Text>
      ) : null}
    </>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: 16 },
  banner: {
    alignSelf: 'stretch',
    minHeight: 48,
    flexDirection: 'row',
    gap: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentText,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginVertical: 12,
  },
  bannerText: {
    flexShrink: 1,
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
  },
  placeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 8,
    backgroundColor: colors.accentText,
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
    columnGap: 8,
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
  },
  // Each takes half a phone's width, its texts wrapping in it, so that large text never pushes
  // the two into each other; one below the other where a picture no longer fits beside.
  action: { alignItems: 'center', marginTop: 24, flexBasis: 150, flexGrow: 1, maxWidth: 240 },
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
  // Stretched to the column, so that a long word breaks inside it rather than reach the other.
  actionLabel: {
    alignSelf: 'stretch',
    marginTop: 8,
    paddingHorizontal: 4,
    fontSize: 16,
    fontWeight: '600',
    color: colors.black,
    textAlign: 'center',
  },
  target: {
    alignSelf: 'stretch',
    paddingHorizontal: 4,
    fontSize: 15,
    color: colors.secondaryText,
    textAlign: 'center',
  },
  targetSite: { marginTop: 2, fontWeight: 'bold', color: colors.dialogTitle },
  // A row each, so that the two wrap one below the other.
  stacked: { flexBasis: '100%', maxWidth: '100%' },
  help: { alignSelf: 'stretch', marginHorizontal: 16, marginTop: 24 },
})
