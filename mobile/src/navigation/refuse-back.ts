import { useFocusEffect, useNavigation } from 'expo-router'
import { useCallback, useEffect } from 'react'
import { BackHandler } from 'react-native'

import { isBackAction } from './back-actions'
import type { RefuseBackExports } from './refuse-back.types'

/**
 * While the calling page is on top, going back does nothing: back actions are refused, and the
 * Android back button is taken before the navigator sees it (which would otherwise close the
 * app when the page is the only one). Pages opened on top go back as usual.
 */
export const useRefuseBack = ((): void => {
  const navigation = useNavigation()

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (isBackAction(event.data.action)) event.preventDefault()
      }),
    [navigation],
  )

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true)
      return () => subscription.remove()
    }, []),
  )
}) satisfies RefuseBackExports['useRefuseBack']
