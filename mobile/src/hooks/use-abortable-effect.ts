import { type DependencyList, useEffect } from 'react'

/**
 * `useEffect` for async work whose answer can arrive late: `signal` aborts when the
 * dependencies change or the component goes, so a stale answer is dropped (and a fetch given
 * the signal is cancelled). The effect's own cleanup, if any, runs after the abort.
 */
export function useAbortableEffect(
  effect: (signal: AbortSignal) => void | (() => void),
  deps: DependencyList,
): void {
  useEffect(() => {
    const controller = new AbortController()
    const cleanup = effect(controller.signal)
    return () => {
      controller.abort()
      cleanup?.()
    }
    // The caller's dependencies are checked by the lint rule at the call (see eslint.config.js).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)
}
