import { Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, fonts } from '@/theme'

/**
 * The standard action button: accent ground, white "Pacifico" 14, 50 across inside, 8 around.
 * The drawn button is 40 high; the touchable area reaches 4 beyond it above and below, into
 * its margin, so that a finger gets 48 without the row growing.
 */
export function ActionButton({
  label,
  onPress,
  testID,
}: {
  label: string
  onPress: () => void
  testID?: string
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={styles.hitArea}>
      {({ pressed }) => (
        <View style={[styles.button, pressed && styles.pressed]}>
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  )
}

/**
 * A centred row of action buttons. Where both do not fit across (a 320-wide phone, large
 * text), the second goes below the first rather than off the screen.
 */
export const actionRowStyle = {
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'center',
} as const

const styles = StyleSheet.create({
  hitArea: { marginHorizontal: 8, marginVertical: 4, paddingVertical: 4, flexShrink: 1 },
  button: {
    backgroundColor: colors.accent,
    paddingHorizontal: 50,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontFamily: fonts.pacifico, fontSize: 14, textAlign: 'center' },
})
