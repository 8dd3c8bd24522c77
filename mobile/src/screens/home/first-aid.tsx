import { router } from 'expo-router'
import { useSyncExternalStore } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { KeptRoom } from '@/components/kept-room'
import { AFTER_CALL_KEPT_MS, type AfterCall, afterCall, timeOfDay } from '@/emergency/after-call'
import { useAlertFollow } from '@/emergency/alert-follow'
import { alertLine, alertLineRoom } from '@/emergency/alert-line'
import { useCoachTexts } from '@/locale/coach-texts'
import { useMyLocalization } from '@/locale/localization-host'
import type { Texts } from '@/locale/my-localization'
import { pages, routes } from '@/routes'
import { colors } from '@/theme'

/** "Called Mawarsela Kenari · 12:03", "Sent your place to Mawarsela Kenari · 12:05". */
export function afterCallSummary(entry: AfterCall, texts: Texts): string {
  const done =
    entry.action === 'call'
      ? `${texts.called} ${entry.site ?? entry.number}`
      : `${texts.sentPlaceTo} ${entry.site ?? entry.number}`
  return `${done} · ${timeOfDay(entry.at)}`
}

/**
 * The first-aid guidance and the CPR coach, one tap each, on both forms of the home page. After
 * a call or a share it is a card that says what was done, to whom and when, with a state line
 * below it (what to do with the phone now; where the hospital's answer to the report shows),
 * then the same three as what to do while waiting.
 */
export function FirstAid() {
  const texts = useMyLocalization()
  const { texts: coach } = useCoachTexts()
  const entry = useSyncExternalStore(afterCall.subscribe, () => afterCall.current())
  return (
    <View
      style={[styles.section, entry && styles.card]}
      testID={entry ? 'after-call-card' : 'first-aid'}
    >
      {entry ? (
        <>
          <Text role="heading" aria-level={2} style={styles.summary} testID="after-call-summary">
            {afterCallSummary(entry, texts)}
          </Text>
          {entry.reportId ? <AlertLine entry={entry} reportId={entry.reportId} /> : null}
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

/**
 * The hospital's answer to the report, followed by its id (and the token kept for it) while the
 * card stands. Its room is kept from the start, so nothing below moves as the answer comes, and
 * a screen reader hears each change.
 */
function AlertLine({ entry, reportId }: { entry: AfterCall; reportId: string }) {
  const texts = useMyLocalization()
  const state = useAlertFollow(reportId, entry.at + AFTER_CALL_KEPT_MS)
  return (
    <KeptRoom
      room={<Text style={styles.alert}>{alertLineRoom(entry.site ?? entry.number, texts)}</Text>}
    >
      <View aria-live="polite">
        <Text style={styles.alert} testID="after-call-alert">
          {alertLine(state, texts) ?? ''}
        </Text>
      </View>
    </KeptRoom>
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
  card: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.cardTint,
  },
  summary: { fontSize: 18, fontWeight: 'bold', color: colors.dialogTitle },
  state: { fontSize: 16, color: colors.primaryText },
  alert: { fontSize: 16, fontWeight: 'bold', color: colors.primaryText },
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
