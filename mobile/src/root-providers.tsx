import { Pacifico_400Regular } from '@expo-google-fonts/pacifico/400Regular'
import { FontDisplay, loadAsync } from 'expo-font'
import { Stack } from 'expo-router'
import { type ReactNode, useEffect } from 'react'

import { SnackBarHost } from '@/components/snack-bar'
import type { AppLocale } from '@/locale/app-locale'
import { useDeviceLanguages } from '@/locale/device-languages'
import { resolveDeviceLocale } from '@/locale/device-locale'
import { LocalizationHost } from '@/locale/localization-host'
import { MyLocalizationDelegate } from '@/locale/my-localization-delegate'
import { afterFirstFrame } from '@/services/task-timing'
import type { AppData } from '@/state/app-data'
import { AppDataProvider, useAppData } from '@/state/app-data-provider'
import { fonts } from '@/theme'

/** The app's stack of pages, without headers. */
export function RootStack() {
  return <Stack screenOptions={{ headerShown: false, title: 'Pelorin' }} />
}

/**
 * The root's providers around the run's `AppData`, and the shell below them. Tests give
 * `locale` in place of the device's and `children` in place of the stack.
 */
export function RootProviders({
  appData,
  locale,
  children,
}: {
  appData: AppData
  locale?: AppLocale
  children?: ReactNode
}) {
  return (
    <AppDataProvider appData={appData}>
      <ApplicationShell locale={locale}>{children}</ApplicationShell>
    </AppDataProvider>
  )
}

/**
 * The titles' font. Rubik is loaded by the one control that uses it: the web build downloads
 * every font it names. On the web the download starts once the first frame is drawn and the
 * font is swapped in when it arrives: until then the browser draws the titles and the labels
 * of "Setuju" in its own face, rather than leaving them blank or the first frame waiting.
 */
function useTitleFont(): void {
  useEffect(
    () =>
      afterFirstFrame(
        () =>
          void loadAsync({
            [fonts.pacifico]: { uri: Pacifico_400Regular, display: FontDisplay.SWAP },
          }).catch(() => undefined),
      ),
    [],
  )
}

/** Rebuilt on every notification of `AppData`; the navigation state survives the rebuilds. */
function ApplicationShell({ locale, children }: { locale?: AppLocale; children?: ReactNode }) {
  useAppData()
  const deviceLocale = resolveDeviceLocale(useDeviceLanguages())
  useTitleFont()
  return (
    <LocalizationHost locale={locale ?? deviceLocale} delegate={new MyLocalizationDelegate()}>
      <SnackBarHost>{children ?? <RootStack />}</SnackBarHost>
    </LocalizationHost>
  )
}
