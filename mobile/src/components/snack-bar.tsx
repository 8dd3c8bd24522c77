import { createContext, type ReactNode, use, useCallback, useEffect, useRef, useState } from 'react'
import { Animated, StyleSheet, Text, type TextStyle, View } from 'react-native'

import { colors } from '@/theme'

/** A snack bar that has been built but not shown yet. */
export interface PendingSnackBar {
  content: string
  backgroundColor: string
  textStyle: TextStyle
  durationMs: number
}

/** How long a snack bar stays up unless it says otherwise. */
const DEFAULT_DURATION_MS = 4000

/** The sign-in service's snack bar: black, the message in red accent with a little spacing. */
export function customSnackBar(content: string): PendingSnackBar {
  return {
    content,
    backgroundColor: colors.black,
    textStyle: { color: colors.redAccent, letterSpacing: 0.5 },
    durationMs: DEFAULT_DURATION_MS,
  }
}

type ShowSnackBar = (snackBar: PendingSnackBar) => void

const SnackBarContext = createContext<ShowSnackBar | null>(null)

interface Entry {
  id: number
  snackBar: PendingSnackBar
}

/**
 * The root's snack-bar area: shows one snack bar at a time; one shown while another is
 * still up waits in line behind it.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Entry[]>([])
  const nextId = useRef(0)

  const show = useCallback<ShowSnackBar>((snackBar) => {
    nextId.current += 1
    const entry = { id: nextId.current, snackBar }
    setQueue((current) => [...current, entry])
  }, [])
  const dismiss = useCallback((id: number) => {
    setQueue((current) => current.filter((entry) => entry.id !== id))
  }, [])

  const head = queue[0]
  return (
    <SnackBarContext value={show}>
      <View style={styles.area}>
        {children}
        {head ? (
          <SnackBar
            // A new element per entry, so each one runs its own show animation and timer.
            key={head.id}
            snackBar={head.snackBar}
            onDismiss={() => dismiss(head.id)}
          />
        ) : null}
      </View>
    </SnackBarContext>
  )
}

const FADE_MS = 150

/** One snack bar along the bottom edge: fades in, stays its time, fades out, then is dismissed. */
function SnackBar({ snackBar, onDismiss }: { snackBar: PendingSnackBar; onDismiss: () => void }) {
  const [opacity] = useState(() => new Animated.Value(0))
  const dismissed = useRef(onDismiss)
  useEffect(() => {
    const showing = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }),
      Animated.delay(snackBar.durationMs),
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }),
    ])
    showing.start(({ finished }) => {
      if (finished) dismissed.current()
    })
    return () => showing.stop()
  }, [opacity, snackBar.durationMs])
  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      role="status"
      testID="snack-bar"
      style={[styles.bar, { backgroundColor: snackBar.backgroundColor, opacity }]}
    >
      <Text style={[styles.text, snackBar.textStyle]}>{snackBar.content}</Text>
    </Animated.View>
  )
}

/** Shows a snack bar in the root's area. */
export function useSnackBar(): ShowSnackBar {
  const show = use(SnackBarContext)
  if (!show) {
    throw new Error('useSnackBar is used outside SnackBarHost (the root layout and test layouts)')
  }
  return show
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { fontSize: 14, lineHeight: 20 },
})
