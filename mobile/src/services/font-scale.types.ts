/** What both platform files of the font scale offer. */
export interface FontScaleService {
  /**
   * The factor the system's text size applies to every text (1 at the default size, 2 at
   * 200 %), for layouts that make room for large text; re-renders when it changes.
   */
  useFontScale(): number
}
