import { StyleSheet } from 'react-native'

import { colors, fonts } from '@/theme'

import { HitAreaButton } from './hit-area-button'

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
    <HitAreaButton
      label={label}
      onPress={onPress}
      testID={testID}
      hitAreaStyle={styles.hitArea}
      buttonStyle={styles.button}
      pressedStyle={styles.pressed}
      labelStyle={styles.label}
    />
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
    backgroundColor: colors.accentText,
    paddingHorizontal: 50,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.white, fontFamily: fonts.pacifico, fontSize: 14, textAlign: 'center' },
})
