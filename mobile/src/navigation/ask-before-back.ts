import { useNavigation } from 'expo-router'
import { useCallback, useEffect, useRef } from 'react'

import { isBackAction } from './back-actions'
import type { PageBack } from './page-back.types'

/**
 * While `onBack` is set, a back action that would remove the calling page is refused and calls
 * it instead: the navigator's back, the app bar's arrow and Android's back button all come here.
 * `leave` goes back past it.
 */
export function useAskBeforeBack(onBack: (() => void) | undefined): PageBack {
  const navigation = useNavigation()
  const ask = useRef(onBack)
  const leaving = useRef(false)
  useEffect(() => {
    ask.current = onBack
  })

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current || !ask.current || !isBackAction(event.data.action)) return
        event.preventDefault()
        ask.current()
      }),
    [navigation],
  )

  const leave = useCallback(() => {
    leaving.current = true
    navigation.goBack()
  }, [navigation])
  return { leave }
}
