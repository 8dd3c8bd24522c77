/*
 * Draws the filled call buttons and sends each press through one busy guard. `CallButton` hands
 * the given call to `useBusy` and starts the `run` it gets back rather than the raw `onPress`, so
 * the ring and the busy hint follow that same call. The emergency buttons build on it: the digits
 * come from the config, the words from the localization, and the press goes to
 * `callEmergencyNumber`. No site or hospital record is read on that way.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import { TapArea } from '@/components/tap-area'
import { config } from '@/config'
import { useMyLocalization } from '@/locale/localization-host'
import { colors } from '@/theme'

import { callEmergencyNumber } from './dial'
import { useBusy } from './use-busy'

/** A wide filled button for a call; busy while `onPress` runs. */
export function CallButton({
  label,
  detail,
  onPress,
  testID,
}: {
  label: string
  /** A second line, such as the number dialled. */
  detail?: string
  onPress: () => Promise<unknown>
  testID?: string
}) {
  const texts = useMyLocalization()
  const { busy, run } = useBusy(onPress)
  // An empty `detail` counts as none, both in the spoken label and in the second line. With label
  // "Call A" and detail "021 1" the spoken label is "Call A, 021 1"; without a detail no comma
  // trails.
  return (
    <TapArea
      label={detail ? `${label}, ${detail}` : label}
      busy={busy}
      hint={busy ? texts.loadingNumber : undefined}
      onPress={run}
      style={styles.button}
      pressedOpacity={0.8}
      testID={testID}
    >
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {busy ? <ActivityIndicator color={colors.white} /> : null}
    </TapArea>
  )
}

/** Which of the configured emergency numbers. */
export type EmergencyNumberKind = 'ambulance' | 'emergency'

/** "Call 119 (ambulance)" and "Call 112 (emergency)": open the dialler at once. */
export function EmergencyNumberButton({
  number,
  testID,
}: {
  number: EmergencyNumberKind
  testID?: string
}) {
  const texts = useMyLocalization()
  // `number` is the kind and `dialled` the digits. Label, call and default test id all take the
  // digits from here, so a changed setting reaches all three: 119 gives the id `call-119`.
  const dialled = config.emergencyNumbers[number]
  const what = number === 'ambulance' ? texts.ambulance : texts.emergency
  return (
    <CallButton
      label={`${texts.call} ${dialled} (${what})`}
      onPress={() => callEmergencyNumber(dialled)}
      testID={testID ?? `call-${dialled}`}
    />
  )
}

/** "Call 119" and "Call 112", in a column. */
export function EmergencyNumbers() {
  return (
    <View style={styles.column}>
      <EmergencyNumberButton number="ambulance" />
      <EmergencyNumberButton number="emergency" />
    </View>
  )
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.accentText,
  },
  labels: { flex: 1 },
  label: { color: colors.white, fontSize: 16, fontWeight: '600' },
  detail: { color: colors.white, fontSize: 14 },
})
