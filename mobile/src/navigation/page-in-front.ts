import { NavigationContext } from 'expo-router/react-navigation'
import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react'

/**
 * Whether the calling page is the one in front: false while another page is pushed over it.
 * Outside a navigator (a component rendered alone) it is always in front.
 */
export function usePageInFront(): boolean {
  const navigation = useContext(NavigationContext)
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => undefined
      const unsubscribeFocus = navigation.addListener('focus', listener)
      const unsubscribeBlur = navigation.addListener('blur', listener)
      return () => {
        unsubscribeFocus()
        unsubscribeBlur()
      }
    },
    [navigation],
  )
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true)
}

/** Runs `onCovered` whenever another page is pushed over the calling one. */
export function useOnCovered(onCovered: () => void): void {
  const navigation = useContext(NavigationContext)
  useEffect(() => navigation?.addListener('blur', onCovered), [navigation, onCovered])
}
