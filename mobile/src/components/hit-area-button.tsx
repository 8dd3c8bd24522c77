import { Pressable, type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native'

/**
 * A text button drawn smaller than the area that takes the touch, so that a finger gets 48
 * while the drawing keeps its size: `hitAreaStyle` is the touchable area, `buttonStyle` the
 * drawn button inside it, `pressedStyle` what the drawn button adds while held.
 */
export function HitAreaButton({
  label,
  onPress,
  testID,
  hitAreaStyle,
  buttonStyle,
  pressedStyle,
  labelStyle,
}: {
  label: string
  onPress: () => void
  testID?: string
  hitAreaStyle: StyleProp<ViewStyle>
  buttonStyle: StyleProp<ViewStyle>
  pressedStyle: StyleProp<ViewStyle>
  labelStyle: StyleProp<TextStyle>
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} testID={testID} style={hitAreaStyle}>
      {({ pressed }) => (
        <View style={[buttonStyle, pressed && pressedStyle]}>
          <Text style={labelStyle}>{label}</Text>
        </View>
      )}
    </Pressable>
  )
}
