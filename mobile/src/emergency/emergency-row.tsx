/*
 * Shows the prompt and two round number buttons on one light strip. Each button looks its number
 * up in the config by kind and, when pressed, goes straight to `callEmergencyNumber`, with no busy
 * state between. `EmergencyNumberKind` is imported as a type alone, which leaves no import at run
 * time, so this row does not load the larger call buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { config } from '@/config'
import { useMyLocalization } from '@/locale/localization-host'
import { colors } from '@/theme'

import { callEmergencyNumber } from './dial'
import type { EmergencyNumberKind } from './dial-buttons'

/**
 * "Emergency? Call 119 · 112": the emergency numbers, each a button that opens the dialler at
 * once, for the screens met before any site can be called (consent, sign-in). Light enough for
 * the first screen: no records, no reports.
 */
export function EmergencyRow() {
  const texts = useMyLocalization()
  // The dot only parts the numbers for the eye and is hidden from screen readers.
  return (
    <View style={styles.row} testID="emergency-row">
      <Text style={styles.prompt}>{texts.emergencyPrompt}</Text>
      <NumberButton kind="ambulance" />
      <Text style={styles.dot} aria-hidden>
        ·
      </Text>
      <NumberButton kind="emergency" />
    </View>
  )
}

function NumberButton({ kind }: { kind: EmergencyNumberKind }) {
  const texts = useMyLocalization()
  const number = config.emergencyNumbers[kind]
  const what = kind === 'ambulance' ? texts.ambulance : texts.emergency
  // Only the digits are visible, so the accessibility label carries the full meaning, such as
  // "Call 119 (ambulance)". The promise is dropped with `void`: a link that cannot be opened is
  // caught in `openQuietly`, so the press then ends without a message.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${texts.call} ${number} (${what})`}
      onPress={() => void callEmergencyNumber(number)}
      style={({ pressed }) => [styles.number, pressed && styles.pressed]}
      testID={`emergency-row-${number}`}
    >
      <Text style={styles.numberLabel}>{number}</Text>
    </Pressable>
  )
}

/**
 * The row may wrap on a narrow screen or with large text; `rowGap` matters only then.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
    rowGap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.white,
  },
  prompt: { fontSize: 16, fontWeight: 'bold', color: colors.dialogTitle },
  dot: { fontSize: 18, fontWeight: 'bold', color: colors.dialogTitle },
  number: {
    minWidth: 56,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentText,
  },
  pressed: { opacity: 0.8 },
  numberLabel: { fontSize: 18, fontWeight: 'bold', color: colors.white },
})
