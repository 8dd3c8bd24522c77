import { hospitalRecords } from './hospital-records'
import { reportQueue } from './report-queue'

/**
 * Work of every start that the first screen must not wait for: the group's records, so that a
 * first emergency already has its site's number, and the reports kept from earlier runs.
 */
export function startBackgroundWork(): void {
  void hospitalRecords.start()
  reportQueue.start()
}
