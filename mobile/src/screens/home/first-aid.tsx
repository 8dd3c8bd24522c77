import { router } from 'expo-router'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { afterCallCard, AfterCallStatus, useAfterCall } from '@/emergency/after-call-status'
import { useCoachTexts } from '@/locale/coach-texts'
import { useMyLocalization } from '@/locale/localization-host'
import { pages, routes } from '@/routes'
import { colors } from '@/theme'

/**
 * The first-aid guidance and the CPR coach, one tap each, on both forms of the home page. After
 * a call or a share it is a card that says what was done, to whom and when, with a state line
 * below it (the hospital's answer to the report, then what to do with the phone now),
 * then the same three as what to do while waiting.
 */
export function FirstAid() {
  const texts = useMyLocalization()
  const { texts: coach } = useCoachTexts()
  const entry = useAfterCall()
  return (
    <View
      style={[styles.section, entry && styles.card]}
      testID={entry ? 'after-call-card' : 'first-aid'}
    >
      {entry ? (
        <>
          <AfterCallStatus entry={entry} />
          <Text style={styles.state} testID="after-call-state">
            {entry.action === 'call' ? texts.keepPhoneClose : texts.checkMessageSent}
          </Text>
        </>
      ) : null}
      {entry ? (
        <Text style={styles.heading}>{texts.whileWaiting}</Text>
      ) : (
        <Text role="heading" aria-level={2} style={styles.heading}>
          {texts.firstAid}
        </Text>
      )}
      <View style={styles.buttons}>
        <FirstAidButton label={texts.conscious} href={routes.sadar} testID="first-aid-sadar" />
        <FirstAidButton
          label={texts.unconscious}
          href={routes.tidakSadar}
          testID="first-aid-tidaksadar"
        />
        <FirstAidButton label={coach.title} href={pages.cprCoach} testID="first-aid-coach" />
      </View>
    </View>
  )
}

function FirstAidButton({ label, href, testID }: { label: string; href: string; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(href as Parameters<typeof router.push>[0])}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginHorizontal: 16, marginTop: 24, padding: 12, gap: 8 },
  card: afterCallCard,
  state: { fontSize: 16, color: colors.primaryText },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.dialogTitle },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    flexGrow: 1,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colors.accentText,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold', color: colors.accentText, textAlign: 'center' },
})
