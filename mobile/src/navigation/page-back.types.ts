/** What going back from the calling page does. */
export interface PageBackOptions {
  /**
   * Web: keeps the browser's back button for the page while it is in front, so that the back
   * reaches the page (and `onBack`) instead of passing around the app. Ignored elsewhere.
   */
  hold?: boolean
  /**
   * Web, with `hold`: the steps the page's frames add to the browser's history (a link inside
   * an iframe) are held too, so that the back leaves the page instead of moving a frame.
   */
  frames?: boolean
  /** Set: every back (arrow, system back, browser back) calls it and the page stays. */
  onBack?: () => void
}

export interface PageBack {
  /** Leaves the page by going back, past `onBack`. */
  leave(): void
}

/** What both platform files export; each checks itself against it. */
export interface PageBackExports {
  usePageBack(options: PageBackOptions): PageBack
}
