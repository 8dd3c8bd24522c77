/**
 * The consent screen's route parameter that says a sign-out opened it: that screen alone holds
 * back (see `HoldAfterSignOut`). A parameter of the route, so that it belongs to that one screen
 * and not to the next consent screen the user opens.
 */
export const AFTER_SIGN_OUT = { after: 'signout' } as const

/** Whether the consent screen's parameters are those a sign-out gives it. */
export function isAfterSignOut(params: { after?: string | string[] }): boolean {
  return params.after === AFTER_SIGN_OUT.after
}
