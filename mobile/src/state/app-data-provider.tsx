import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react'

import { AppData, type ConnectivityMonitor } from './app-data'

const AppDataContext = createContext<AppData | null>(null)

/** Creates the one `AppData` at its first render and owns it for its whole life. */
export function AppDataProvider({
  connectivity,
  children,
}: {
  connectivity: ConnectivityMonitor
  children: ReactNode
}) {
  const [appData] = useState(() => new AppData(connectivity))
  return <AppDataContext.Provider value={appData}>{children}</AppDataContext.Provider>
}

function useProvided(): AppData {
  const appData = useContext(AppDataContext)
  if (!appData) throw new Error('AppData is read outside AppDataProvider')
  return appData
}

/** Listening read: the calling component re-renders on every notification. */
export function useAppData(): AppData {
  const appData = useProvided()
  useSyncExternalStore(appData.subscribe, appData.getVersion, appData.getVersion)
  return appData
}

/** Non-listening read, for event handlers and asynchronous work. */
export function useAppDataOnce(): AppData {
  return useProvided()
}
