import { useFocusEffect, useNavigation } from 'expo-router'
import { useCallback, useEffect, useId, useState } from 'react'

import { isBackAction } from './back-actions'
import { holdBrowserBack, releaseBrowserBack } from './browser-history.web'
import type { RefuseBackExports } from './refuse-back.types'

/**
 * While the calling page is on top, going back does nothing: back actions are refused, and so
 * is the browser's back button, which goes around the navigator (see `browser-history.web.ts`).
 * Pages opened on top go back as usual, and Forward to them stays possible.
 */
export const useRefuseBack = ((): void => {
  const navigation = useNavigation()
  const key = useId()
  // From the first render: a back pressed before the page's effects have run is refused too.
  useState(() => {
    if (navigation.isFocused()) holdBrowserBack(key)
  })

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (isBackAction(event.data.action)) event.preventDefault()
      }),
    [navigation],
  )

  useFocusEffect(
    useCallback(() => {
      holdBrowserBack(key)
      return () => releaseBrowserBack(key)
    }, [key]),
  )
}) satisfies RefuseBackExports['useRefuseBack']
