import { type ComponentType, lazy, Suspense } from 'react'
import { StyleSheet, View } from 'react-native'

type LaterScreens = typeof import('./later-screens')
type ScreenName = {
  [K in keyof LaterScreens]: LaterScreens[K] extends ComponentType ? K : never
}[keyof LaterScreens]

let loading: Promise<LaterScreens> | null = null

function loadLaterScreens(): Promise<LaterScreens> {
  loading ??= import('./later-screens').then(
    (screens) => {
      screens.startBackgroundWork()
      return screens
    },
    (error: unknown) => {
      // A failed download (offline) may be tried again by the next screen that needs it.
      loading = null
      throw error
    },
  )
  return loading
}

/**
 * Starts loading the later screens in the background once the first screen is up, so that
 * "Setuju" and every later step open without a wait.
 */
export function prefetchLaterScreens(): void {
  const start = () => void loadLaterScreens().catch(() => undefined)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 1500 })
  else setTimeout(start, 300)
}

/** A route's screen from the later screens; a white page shows for the moment it loads. */
export function lazyScreen(name: ScreenName): ComponentType {
  const Screen = lazy(async () => ({ default: (await loadLaterScreens())[name] as ComponentType }))
  return function LazyScreen() {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen />
      </Suspense>
    )
  }
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: '#FFFFFF' } })
