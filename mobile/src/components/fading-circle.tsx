import { useEffect, useState } from 'react'
import { Animated, Easing, StyleSheet, View } from 'react-native'

import { colors } from '@/theme'

const SQUARES = 12
const CYCLE_MS = 1200

/** The loading indicator: a ring of small blue squares fading in turn, one cycle per 1.2 s. */
export function FadingCircle({
  size = 50,
  color = colors.loading,
}: {
  size?: number
  color?: string
}) {
  const [progress] = useState(() => new Animated.Value(0))

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [progress])

  const square = size * 0.15
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="fading-circle"
    >
      {Array.from({ length: SQUARES }, (_, index) => {
        const phase = index / SQUARES
        // Each square is brightest at its own phase of the cycle and fades over the next.
        const opacity = progress.interpolate({
          inputRange: [0, phase, Math.min(phase + 0.4, 1), 1],
          outputRange: [phase === 0 ? 1 : 0.1, 1, 0.1, phase === 0 ? 1 : 0.1],
          extrapolate: 'clamp',
        })
        const angle = (index * 360) / SQUARES
        return (
          <View
            key={index}
            style={[StyleSheet.absoluteFill, { transform: [{ rotate: `${angle}deg` }] }]}
          >
            <Animated.View
              style={{
                width: square,
                height: square,
                backgroundColor: color,
                alignSelf: 'center',
                opacity,
              }}
            />
          </View>
        )
      })}
    </View>
  )
}
