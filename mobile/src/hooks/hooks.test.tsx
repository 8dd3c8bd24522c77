/*
 * Mounts, re-renders and unmounts hooks to pin down what outlives a render and what ends with the
 * component. The effect and mounted-flag cases run the hooks bare and read what they recorded or
 * returned. The download case draws a small component twice against stubbed fetch and object URLs,
 * and relies on the hook's module-level map surviving the unmount. That map is not emptied here,
 * so another case using the same picture address would start with it already downloaded.
 */
import { render, renderHook, waitFor } from '@testing-library/react-native'

import { useAbortableEffect } from './use-abortable-effect'
import { useCountedDownload } from './use-counted-download'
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
    // The dependency array is new but its value is equal, so React does not run the effect again
    // and one signal remains.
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

describe('useCountedDownload', () => {
  it('shows a picture built again at once, from an address that still works', async () => {
    // Addresses created and not yet revoked; a revoke at unmount would turn the flag recorded on
    // the second mount to false.
    const live = new Set<string>()
    let made = 0
    const spies = [
      jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
        made += 1
        live.add(`blob:${made}`)
        return `blob:${made}`
      }),
      jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void live.delete(url)),
    ]
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () =>
          ({ ok: true, headers: new Headers(), blob: async () => new Blob(['x']) }) as Response,
      )
    // Every address shown, and whether it still worked when shown.
    const shown: [string, boolean][] = []
    function Picture() {
      const download = useCountedDownload('https://service.example/picture.jpg')
      // Recorded during render, so the order of entries is the order of renders.
      if (download.kind === 'shown') shown.push([download.src, live.has(download.src)])
      return null
    }
    const first = render(<Picture />)
    await waitFor(() => expect(shown).toContainEqual(['blob:1', true]))
    // The router lets the page go and builds it again (a browser Back, then Forward).
    first.unmount()
    // Emptied in place because Picture closes over this array; index 0 then belongs to the second
    // mount.
    shown.length = 0
    render(<Picture />)
    expect(shown[0]).toEqual(['blob:1', true])
    // The second mount's effect finds the address in the map and returns before fetching.
    expect(fetched).toHaveBeenCalledTimes(1)
    ;[...spies, fetched].forEach((spy) => spy.mockRestore())
  })
})
