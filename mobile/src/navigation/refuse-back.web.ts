import { useFocusEffect, useNavigation, usePathname } from 'expo-router'
import { useCallback, useEffect, useRef } from 'react'

import { isBackAction } from './back-actions'
import type { RefuseBackExports } from './refuse-back.types'

/** How long the linking layer may take to write the page to history; later, nothing is held. */
const WRITE_WAIT_MS = 1000

/** How long a step back through the history may take before the removal goes on regardless. */
const STEP_BACK_WAIT_MS = 300

const entryKey = () => `${JSON.stringify(window.history.state?.id ?? null)} ${location.pathname}`

/** Which copy of the page's entry the current history entry is: 0 for the entry itself. */
const copyNumber = (): number => {
  const copy: unknown = window.history.state?.heldCopy
  return typeof copy === 'number' ? copy : 0
}

/**
 * While the calling page is on top, going back does nothing. The browser's back button goes
 * around the navigator, so the page keeps copies of its own history entry above it: back lands
 * on the page itself, and every landing puts a new copy on top. When the page is removed by a
 * reset or replace (sign-out), it first steps back over its copies, so that afterwards going back
 * cannot land on one of them and bring the removed page back.
 */
export const useRefuseBack = ((): void => {
  const navigation = useNavigation()
  const pathname = usePathname()
  const focused = useRef(false)
  const copies = useRef(0)
  const releasing = useRef(false)

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data
        if (isBackAction(action)) {
          event.preventDefault()
          return
        }
        if (releasing.current || !focused.current || copies.current === 0) return
        event.preventDefault()
        releasing.current = true
        let done = false
        const goOn = () => {
          if (done) return
          done = true
          window.removeEventListener('popstate', goOn)
          navigation.dispatch(action)
        }
        window.addEventListener('popstate', goOn)
        setTimeout(goOn, STEP_BACK_WAIT_MS)
        window.history.go(-copies.current)
        copies.current = 0
      }),
    [navigation],
  )

  useFocusEffect(
    useCallback(() => {
      focused.current = true
      let own: string | null = null
      const hold = () => {
        own = entryKey()
        copies.current = copyNumber() + 1
        window.history.pushState(
          { ...window.history.state, heldCopy: copies.current },
          '',
          window.location.href,
        )
      }
      // Only a landing on this page's own entry: forward onto a page above is not refused.
      const onPopState = () => {
        if (!releasing.current && own !== null && entryKey() === own) hold()
      }
      // The linking layer writes the page to history after its state change; a copy made before
      // that would copy the page below.
      const started = Date.now()
      let frame = 0
      const holdOnceWritten = () => {
        if (window.location.pathname === pathname) hold()
        else if (Date.now() - started < WRITE_WAIT_MS)
          frame = requestAnimationFrame(holdOnceWritten)
      }
      frame = requestAnimationFrame(holdOnceWritten)
      window.addEventListener('popstate', onPopState)
      return () => {
        focused.current = false
        cancelAnimationFrame(frame)
        window.removeEventListener('popstate', onPopState)
      }
    }, [pathname]),
  )
}) satisfies RefuseBackExports['useRefuseBack']
