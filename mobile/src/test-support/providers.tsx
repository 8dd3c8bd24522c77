import { type ReactNode, useState } from 'react'

import type { AppLocale } from '@/locale/app-locale'
import { RootProviders } from '@/root-providers'
import { AppData, type ConnectivityMonitor } from '@/state/app-data'

/** A connectivity monitor whose changes a test fires by hand. */
export function fakeConnectivity() {
  const listeners: (() => void)[] = []
  const monitor: ConnectivityMonitor = { onChange: (listener) => void listeners.push(listener) }
  return { monitor, change: () => listeners.forEach((listener) => listener()) }
}

interface TestRun {
  locale?: AppLocale
  monitor?: ConnectivityMonitor
  /** Hands over the test's `AppData`, made for this run as the app makes its own at start. */
  onAppData?: (appData: AppData) => void
}

function testAppData({ monitor = fakeConnectivity().monitor, onAppData }: TestRun): AppData {
  const appData = new AppData(monitor)
  onAppData?.(appData)
  return appData
}

/**
 * The root's own providers around `children`, for component tests. Without `locale` the texts
 * are the device's, which is English under Jest.
 */
export function TestProviders({ children, ...run }: TestRun & { children: ReactNode }) {
  const [appData] = useState(() => testAppData(run))
  return (
    <RootProviders appData={appData} locale={run.locale}>
      {children}
    </RootProviders>
  )
}

/** A root layout for `renderRouter`: the root's providers, building the app's stack. */
export function testLayout(run: TestRun = {}) {
  const appData = testAppData(run)
  return function TestLayout() {
    return <RootProviders appData={appData} locale={run.locale} />
  }
}
