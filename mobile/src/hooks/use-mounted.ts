import { useCallback, useEffect, useRef } from 'react'

/**
 * Whether the calling component is still on screen, for work that finishes after an await: a
 * screen that has gone (the user went back meanwhile) neither navigates nor sets state. The
 * getter is stable, so it can sit in memo and callback dependencies.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return useCallback(() => mounted.current, [])
}
