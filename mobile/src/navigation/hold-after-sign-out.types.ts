/** What both platform files export; each checks itself against it. */
export interface HoldAfterSignOutExports {
  /** Rendered by the consent screen a sign-out opened; draws nothing. */
  HoldAfterSignOut(): null
}
