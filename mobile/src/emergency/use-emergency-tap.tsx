import { type Href, router, useNavigation } from 'expo-router'
import type { User } from 'firebase/auth'
import { type ReactNode, useEffect, useMemo, useRef } from 'react'

import { Authentication } from '@/account'
import type { EmergencyAction } from '@/domain/tap-decision'
import { useMounted } from '@/hooks/use-mounted'
import { pages } from '@/routes'
import { whenIdle } from '@/services/task-timing'
import { useAppDataOnce } from '@/state/app-data-provider'

import { CallButton, EmergencyNumbers } from './dial-buttons'
import { dialogWayOn } from './dialog-way-on'
import { emergencyTap, prepareEmergencyTap } from './emergency-tap'
import { type HelpDialogButtons, HelpDialogsView } from './help-dialogs'
import type { HelpDialogs, ReportHandle, TapContext } from './tap-context'

const helpButtons: HelpDialogButtons = {
  siteCall: (label, onPress) => <CallButton label={label} onPress={onPress} testID="call-site" />,
  emergencyNumbers: <EmergencyNumbers />,
}

const currentUser = () => Authentication.currentUser()

/**
 * The emergency taps of a screen, with the dialogs that answer a tap that cannot act. Pages are
 * pushed only while the screen is up and in front.
 */
export function useEmergencyTap(options: {
  online: TapContext['online']
  rebuild?: () => void
  /** The report's user; the one signed in at the moment of the tap by default. */
  user?: () => User | null
}): {
  /** Yields the report the tap handed off, or null. */
  tap: (action: EmergencyAction) => Promise<ReportHandle | null>
  dialogs: ReactNode
  context: TapContext
} {
  const appData = useAppDataOnce()
  const dialogs = useRef<HelpDialogs>(null)
  const navigation = useNavigation()
  const isMounted = useMounted()
  // Set by a push until the screen is in front again: the screen stays focused until the pushed
  // page is up, and two late answers of that moment would stack two pages.
  const covered = useRef(false)
  useEffect(() => navigation.addListener('focus', () => (covered.current = false)), [navigation])
  useEffect(() => whenIdle(prepareEmergencyTap), [])
  const { online, rebuild, user = currentUser } = options
  const context = useMemo<TapContext>(() => {
    const made: TapContext = {
      appData,
      online,
      rebuild,
      user,
      // A page beneath another (its late answers included) never covers the page in front.
      push: (href) => {
        if (!isMounted() || !navigation.isFocused() || covered.current) return
        covered.current = true
        router.push(href as Href)
      },
      dialogs: {
        show: (kind, action) => dialogs.current?.show(kind, dialogWayOn(kind, action, made)),
        close: () => dialogs.current?.close(),
      },
    }
    return made
  }, [appData, isMounted, navigation, online, rebuild, user])
  return {
    tap: (action) => emergencyTap(action, context),
    dialogs: (
      <HelpDialogsView
        ref={dialogs}
        onPickPlace={() => context.push(pages.search)}
        buttons={helpButtons}
      />
    ),
    context,
  }
}
