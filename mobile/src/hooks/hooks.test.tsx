import { renderHook } from '@testing-library/react-native'

import { useAbortableEffect } from './use-abortable-effect'
import { useMounted } from './use-mounted'

describe('useAbortableEffect', () => {
  it('aborts the signal of the run before when the dependencies change, and at unmount', () => {
    const signals: AbortSignal[] = []
    const { rerender, unmount } = renderHook(
      ({ key }: { key: string }) =>
        useAbortableEffect(
          (signal) => {
            signals.push(signal)
          },
          [key],
        ),
      { initialProps: { key: 'a' } },
    )
    rerender({ key: 'a' })
    expect(signals).toHaveLength(1)
    rerender({ key: 'b' })
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false])
    unmount()
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true])
  })

  it("runs the effect's own cleanup after the abort, so the cleanup sees a stale signal", () => {
    const seen: boolean[] = []
    const { unmount } = renderHook(() =>
      useAbortableEffect((signal) => () => seen.push(signal.aborted), []),
    )
    unmount()
    expect(seen).toEqual([true])
  })
})

describe('useMounted', () => {
  it('is true while the component is up and false once it has gone, through the same getter', () => {
    const { result, rerender, unmount } = renderHook(() => useMounted())
    const isMounted = result.current
    expect(isMounted()).toBe(true)
    rerender({})
    expect(result.current).toBe(isMounted)
    unmount()
    expect(isMounted()).toBe(false)
  })
})
