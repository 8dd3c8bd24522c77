import { Pressable, StyleSheet, Text } from 'react-native'

import { useMyLocalization } from '@/locale/localization-host'
import { openUrl } from '@/services/launcher'
import { useAppData } from '@/state/app-data-provider'
import { colors } from '@/theme'

const NUMBERS = { ambulance: '119', emergency: '112' } as const

/**
 * The assigned site's call. It stays disabled here: which number it may dial belongs to the
 * app-wide call rule, and a guess could reach the wrong site.
 */
export function SiteCallButton(props: { testID?: string }): React.JSX.Element {
  const { siteName } = useAppData()
  const texts = useMyLocalization()
  const label = siteName || texts.callUs
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: true }}
      disabled
      testID={props.testID}
      style={[styles.button, styles.disabled]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  )
}

/** Dials 119 (ambulance) or 112 (emergency) in the phone's dialler. */
export function EmergencyNumberButton(props: {
  number: 'ambulance' | 'emergency'
  testID?: string
}): React.JSX.Element {
  const number = NUMBERS[props.number]
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={number}
      testID={props.testID}
      onPress={() => void openUrl(`tel:${number}`).catch(() => undefined)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{number}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    minWidth: 48,
    paddingHorizontal: 24,
    margin: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.redAccent,
  },
  disabled: { backgroundColor: colors.grey400 },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
})
