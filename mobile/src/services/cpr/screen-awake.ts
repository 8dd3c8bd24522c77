import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'
import { Platform } from 'react-native'

const TAG = 'cpr-coach'
let held = false
// In order, so a release never overtakes the request it undoes.
let pending: Promise<void> = Promise.resolve()

function after(step: () => Promise<void>) {
  // A browser may refuse the lock (no permission, battery saver); the coach runs on without it.
  pending = pending.then(step).catch(() => undefined)
}

function acquire() {
  after(() => activateKeepAwakeAsync(TAG))
}

// A browser drops its wake lock whenever the page is hidden; take it again on return.
function onVisibility() {
  if (held && document.visibilityState === 'visible') acquire()
}

/** Keeps the screen on while the coach runs. */
export const screenAwake = {
  hold(): void {
    if (held) return
    held = true
    acquire()
    if (Platform.OS === 'web') document.addEventListener('visibilitychange', onVisibility)
  },
  release(): void {
    if (!held) return
    held = false
    if (Platform.OS === 'web') document.removeEventListener('visibilitychange', onVisibility)
    after(() => deactivateKeepAwake(TAG))
  },
}
