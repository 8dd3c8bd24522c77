import type { HoldAfterSignOutExports } from './hold-after-sign-out.types'
import { useRefuseBack } from './refuse-back'

/**
 * The browser keeps the signed-out session's pages in its history, where the back button would
 * find them again around the reset: the consent screen after a sign-out refuses back instead.
 */
export const HoldAfterSignOut = ((): null => {
  useRefuseBack()
  return null
}) satisfies HoldAfterSignOutExports['HoldAfterSignOut']
