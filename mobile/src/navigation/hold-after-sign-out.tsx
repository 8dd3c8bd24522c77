import type { HoldAfterSignOutExports } from './hold-after-sign-out.types'

/**
 * On Android the reset leaves the consent screen alone on the stack, and back closes the app as
 * usual: nothing to hold.
 */
export const HoldAfterSignOut = ((): null => {
  return null
}) satisfies HoldAfterSignOutExports['HoldAfterSignOut']
