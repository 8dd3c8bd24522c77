import type { NavigationAction } from 'expo-router/react-navigation'

// What going back dispatches: the system back button, a back arrow, `router.back()` or
// `router.dismiss…`. A reset or replace (sign-out, for one) still removes the shell.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP', 'POP_TO'])

export function isBackAction(action: NavigationAction): boolean {
  return BACK_ACTIONS.has(action.type)
}
