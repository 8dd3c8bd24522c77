import type { ReactNode } from 'react'

import type { AppLocale } from '@/locale/app-locale'
import { RootProviders } from '@/root-providers'
import type { AppData, ConnectivityMonitor } from '@/state/app-data'

/** A connectivity monitor whose changes a test fires by hand. */
export function fakeConnectivity() {
  const listeners: (() => void)[] = []
  const monitor: ConnectivityMonitor = { onChange: (listener) => void listeners.push(listener) }
  return { monitor, change: () => listeners.forEach((listener) => listener()) }
}

/**
 * The root's own providers around `children`, for component tests. Without `locale` the texts
 * are the device's, which is English under Jest.
 */
export function TestProviders({
  children,
  locale,
  monitor = fakeConnectivity().monitor,
  onAppData,
}: {
  children: ReactNode
  locale?: AppLocale
  monitor?: ConnectivityMonitor
  onAppData?: (appData: AppData) => void
}) {
  return (
    <RootProviders connectivity={monitor} locale={locale} onAppData={onAppData}>
      {children}
    </RootProviders>
  )
}

/** A root layout for `renderRouter`: the root's providers, building the app's stack. */
export function testLayout({
  locale,
  monitor = fakeConnectivity().monitor,
  onAppData,
}: Omit<Parameters<typeof TestProviders>[0], 'children'> = {}) {
  return function TestLayout() {
    return <RootProviders connectivity={monitor} locale={locale} onAppData={onAppData} />
  }
}
