import { router } from 'expo-router'
import { useCallback, useRef } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { AppBar } from '@/components/app-bar'
import { HitAreaButton } from '@/components/hit-area-button'
import { Icon } from '@/components/icon'
import { useEmergencyTap } from '@/emergency/use-emergency-tap'
import { useMounted } from '@/hooks/use-mounted'
import { useMyLocalization } from '@/locale/localization-host'
import { pages } from '@/routes'
import { debugLog } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { getCurrentPosition } from '@/services/location'
import { useAppData } from '@/state/app-data-provider'
import { colors, shadows } from '@/theme'

import { _kGooglePlex, cameraOn } from './camera'
import { MapView } from './map-view'
import type { MapController } from './map-view.types'

/** Fixed texts of the panel. */
const GREETING = 'Hi there,'
const SEARCH = 'Search'

/**
 * The map location screen: the map on the device's position (the stored place, or all the sites,
 * until it is read), sending that position to the assigned site on WhatsApp, and the way into
 * the place search. Writes no shared state.
 */
export function MainScreen() {
  const appData = useAppData()
  const texts = useMyLocalization()
  const newGoogleMapController = useRef<MapController | null>(null)
  // The screen checks no connection before it sends.
  const online = useCallback(async () => true, [])
  const emergency = useEmergencyTap({ online })
  // Positions that arrive after the screen was popped are dropped.
  const isMounted = useMounted()

  // Every record of the answer is kept on the device; the send uses the assigned site's own.
  const getRS = async () => {
    const siteName = appData.siteName
    await hospitalRecords.fetchSite(siteName)
    debugLog(`${siteName} ${hospitalRecords.recordFor(siteName)?.no_rs ?? ''}`)
  }

  const locatePosition = async (controller: MapController) => {
    const position = await getCurrentPosition()
    if (!isMounted()) return
    controller.animateCamera(cameraOn(position))
    await getRS()
  }

  const launchWhatsApp = () => emergency.tap('mapSend')
  // Where help was last asked for, until the device's position is read; read when the map is made.
  const place = appData.pickUpLocation

  // Every failure here ends silently: the camera and the screen stay as they were.
  const onMapReady = (controller: MapController) => {
    newGoogleMapController.current = controller
    void locatePosition(controller).catch(() => undefined)
  }

  return (
    <View style={styles.page}>
      <AppBar title={texts.location} back />
      <View role="main" style={styles.body}>
        <MapView
          initialCamera={place ? cameraOn(place) : _kGooglePlex}
          onMapReady={onMapReady}
          locate={getCurrentPosition}
          style={styles.map}
        />
        <View style={styles.panel}>
          <View style={styles.sendRow}>
            <View style={styles.sendTexts}>
              <Text style={styles.greeting}>{GREETING}</Text>
              <Text style={styles.sendTitle}>{texts.sentyourLocation}</Text>
            </View>
            <View style={styles.sendButtonCell}>
              <HitAreaButton
                label={texts.sentLocation}
                onPress={() => void launchWhatsApp()}
                hitAreaStyle={styles.sendHitArea}
                buttonStyle={styles.sendButton}
                pressedStyle={styles.pressed}
                labelStyle={styles.sendLabel}
              />
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SEARCH}
            onPress={() => {
              router.push(pages.search)
              debugLog('ok')
            }}
            style={styles.searchBox}
          >
            <Icon name="search" size={24} color={colors.searchIcon} />
            <Text style={styles.searchText}>{SEARCH}</Text>
          </Pressable>
        </View>
      </View>
      {emergency.dialogs}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  map: StyleSheet.absoluteFill,
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 160,
    backgroundColor: colors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    boxShadow: shadows.mapPanel,
    paddingHorizontal: 24,
    paddingVertical: 18,
    justifyContent: 'space-between',
  },
  sendRow: { flexDirection: 'row', alignItems: 'center' },
  sendTexts: { flex: 2 },
  sendButtonCell: { flex: 1, alignItems: 'flex-end' },
  greeting: { fontSize: 12, color: colors.black },
  sendTitle: { fontSize: 20, color: colors.black },
  // The drawn button is 32 high; the touchable area reaches 8 beyond it on every side.
  sendHitArea: { padding: 8, margin: -8 },
  sendButton: {
    backgroundColor: colors.accentText,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.8 },
  sendLabel: { color: colors.white, textAlign: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 5,
    boxShadow: shadows.mapPanel,
    padding: 12,
    gap: 10,
  },
  searchText: { color: colors.black },
})
