import { Pressable } from 'react-native'

import type { TapAreaExports, TapAreaProps } from './tap-area.types'

export const TapArea = (({
  label,
  busy = false,
  hint,
  onPress,
  style,
  pressedOpacity,
  testID,
  children,
}: TapAreaProps) => (
  <Pressable
    accessibilityRole="button"
    aria-label={label}
    aria-busy={busy}
    accessibilityHint={hint}
    onPress={onPress}
    style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]}
    testID={testID}
  >
    {children}
  </Pressable>
)) satisfies TapAreaExports['TapArea']
