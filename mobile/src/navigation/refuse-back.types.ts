/** What both platform files export; each checks itself against it. */
export interface RefuseBackExports {
  /** While the calling page is on top, going back does nothing. */
  useRefuseBack(): void
}
