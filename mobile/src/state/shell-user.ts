import type { User } from 'firebase/auth'

/** Where the first read of `userrr` takes its value: the sign-in service's current user. */
let currentUserSource: () => User | null = () => null

let initialised = false
let value: User | null = null

export function setCurrentUserSource(source: () => User | null): void {
  currentUserSource = source
}

/**
 * The process-wide current user as the tab shell first sees it: taken from the sign-in service
 * on the first read unless written before; a later sign-in or sign-out does not change it.
 */
export const userrr = {
  get(): User | null {
    if (!initialised) {
      value = currentUserSource()
      initialised = true
    }
    return value
  },
  set(user: User | null): void {
    value = user
    initialised = true
  },
}
