import { type Href, router } from 'expo-router'
import { useMemo } from 'react'

import { type PendingSnackBar, useSnackBar } from '@/components/snack-bar'
import { useMounted } from '@/hooks/use-mounted'

/** Where the calling screen is: its snack-bar area and its place in the navigation stack. */
export interface AuthenticationContext {
  /** Shows the snack bar, behind one that is still showing. */
  showSnackBar(snackBar: PendingSnackBar): void
  /** Replaces the calling screen by the page; nothing once that screen has gone. */
  replace(href: Href): void
}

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
