import { useSyncExternalStore } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { KeptRoom } from '@/components/kept-room'
import { useMyLocalization } from '@/locale/localization-host'
import type { Texts } from '@/locale/my-localization'
import { colors } from '@/theme'

import { AFTER_CALL_KEPT_MS, type AfterCall, afterCall, timeOfDay } from './after-call'
import { useAlertFollow } from './alert-follow'
import { alertLine, alertLineRoom } from './alert-line'

/** "Called Mawarsela Kenari · 12:03", "Sent your place to Mawarsela Kenari · 12:05". */
export function afterCallSummary(entry: AfterCall, texts: Texts): string {
  const done =
    entry.action === 'call'
      ? `${texts.called} ${entry.site ?? entry.number}`
      : `${texts.sentPlaceTo} ${entry.site ?? entry.number}`
  return `${done} · ${timeOfDay(entry.at)}`
}

/** The last emergency action while its card stands, else null. */
export function useAfterCall(): AfterCall | null {
  return useSyncExternalStore(afterCall.subscribe, () => afterCall.current())
}

/**
 * What was done, to whom and when, and for a report the hospital's answer, followed by the
 * report's id (and the token kept for it) while the card stands: on the home tab's card and on
 * the offline screen, where a dropped network leaves the caller.
 */
export function AfterCallStatus({ entry }: { entry: AfterCall }) {
  const texts = useMyLocalization()
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.summary} testID="after-call-summary">
        {afterCallSummary(entry, texts)}
      </Text>
      {entry.reportId ? <AlertLine entry={entry} reportId={entry.reportId} /> : null}
    </>
  )
}

/**
 * Its room is kept from the start, so that nothing below moves as the answer comes, and a screen
 * reader hears each change.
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

/** The card's box, wherever it stands. */
export const afterCallCard = StyleSheet.create({
  box: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.cardTint,
  },
}).box

const styles = StyleSheet.create({
  summary: { fontSize: 18, fontWeight: 'bold', color: colors.dialogTitle },
  alert: { fontSize: 16, fontWeight: 'bold', color: colors.primaryText },
})
