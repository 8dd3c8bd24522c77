import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold'
import { FontDisplay, useFonts } from 'expo-font'
import { useEffect, useState } from 'react'
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native'

import { colors, fonts } from '@/theme'

/** The smallest touchable height, in dp (CSS px on the web). */
const MIN_TARGET = 48

/** How long the knob takes from one end to the other. */
export const SLIDE_MS = 250

/**
 * Where the last toggle of the run was left (true: left), so that a toggle made anew (the
 * account page is made anew on every visit) stands where the previous one was left. Left at
 * start, whatever language the app shows.
 */
export const toggleMemory = { lastTogglePosition: true }

export interface AnimatedToggleProps {
  /** The left and the right text. */
  values: readonly [string, string]
  /** Called with the new position: 0 for left, 1 for right. */
  onToggleCallback: (index: number) => void
  backgroundColor: string
  buttonColor: string
  textColor: string
}

/**
 * A two-position switch: a track with both texts and a knob over one of them. A tap on the
 * uncovered text moves the knob there; the knob itself takes taps without reacting.
 */
export function AnimatedToggle({
  values,
  onToggleCallback,
  backgroundColor,
  buttonColor,
  textColor,
}: AnimatedToggleProps) {
  useFonts({ [fonts.rubikBold]: { uri: Rubik_700Bold, display: FontDisplay.SWAP } })
  const { width } = useWindowDimensions()
  const [isLeft, setIsLeft] = useState(() => toggleMemory.lastTogglePosition)
  const [position] = useState(() => new Animated.Value(isLeft ? 0 : 1))

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: isLeft ? 0 : 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    })
    slide.start()
    return () => slide.stop()
  }, [isLeft, position])

  const size = { width: 0.3 * width, height: 0.13 * width }
  const radius = 0.1 * width
  const letters = { fontFamily: fonts.rubikBold, fontSize: 0.035 * width }
  // Under 48 high on a narrow phone: the touchable area reaches beyond the drawn track.
  const slop = Math.max(0, (MIN_TARGET - size.height) / 2)

  function onTrackPress() {
    const next = !isLeft
    setIsLeft(next)
    onToggleCallback(next ? 0 : 1)
    toggleMemory.lastTogglePosition = next
  }

  return (
    <View style={[styles.box, size]}>
      <Pressable
        role="switch"
        aria-checked={!isLeft}
        accessibilityLabel={`${values[0]} / ${values[1]}`}
        onPress={onTrackPress}
        style={[
          styles.track,
          { top: -slop, right: -slop, bottom: -slop, left: -slop, padding: slop },
        ]}
        testID="toggle-track"
      >
        <View style={[styles.trackFill, { backgroundColor, borderRadius: radius }]}>
          {values.map((value) => (
            <Text
              key={value}
              style={[letters, styles.trackText, { paddingHorizontal: 0.05 * width }]}
            >
              {value}
            </Text>
          ))}
        </View>
      </Pressable>
      <Animated.View
        style={[
          styles.knob,
          {
            width: 0.15 * width,
            height: size.height,
            borderRadius: radius,
            backgroundColor: buttonColor,
            transform: [
              {
                translateX: position.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, size.width - 0.15 * width],
                }),
              },
            ],
          },
        ]}
        testID="toggle-knob"
      >
        <Text style={[letters, { color: textColor }]}>{isLeft ? values[0] : values[1]}</Text>
      </Animated.View>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { margin: 20 },
  track: { position: 'absolute' },
  trackFill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  trackText: { color: colors.toggleText },
  knob: { position: 'absolute', left: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
})
