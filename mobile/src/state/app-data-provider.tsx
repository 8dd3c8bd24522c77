import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react'

import type { AppData } from './app-data'

const AppDataContext = createContext<AppData | null>(null)

/**
 * Makes the run's one `AppData` reachable from every screen. It is made outside the tree (see
 * `src/start.ts`): the router rebuilds the whole tree on some browser history steps, and state
 * made in a component would start again with it.
 */
export function AppDataProvider({ appData, children }: { appData: AppData; children: ReactNode }) {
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
