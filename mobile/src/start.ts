import { settingsNotes } from '@/config'
import { afterCall } from '@/emergency/after-call'
import { prefetchLaterScreens } from '@/screens/lazy-screen'
import { debugLog } from '@/services/debug-log'
import { hospitalRecords } from '@/services/hospital-records'
import { reportQueue } from '@/services/report-queue'
import { AppData } from '@/state/app-data'
import { netInfoMonitor } from '@/state/connectivity-monitor'

/**
 * The run's one `AppData`, made here once, outside every component: the router rebuilds the whole
 * tree on some browser history steps (a Forward to a page it had let go), and a component's state
 * would start again with it.
 */
export const appData = new AppData(netInfoMonitor)

let started = false

/**
 * The work every start begins besides the first screen, started by the root layout and by
 * nothing else, once per run: the group's records (those kept by earlier runs, then the full
 * list), so that a first emergency already has its site's number, also offline; the reports kept
 * by earlier runs, sent again; the connectivity events, which the queue and the screens follow;
 * the last emergency action, which the home tab's card tells of; and, once the browser is idle,
 * the download of every screen after the first.
 */
export function startBackgroundWork(): void {
  if (started) return
  started = true
  settingsNotes.forEach(debugLog)
  void hospitalRecords.start()
  netInfoMonitor.start()
  reportQueue.start()
  void afterCall.load()
  prefetchLaterScreens()
}
