import { Platform } from 'react-native'

/** The longest a background task waits for a page that does not become idle. */
const BACKGROUND_AT_MOST_MS = 100

interface PostTaskScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>
}

/**
 * Runs `work` once the thread is idle, or after `timeoutMs` at the latest: on a phone too, where
 * running modules at once would hold the first screen just the same.
 */
export function whenIdle(work: () => void, timeoutMs = 1500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs })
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
  if (!scheduler) {
    setTimeout(work, 0)
    return
  }
  // A page that is never idle would starve a background task: a timer bounds the wait.
  let started = false
  const once = () => {
    if (started) return
    started = true
    work()
  }
  void scheduler.postTask(once, { priority: 'background' })
  setTimeout(once, BACKGROUND_AT_MOST_MS)
}

/**
 * Runs `work` once the first frame is drawn on the web (a frame's callback runs before it is
 * drawn; a timer set there runs after), so that it never holds the first screen; at once on a
 * phone, whose first screen is not built from downloads.
 */
export function afterFirstFrame(work: () => void): () => void {
  if (Platform.OS !== 'web') {
    work()
    return () => undefined
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
