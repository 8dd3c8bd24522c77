/*
 * Builds the two first aid screens, for a conscious and an unconscious patient, from one component
 * and a small table of differences. The kind picks the title, the picture, the lead button and the
 * twin screen that the lower button opens. From top to bottom come the lead, the calls, the steps
 * as text, the picture and the navigation. Switching pushes a new screen, so Back returns through
 * each one visited.
 */
import { router } from 'expo-router'
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { ActionButton, actionRowStyle } from '@/components/action-button'
import { AppBar } from '@/components/app-bar'
import { SiteCallButton } from '@/emergency/call-buttons'
import { EmergencyNumberButton } from '@/emergency/dial-buttons'
import { useCoachTexts } from '@/locale/coach-texts'
import { useMyLocalization } from '@/locale/localization-host'
import { pages, routes } from '@/routes'
import { hospitalService } from '@/services/hospital-client'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import { GuidancePicture } from './guidance-picture'
import { GuidanceSteps } from './guidance-steps'

/**
 * These names are also keys into GUIDANCE, routes and GUIDANCE_TEXTS, so a new kind needs an entry
 * in each.
 */
type GuidanceKind = 'sadar' | 'tidakSadar'

/** The twin screens differ only in these values. */
const GUIDANCE = {
  sadar: { title: 'conscious', picture: '/images/sadar1.jpg', twin: 'tidakSadar' },
  tidakSadar: { title: 'unconscious', picture: '/images/tidaksadar1.jpg', twin: 'sadar' },
} as const satisfies Record<
  GuidanceKind,
  { title: 'conscious' | 'unconscious'; picture: string; twin: GuidanceKind }
>

function GuidanceScreen({ kind }: { kind: GuidanceKind }) {
  // Listening, so the titles follow a change of language.
  useAppData()
  // Two sets of texts are used: these for titles, switch and back, and the coach's for the lead
  // button.
  const texts = useMyLocalization()
  // Follows the window, so the picture's greatest width changes when the device is turned or a
  // browser window is resized.
  const { width } = useWindowDimensions()
  const { texts: coach } = useCoachTexts()
  // For 'sadar' this entry names 'tidakSadar' as its twin, so the switch takes its label from the
  // twin's title and its target from routes.tidakSadar. On that screen the lead goes to the same
  // route; on the other one it opens the CPR coach.
  const screen = GUIDANCE[kind]
  const twin = GUIDANCE[screen.twin]
  // Above the picture, where a frightened bystander looks first.
  const lead =
    kind === 'tidakSadar'
      ? { label: coach.startCoach, href: pages.cprCoach, testID: 'start-cpr-coach' }
      : { label: coach.notResponding, href: routes.tidakSadar, testID: 'to-unconscious' }
  // For a conscious patient the way on is there but does not shout over the guidance.
  const quiet = kind === 'sadar'

  // The steps come before the picture, so they can be read while it is still downloading and stay
  // in place if it fails.
  return (
    <View style={styles.page}>
      <AppBar title={texts[screen.title]} back />
      <ScrollView role="main" contentContainerStyle={styles.body}>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.push(lead.href)}
          testID={lead.testID}
          style={({ pressed }) => [
            styles.lead,
            quiet && styles.quietLead,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.leadLabel, quiet && styles.quietLabel]}>{lead.label}</Text>
        </Pressable>
        {/* The first step says to call: the site's call and 119, before the steps. */}
        <View style={styles.calls}>
          <SiteCallButton testID="guidance-call-site" />
          <EmergencyNumberButton number="ambulance" testID="guidance-call-119" />
        </View>
        <GuidanceSteps kind={kind} />
        <GuidancePicture uri={hospitalService.url(screen.picture)} maxWidth={width} />
        <View style={actionRowStyle}>
          <ActionButton
            label={texts[twin.title]}
            onPress={() => router.push(routes[screen.twin])}
          />
          <ActionButton label={texts.back} onPress={() => router.back()} />
        </View>
      </ScrollView>
    </View>
  )
}

/** First aid for a conscious patient. */
export function SaatSadar() {
  // Routes need a component without props, so each wrapper fixes the kind.
  return <GuidanceScreen kind="sadar" />
}

/** First aid for an unconscious patient. */
export function SaatTidakSadar() {
  return <GuidanceScreen kind="tidakSadar" />
}

/**
 * The quiet styles are laid over the lead styles and win where both set a value: the height falls
 * from 64 to 48 and the filled button becomes an outlined one, while margin and alignment carry
 * over.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingBottom: 16 },
  lead: {
    alignSelf: 'stretch',
    minHeight: 64,
    margin: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.alert,
  },
  quietLead: {
    minHeight: 48,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.alert,
  },
  calls: { alignSelf: 'stretch', maxWidth: 640, paddingHorizontal: 12, gap: 8 },
  pressed: { opacity: 0.8 },
  leadLabel: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  quietLabel: { color: colors.alert, fontSize: 16 },
})
