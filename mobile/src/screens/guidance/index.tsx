import { router } from 'expo-router'
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { ActionButton, actionRowStyle } from '@/components/action-button'
import { AppBar } from '@/components/app-bar'
import { useMyLocalization } from '@/locale/localization-host'
import { routes } from '@/routes'
import { hospitalService } from '@/services/hospital-client'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

import { GuidancePicture } from './guidance-picture'
import { GuidanceSteps } from './guidance-steps'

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
  const texts = useMyLocalization()
  const { width } = useWindowDimensions()
  const screen = GUIDANCE[kind]
  const twin = GUIDANCE[screen.twin]

  return (
    <View style={styles.page}>
      <AppBar title={texts[screen.title]} back />
      <ScrollView role="main" contentContainerStyle={styles.body}>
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
  return <GuidanceScreen kind="sadar" />
}

/** First aid for an unconscious patient. */
export function SaatTidakSadar() {
  return <GuidanceScreen kind="tidakSadar" />
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center' },
})
