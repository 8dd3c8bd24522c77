import { Platform } from 'react-native'

interface PostTaskScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>
}

/**
 * Runs `work` once the browser is idle, or after `timeoutMs` at the latest; at once on a phone,
 * whose modules and screens are not downloads.
 */
export function whenIdle(work: () => void, timeoutMs = 1500): void {
  if (Platform.OS !== 'web') work()
  else if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: timeoutMs })
  else setTimeout(work, 300)
}

/**
 * Runs `work` on the web in a task below every other (the browser's answers to the device's
 * readings, input, frames), so that it never holds them; at once on a phone.
 */
export function belowOtherTasks(work: () => void): void {
  if (Platform.OS !== 'web') {
    work()
    return
  }
  const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler
  if (scheduler) void scheduler.postTask(work, { priority: 'background' })
  else setTimeout(work, 0)
}
