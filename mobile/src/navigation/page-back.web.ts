import { useFocusEffect, useNavigation, usePathname } from 'expo-router'
import { useCallback, useEffect, useRef } from 'react'

import { useAskBeforeBack } from './ask-before-back'
import type { PageBack, PageBackExports, PageBackOptions } from './page-back.types'

/** How long the linking layer may take to write the page to history; later, nothing is held. */
const WRITE_WAIT_MS = 1000

/** How long the step back to the page's own entry may take before leaving goes on regardless. */
const STEP_WAIT_MS = 1000

/** How often the history is looked at for steps the page's frames added (no event tells). */
const FRAME_CHECK_MS = 100

/** The page's entry in the session history and the copies of it held above. */
interface Held {
  /** The linking layer's id of the page's entry; its copies carry it too. */
  id: unknown
  /** Places in the session history: the page's own entry first, then each copy. */
  places: number[]
  /** The place the browser is at, as far as the page can tell. */
  at: number
  /** The history's length after the newest copy: more means the frames stepped since. */
  length: number
}

/** Which copy of the page's entry a history state is: 0 for the entry itself. */
const copyNumber = (state: { pageCopy?: unknown } | null = window.history.state): number =>
  typeof state?.pageCopy === 'number' ? state.pageCopy : 0

/**
 * The browser's back button goes around the navigator, and steps inside an iframe (a link in an
 * article) take it for the frame. While `hold` is on, the page keeps a copy of its own history
 * entry on top, again after every step of its frames, so that the back lands on the page itself:
 * then `onBack` is called, or, without one, the page is left as by its arrow. Leaving first
 * steps back to the page's own entry, past the copies and the frames' steps, so that the linking
 * layer's own step back lands below the page and nothing of it stays in the history.
 */
export function usePageBack({ hold = false, frames = false, onBack }: PageBackOptions): PageBack {
  const { leave } = useAskBeforeBack(onBack)
  const navigation = useNavigation()
  const pathname = usePathname()
  const held = useRef<Held | null>(null)
  const focused = useRef(false)
  /** While the browser steps to the page's own entry: what to do on arrival, and its time-out. */
  const arrival = useRef<{ goOn: () => void; timer: ReturnType<typeof setTimeout> } | null>(null)
  const ask = useRef(onBack)
  useEffect(() => {
    ask.current = onBack
  })

  const pushCopy = useCallback(() => {
    const entries = held.current
    if (!entries || window.history.state?.id !== entries.id) return
    const copy = copyNumber() + 1
    window.history.pushState({ ...window.history.state, pageCopy: copy }, '', window.location.href)
    const place = window.history.length - 1
    const below = entries.places.length > 0 ? entries.places.slice(0, copy) : [place - 1]
    entries.places = [...below, place]
    entries.at = place
    entries.length = window.history.length
  }, [])

  /** On the newest copy and the history has grown: the frames stepped, so copy again on top. */
  const coverFrameSteps = useCallback(() => {
    const entries = held.current
    if (!entries || entries.places.length < 2 || window.history.state?.id !== entries.id) return
    if (copyNumber() === entries.places.length - 1 && window.history.length > entries.length) {
      pushCopy()
    }
  }, [pushCopy])

  const stopArrival = useCallback(() => {
    if (arrival.current) clearTimeout(arrival.current.timer)
    arrival.current = null
  }, [])
  // A page removed otherwise while its step was under way dispatches nothing later.
  useEffect(() => stopArrival, [stopArrival])

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const entries = held.current
        if (event.defaultPrevented || arrival.current || !focused.current || !entries) return
        if (frames) coverFrameSteps()
        const own = entries.places[0]
        if (own === undefined || entries.at <= own) return
        event.preventDefault()
        const { action } = event.data
        const goOn = () => {
          stopArrival()
          navigation.dispatch(action)
        }
        arrival.current = { goOn, timer: setTimeout(goOn, STEP_WAIT_MS) }
        window.history.go(own - entries.at)
      }),
    [navigation, frames, coverFrameSteps, stopArrival],
  )

  useFocusEffect(
    useCallback(() => {
      focused.current = true
      // The linking layer's listener came first and may have rewritten the entry already: the
      // event keeps the state the browser landed on.
      const onPopState = (event: PopStateEvent) => {
        const entries = held.current
        const own = entries?.places[0]
        if (!entries || own === undefined || event.state?.id !== entries.id) return
        const copy = copyNumber(event.state)
        if (arrival.current) {
          if (copy !== 0) return
          entries.at = own
          arrival.current.goOn()
          return
        }
        if (copy >= entries.places.length - 1) return
        // Back from above onto the page itself (the linking layer has reset the navigator to
        // this page). One step back from the top is one below it; a jump through the browser's
        // list is placed at the top of the entry's range, so that leaving never stops short of
        // the page's own entry.
        entries.at = Math.min(window.history.length - 2, entries.places[copy + 1]! - 1)
        entries.places = entries.places.slice(0, copy + 1)
        const asking = ask.current
        if (!asking) {
          leave()
          return
        }
        // Held again before asking, so that an answer that leaves steps back over the copy.
        if (hold) pushCopy()
        asking()
      }
      window.addEventListener('popstate', onPopState)

      let frame = 0
      let timer: ReturnType<typeof setInterval> | undefined
      const started = Date.now()
      const start = () => {
        const id: unknown = window.history.state?.id
        const kept = held.current
        const entries: Held = kept && kept.id === id ? kept : { id, places: [], at: -1, length: 0 }
        held.current = entries
        const copy = copyNumber()
        // In front again on a copy (a page above has gone): the browser is at that copy.
        if (copy > 0 && entries.places[copy] !== undefined) entries.at = entries.places[copy]
        if (!hold) return
        if (copy === 0) pushCopy()
        if (frames) timer = setInterval(coverFrameSteps, FRAME_CHECK_MS)
      }
      // The linking layer writes the page to history after its state change; a copy made before
      // that would copy the page below.
      const startOnceWritten = () => {
        if (window.location.pathname === pathname) start()
        else if (Date.now() - started < WRITE_WAIT_MS)
          frame = requestAnimationFrame(startOnceWritten)
      }
      startOnceWritten()
      return () => {
        focused.current = false
        cancelAnimationFrame(frame)
        clearInterval(timer)
        window.removeEventListener('popstate', onPopState)
      }
    }, [hold, frames, pathname, pushCopy, coverFrameSteps, leave]),
  )

  return { leave }
}

const _sameOnEveryPlatform = { usePageBack } satisfies PageBackExports
