import { type ComponentType, lazy, Suspense, useSyncExternalStore } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { useMyLocalization } from '@/locale/localization-host'
import { debugLog } from '@/services/debug-log'
import { keepTrying } from '@/services/keep-trying'
import { whenIdle } from '@/services/task-timing'
import { colors } from '@/theme'

type LaterScreens = typeof import('./later-screens')
type ScreenName = {
  [K in keyof LaterScreens]: LaterScreens[K] extends ComponentType ? K : never
}[keyof LaterScreens]

let loading: Promise<LaterScreens> | null = null

// Whether a download of the later screens has failed and the next try is awaited.
let waiting = false
const waitingListeners = new Set<() => void>()

function setWaiting(value: boolean): void {
  waiting = value
  waitingListeners.forEach((listener) => listener())
}

/** Never rejects: a failed download (offline) is tried again until it arrives. */
function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= keepTrying(() => import('./later-screens'), {
    onFailure: (error, failures) => {
      debugLog(`later screens not loaded (${failures}): ${String(error)}`)
      setWaiting(true)
    },
  }).then((screens) => {
    setWaiting(false)
    return screens
  })
  return loading
}

/** Starts loading the later screens, so that "Setuju" and every later step open without a wait. */
export function prefetchLaterScreens(): void {
  whenIdle(() => void loadLaterScreens().catch(() => undefined))
}

/**
 * A route's screen from the later screens; a white page shows for the moment it loads, with a
 * note while the network is away.
 */
export function lazyScreen(name: ScreenName): ComponentType {
  const Screen = lazy(async () => ({ default: (await loadLaterScreens())[name] as ComponentType }))
  return function LazyScreen() {
    return (
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    )
  }
}

function subscribeWaiting(listener: () => void): () => void {
  waitingListeners.add(listener)
  return () => waitingListeners.delete(listener)
}

function Loading() {
  const texts = useMyLocalization()
  const isWaiting = useSyncExternalStore(subscribeWaiting, () => waiting)
  return (
    <View style={styles.loading}>
      {isWaiting ? (
        <Text style={styles.waiting} accessibilityRole="alert" testID="screen-waiting">
          {texts.waitingForConnection}
        </Text>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', padding: 24 },
  waiting: { textAlign: 'center', color: colors.waitingText, fontSize: 16 },
})
