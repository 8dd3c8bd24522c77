import { router } from 'expo-router'
import { useMemo } from 'react'

import { useSnackBar } from '@/components/snack-bar'
import { useMounted } from '@/hooks/use-mounted'

import type { AuthenticationContext } from './types'

/** The calling screen's context for the sign-in service's operations. */
export function useAuthenticationContext(): AuthenticationContext {
  const showSnackBar = useSnackBar()
  const isMounted = useMounted()
  return useMemo(
    () => ({
      showSnackBar,
      // A screen that has gone (the user went back meanwhile) is not there to be replaced.
      replace: (href) => {
        if (isMounted()) router.replace(href)
      },
    }),
    [showSnackBar, isMounted],
  )
}
